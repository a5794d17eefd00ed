// Photos in the browser: a file chooser for pictures (the camera source asks the
// browser for its camera capture; no permission prompt of ours).
import { chooseFile } from './fileInput.web';
import type { ImagePickerSeam, PickImageOptions } from './imagePicker.types';
import type { PickedFile } from './pickedFile';

export { PermissionDeniedError } from './imagePicker.types';
export type { PickedFile } from './pickedFile';

export function pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
  return chooseFile('image/*', options.source === 'camera' ? 'environment' : undefined);
}

export const imagePicker = { pickImage } satisfies ImagePickerSeam;
