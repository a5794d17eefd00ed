// Photos in the browser: a file chooser for pictures (the camera source asks the
// browser for its camera capture; no permission prompt of ours).
import { chooseFile } from './fileInput.web';
import type { ImagePickerSeam, PickImageOptions } from './imagePicker.types';
import type { PickedFile } from './pickedFile';

export { PermissionDeniedError } from './imagePicker.types';
export type { PickedFile } from './pickedFile';

export async function pickImage(options: PickImageOptions = {}): Promise<PickedFile | null> {
  const capture =
    options.source === 'camera' ? (options.camera === 'front' ? 'user' : 'environment') : undefined;
  return chooseFile('image/*', capture, options.maxWidth);
}

export const imagePicker = { pickImage } satisfies ImagePickerSeam;
