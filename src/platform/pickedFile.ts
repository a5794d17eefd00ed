// A file the user picked (photo, camera shot or document), as both builds hand it over.

export interface PickedFile {
  /** Where the file can be read from (a file:// or content:// address on the phone, a blob: link on the web). */
  uri: string;
  /** The file's own name, with its extension. */
  name: string;
  /** The real content type, e.g. "image/png", "application/pdf". */
  mimeType: string;
  /** The real extension, lower case, without the dot ("png", "jpg", "pdf"). */
  extension: string;
  /** Bytes, when known. */
  size: number | null;
  readBytes(): Promise<ArrayBuffer>;
}

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

const extensionsByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};

/** The extension of a file name or address ("" when it has none). */
export function extensionOf(nameOrUri: string): string {
  const last = nameOrUri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/**
 * The type and extension of a picked file: a known content type wins (a PNG is never
 * called .jpg); else the name's extension; else the generic binary type.
 */
export function fileKind(
  mimeType: string | null | undefined,
  name: string,
): { mimeType: string; extension: string } {
  const type = (mimeType ?? '').toLowerCase().trim();
  if (extensionsByType[type]) return { mimeType: type, extension: extensionsByType[type]! };
  const ext = extensionOf(name);
  if (typesByExtension[ext])
    return { mimeType: typesByExtension[ext]!, extension: ext === 'jpeg' ? 'jpg' : ext };
  return { mimeType: type || 'application/octet-stream', extension: ext || 'bin' };
}

/** The name to keep for a picked file: the user's own, as it was; the kind's extension only added where it has none. */
export function pickedName(
  original: string | null | undefined,
  extension: string,
  fallback = 'file',
): string {
  const name = (original ?? '').trim() === '' ? fallback : original!;
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name : `${name.replace(/\.$/, '')}.${extension}`;
}

/** The real type of a file from its first bytes: a picture or a PDF, else null. */
export function contentKind(bytes: ArrayBuffer | Uint8Array): { mimeType: string; extension: string } | null {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes, 0, Math.min(16, bytes.byteLength));
  const text = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v))
    return { mimeType: 'image/png', extension: 'png' };
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return { mimeType: 'image/gif', extension: 'gif' };
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return { mimeType: 'image/webp', extension: 'webp' };
  if (text(4, 8) === 'ftyp' && /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1)$/.test(text(8, 12)))
    return { mimeType: 'image/heic', extension: 'heic' };
  if (text(0, 5) === '%PDF-') return { mimeType: 'application/pdf', extension: 'pdf' };
  return null;
}

/**
 * The picked file typed by what its bytes are (never by what its name claims), or null
 * when they are none of `accept` ("picture" for any picture, else content types).
 */
export function asContent(
  file: PickedFile,
  bytes: ArrayBuffer,
  accept: readonly string[] = ['picture'],
): PickedFile | null {
  const kind = contentKind(bytes);
  if (!kind) return null;
  const ok =
    accept.includes(kind.mimeType) || (accept.includes('picture') && kind.mimeType.startsWith('image/'));
  if (!ok) return null;
  return { ...file, mimeType: kind.mimeType, extension: kind.extension };
}
