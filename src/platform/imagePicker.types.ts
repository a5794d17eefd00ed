// The photo picker seam (gallery or camera), shared by both builds.
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

export interface PickImageOptions {
  source?: 'gallery' | 'camera';
  /** 0..1, for pickers that recompress. */
  quality?: number;
  /** Widest picture in pixels: a wider one is scaled down to it (where the build can). */
  maxWidth?: number;
  /** Which camera the camera source opens: the front one for a selfie. */
  camera?: 'front' | 'back';
}

export interface ImagePickerSeam {
  /** The picked picture, or null when the user cancelled; throws on a refused permission or failure. */
  pickImage(options?: PickImageOptions): Promise<PickedFile | null>;
}

export class PermissionDeniedError extends Error {
  constructor(what: string) {
    super(`Permission to use the ${what} was denied.`);
    this.name = 'PermissionDeniedError';
  }
}
