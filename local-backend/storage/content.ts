// What a file is, from its first bytes: a bucket that names its types takes a
// file only when its content is one of them and is what its label says.

/** Bytes enough to tell every type below apart. */
export const HEAD_BYTES = 16;

const startsWith = (head: Uint8Array, sig: readonly number[], at = 0) =>
  sig.every((b, i) => head[at + i] === b);
const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to));

// HEIF brands of still pictures (HEIC is HEIF with HEVC inside).
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The type the content shows, or undefined for anything else. */
export function sniff(head: Uint8Array): string | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(head, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(head, 8, 12))) return 'image/heif';
  if (ascii(head, 0, 5) === '%PDF-') return 'application/pdf';
  return undefined;
}

// HEIC and HEIF name the same container; a picker may give either.
const family = (mime: string) => (mime === 'image/heic' ? 'image/heif' : mime);

/** True when the content is the declared type (the declared type's bare base, lower case). */
export function contentMatches(head: Uint8Array, declared: string): boolean {
  const seen = sniff(head);
  return seen !== undefined && seen === family(declared);
}
