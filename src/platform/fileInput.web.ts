// A file chosen through a hidden <input type="file"> (what the browser offers in
// place of the phone's pickers; end-to-end tests answer it with the file chooser).
import { fileKind, pickedName, type PickedFile } from './pickedFile';

export function webPickedFile(file: File): PickedFile {
  const kind = fileKind(file.type, file.name);
  return {
    uri: URL.createObjectURL(file),
    name: pickedName(file.name, kind.extension),
    mimeType: kind.mimeType,
    extension: kind.extension,
    size: file.size,
    readBytes: () => file.arrayBuffer(),
  };
}

// Pictures a canvas can draw again in their own type.
const SCALABLE = ['image/jpeg', 'image/png', 'image/webp'];

/** The size of a picture no wider than `maxWidth`, its proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** A picture wider than `maxWidth` drawn again at that width in its own type; anything else as it is. */
export async function scaledToWidth(file: File, maxWidth: number, quality = 0.85): Promise<File> {
  if (!SCALABLE.includes(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not a picture the browser can read: left as it is for the content check to refuse.
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, file.type, quality));
    return blob && blob.type === file.type ? new File([blob], file.name, { type: blob.type }) : file;
  } finally {
    bitmap.close();
  }
}

export function chooseFile(
  accept: string,
  capture?: 'environment' | 'user',
  maxWidth?: number,
): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.reject(new Error('No file chooser in this build.'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!file) return resolve(null);
      if (!maxWidth) return resolve(webPickedFile(file));
      void scaledToWidth(file, maxWidth).then((f) => resolve(webPickedFile(f)));
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
