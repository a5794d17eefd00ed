// Documents in the browser: a file chooser limited to the offered types.
import type { DocumentPickerSeam, PickDocumentOptions } from './documentPicker.types';
import { chooseFile } from './fileInput.web';
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

export function pickDocument(options: PickDocumentOptions = {}): Promise<PickedFile | null> {
  return chooseFile(options.types?.length ? options.types.join(',') : '*/*');
}

export const documentPicker = { pickDocument } satisfies DocumentPickerSeam;
