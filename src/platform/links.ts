// Opening links with the phone's apps (browser, dialler, mail).
import { Linking } from 'react-native';

import { LinkUnavailableError, type LinksSeam } from './links.types';

export { LinkUnavailableError } from './links.types';

export async function openLink(url: string): Promise<void> {
  if (!(await Linking.canOpenURL(url))) throw new LinkUnavailableError(url);
  await Linking.openURL(url);
}

export const links = { openLink } satisfies LinksSeam;
