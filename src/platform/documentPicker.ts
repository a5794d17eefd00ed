// Documents from the phone's files.
import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerSeam, PickDocumentOptions } from './documentPicker.types';
import { nativePickedFile } from './nativeFile';
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

/**
 * An empty list of types offers any file, just like none at all. Cancelling gives null, while a
 * picker failure rejects.
 */
export async function pickDocument(options: PickDocumentOptions = {}): Promise<PickedFile | null> {
  // The cache copy gives the app a file it can read right after picking.
  const result = await DocumentPicker.getDocumentAsync({
    type: options.types?.length ? options.types : '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || !result.assets?.length) return null;
  // With multiple off, the first asset is the whole choice.
  const asset = result.assets[0]!;
  return nativePickedFile(asset.uri, asset.name, asset.mimeType, asset.size);
}

export const documentPicker = { pickDocument } satisfies DocumentPickerSeam;
