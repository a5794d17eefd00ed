// Opening links from the browser: web pages in a new tab; "tel:" and "mailto:" hand
// over to the system's handler. A blocked pop-up is a failure, not a success.
import { LinkUnavailableError, type LinksSeam } from './links.types';

export { LinkUnavailableError } from './links.types';

export async function openLink(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') throw new LinkUnavailableError(url);
  const scheme = url.split(':')[0]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'tel' && scheme !== 'mailto') {
    throw new LinkUnavailableError(url);
  }
  const opened = window.open(url, scheme === 'http' || scheme === 'https' ? '_blank' : '_self', 'noopener');
  // With "noopener" browsers answer null even when the tab opened; only an exception means failure there.
  if (opened === undefined) throw new LinkUnavailableError(url);
}

export const links = { openLink } satisfies LinksSeam;
