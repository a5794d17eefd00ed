// The share sheet seam, shared by the phone and the browser implementation.

/** "copied": no share sheet here, so the text went to the clipboard (the screen says so). */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

export interface ShareOptions {
  subject?: string;
}

export interface ShareSeam {
  /** Offers the text to the system share sheet; throws when sharing fails. */
  shareText(text: string, options?: ShareOptions): Promise<ShareResult>;
}
