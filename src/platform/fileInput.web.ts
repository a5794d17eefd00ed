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

export function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<PickedFile | null> {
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
      resolve(file ? webPickedFile(file) : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
