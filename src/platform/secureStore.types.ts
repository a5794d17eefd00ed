// The secure store seam: the phone's keystore, the browser's sealed IndexedDB store.

export interface SecureStoreSeam {
  /** Keys may hold letters, digits, ".", "-" and "_". */
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
}
