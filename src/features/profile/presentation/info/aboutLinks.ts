// The about page's links: a link without a scheme is opened as a web address.
import { appConfig } from '@/core/config/appConfig';

export function withScheme(link: string): string {
  return link.startsWith('http') || link.startsWith('mailto:') ? link : 'https://' + link;
}

export function websiteUrl(): string {
  return (appConfig('WEBSITE_URL') ?? '').trim();
}

export function infoEmail(): string {
  return (appConfig('INFO_EMAIL') ?? '').trim();
}

/** The host of a web address, for its label; the text itself when it is no address. */
export function hostOf(link: string): string {
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^/?#:]+)/i.exec(link.trim());
  return match?.[1] ?? link;
}
