// The clipboard seam, shared by the phone and the browser implementation.

export interface ClipboardSeam {
  /** Puts the text on the clipboard; throws when that fails. */
  copyText(text: string): Promise<void>;
}
