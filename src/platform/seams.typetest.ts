// Compile-time checks of the platform seams (tsc runs over this file; nothing executes
// it). Both builds of a seam meet its contract in x.types.ts, and the browser build has
// every export of the device build: importers compile against the device file, so an
// export the browser file lacked would only fail at run time.
/* eslint-disable import/no-duplicates -- the lint resolver takes x and x.web for one file */
import * as animations from './animations';
import type { AnimationsSeam } from './animations.types';
import * as animationsWeb from './animations.web';
import * as clipboard from './clipboard';
import type { ClipboardSeam } from './clipboard.types';
import * as clipboardWeb from './clipboard.web';
import * as documentPicker from './documentPicker';
import type { DocumentPickerSeam } from './documentPicker.types';
import * as documentPickerWeb from './documentPicker.web';
import * as env from './env';
import type { EnvSeam } from './env.types';
import * as envWeb from './env.web';
import * as googleSignIn from './googleSignIn';
import type { GoogleSignInSeam } from './googleSignIn.types';
import * as googleSignInWeb from './googleSignIn.web';
import * as imagePicker from './imagePicker';
import type { ImagePickerSeam } from './imagePicker.types';
import * as imagePickerWeb from './imagePicker.web';
import * as links from './links';
import type { LinksSeam } from './links.types';
import * as linksWeb from './links.web';
import * as location from './location';
import type { LocationSeam } from './location.types';
import * as locationWeb from './location.web';
import * as map from './map';
import * as mapWeb from './map.web';
import * as places from './places';
import type { PlacesSeam } from './places.types';
import * as placesWeb from './places.web';
import * as push from './push';
import type { PushSeam } from './push.types';
import * as pushWeb from './push.web';
import * as secureStore from './secureStore';
import type { SecureStoreSeam } from './secureStore.types';
import * as secureStoreWeb from './secureStore.web';
import * as share from './share';
import type { ShareSeam } from './share.types';
import * as shareWeb from './share.web';

export const contracts: [
  AnimationsSeam,
  AnimationsSeam,
  ClipboardSeam,
  ClipboardSeam,
  DocumentPickerSeam,
  DocumentPickerSeam,
  EnvSeam,
  EnvSeam,
  GoogleSignInSeam,
  GoogleSignInSeam,
  ImagePickerSeam,
  ImagePickerSeam,
  LinksSeam,
  LinksSeam,
  LocationSeam,
  LocationSeam,
  PlacesSeam,
  PlacesSeam,
  PushSeam,
  PushSeam,
  SecureStoreSeam,
  SecureStoreSeam,
  ShareSeam,
  ShareSeam,
] = [
  animations,
  animationsWeb,
  clipboard,
  clipboardWeb,
  documentPicker,
  documentPickerWeb,
  env,
  envWeb,
  googleSignIn,
  googleSignInWeb,
  imagePicker,
  imagePickerWeb,
  links,
  linksWeb,
  location,
  locationWeb,
  places,
  placesWeb,
  push,
  pushWeb,
  secureStore,
  secureStoreWeb,
  share,
  shareWeb,
];

export const browserBuildsHaveDeviceExports: [
  typeof animations,
  typeof clipboard,
  typeof documentPicker,
  typeof env,
  typeof googleSignIn,
  typeof imagePicker,
  typeof links,
  typeof location,
  typeof map,
  typeof places,
  typeof push,
  typeof secureStore,
  typeof share,
] = [
  animationsWeb,
  clipboardWeb,
  documentPickerWeb,
  envWeb,
  googleSignInWeb,
  imagePickerWeb,
  linksWeb,
  locationWeb,
  mapWeb,
  placesWeb,
  pushWeb,
  secureStoreWeb,
  shareWeb,
];
