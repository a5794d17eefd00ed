// Photos from the phone's gallery or camera.
import * as ImagePicker from 'expo-image-picker';

import { PermissionDeniedError, type ImagePickerSeam, type PickImageOptions } from './imagePicker.types';
import { nativePickedFile } from './nativeFile';
import type { PickedFile } from './pickedFile';

export { PermissionDeniedError } from './imagePicker.types';
export type { PickedFile } from './pickedFile';

export async function pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality ?? 0.8,
  };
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
  return nativePickedFile(asset.uri, asset.fileName, asset.mimeType, asset.fileSize);
}

export const imagePicker = { pickImage } satisfies ImagePickerSeam;
