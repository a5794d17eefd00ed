// Photos from the phone's gallery or camera.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { log } from '../core/services/log';
import { PermissionDeniedError, type ImagePickerSeam, type PickImageOptions } from './imagePicker.types';
import { nativePickedFile } from './nativeFile';
import { fileKind, type PickedFile } from './pickedFile';

export { PermissionDeniedError } from './imagePicker.types';
export type { PickedFile } from './pickedFile';

// Pictures drawn again in their own type; others (GIF, HEIC, WebP) are left as they are.
const SAVE_FORMATS: Record<string, SaveFormat> = {
  'image/jpeg': SaveFormat.JPEG,
  'image/png': SaveFormat.PNG,
};

/**
 * The picked picture's address, scaled down to `maxWidth` (proportions kept) when it is wider;
 * null when it stays as it was (narrow enough, a type we do not redraw, or the scaling failed).
 */
async function scaledUri(
  asset: ImagePicker.ImagePickerAsset,
  mimeType: string,
  maxWidth: number,
  quality: number,
): Promise<string | null> {
  const format = SAVE_FORMATS[mimeType];
  // The picker's width is 0 when the system did not give it; then the decoded picture tells.
  if (!format || (asset.width > 0 && asset.width <= maxWidth)) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  const refs: { release(): void }[] = [context];
  try {
    if (!(asset.width > 0)) {
      const decoded = await context.renderAsync();
      refs.push(decoded);
      if (decoded.width <= maxWidth) return null;
    }
    const scaled = await context.resize({ width: maxWidth }).renderAsync();
    refs.push(scaled);
    const saved = await scaled.saveAsync({ format, compress: quality });
    return saved.uri;
  } catch (error) {
    // The original goes on to the content check and upload as it was picked.
    log.warn('⚠️ Could not scale the picked picture; keeping it as it is:', error);
    return null;
  } finally {
    for (const ref of refs) ref.release();
  }
}

export async function pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
  const quality = options.quality ?? 0.8;
  const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
  let result: ImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionDeniedError('camera');
    result = await ImagePicker.launchCameraAsync({
      ...pickerOptions,
      cameraType: options.camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0]!;
  if (options.maxWidth) {
    const kind = fileKind(asset.mimeType, asset.fileName || asset.uri);
    const uri = await scaledUri(asset, kind.mimeType, options.maxWidth, quality);
    // Same type, so the name and its extension still hold; the size is the new file's, unknown here.
    if (uri) return nativePickedFile(uri, asset.fileName || asset.uri.split('/').pop(), kind.mimeType, null);
  }
  return nativePickedFile(asset.uri, asset.fileName, asset.mimeType, asset.fileSize);
}

export const imagePicker = { pickImage } satisfies ImagePickerSeam;
