// The document picker seam, shared by both builds.
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

export interface PickDocumentOptions {
  /** Content types offered, e.g. ["image/*", "application/pdf"]; any file when left out. */
  types?: string[];
}

export interface DocumentPickerSeam {
  /** The picked file, or null when the user cancelled; throws on failure. */
  pickDocument(options?: PickDocumentOptions): Promise<PickedFile | null>;
}
