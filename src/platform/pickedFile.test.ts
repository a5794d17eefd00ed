/*
 * Checks how a picked file gets its type, its name and its upload size. The type comes from the
 * leading bytes and decides whether the file is accepted, while the name is kept as the user had
 * it and only completed when it lacks an extension.
 */
import { scaledSize } from './fileInput.web';
import { asContent, contentKind, pickedName, type PickedFile } from './pickedFile';

/**
 * Builds file content from byte values and strings, one byte per character, so signatures can be
 * written readably.
 */
const bytes = (...head: (number | string)[]) =>
  new Uint8Array(head.flatMap((h) => (typeof h === 'string' ? [...h].map((c) => c.charCodeAt(0)) : [h])))
    .buffer;

describe('what a picked file is', () => {
  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    ['a HEIC', bytes(0, 0, 0, 24, 'ftypheic'), 'image/heic'],
    ['a PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['a page', bytes('<html>'), null],
    ['an SVG drawing', bytes('<svg xmlns='), null],
    ['nothing', bytes(), null],
  ])('%s is told by its bytes', (_what, content, type) => {
    expect(contentKind(content)?.mimeType ?? null).toBe(type);
  });

  const picked = (name: string, mimeType: string): PickedFile => ({
    uri: 'blob:x',
    name,
    mimeType,
    extension: name.split('.').pop()!,
    size: 8,
    // Stays empty because asContent judges the bytes passed to it and does not read the file.
    readBytes: async () => new ArrayBuffer(0),
  });

  it.each([
    [
      'a PNG named .jpg',
      'photo.jpg',
      'image/jpeg',
      bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a),
      ['picture'],
      'image/png',
    ],
    ['a page named .png', 'notes.png', 'image/png', bytes('<html>'), ['picture'], null],
    [
      'a PDF where a picture is asked for',
      'doc.pdf',
      'application/pdf',
      bytes('%PDF-1.4'),
      ['picture'],
      null,
    ],
    [
      'a PDF among documents',
      'doc.pdf',
      'application/pdf',
      bytes('%PDF-1.4'),
      ['application/pdf'],
      'application/pdf',
    ],
    [
      'a GIF where only JPEG and PDF are taken',
      'a.gif',
      'image/gif',
      bytes('GIF87a'),
      ['image/jpeg', 'application/pdf'],
      null,
    ],
  ])('%s: typed by its content, or refused', (_what, name, type, content, accept, want) => {
    const file = asContent(picked(name, type), content, accept);
    expect(file?.mimeType ?? null).toBe(want);
    // Only type and extension follow the content: the PNG keeps the name photo.jpg.
    if (file) expect(file.name).toBe(name);
  });

  // Only width is limited, so 800 by 2000 stays as it is, and 4000 by 3000 shrinks by 0.4 to 1600
  // by 1200. At 3201 by 1 the height would scale to just under 0.5, yet one pixel must remain.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [1600, 900, 1600, 1600, 900],
    [800, 2000, 1600, 800, 2000],
    [3201, 1, 1600, 1600, 1],
  ])('a %ix%i picture goes up no wider than %i: %ix%i', (w, h, max, width, height) => {
    expect(scaledSize(w, h, max)).toEqual({ width, height });
  });
});

// A dot counts only with text on both sides: '.profile' gains an extension, and 'scan.' loses its
// dot before one is added. An existing extension stays even when it differs from the given one.
it.each([
  ['CERT.PDF', 'pdf', 'CERT.PDF'],
  ['Scan 2.Jpeg', 'jpg', 'Scan 2.Jpeg'],
  ['photo.heic', 'jpg', 'photo.heic'],
  ['scan', 'png', 'scan.png'],
  ['scan.', 'png', 'scan.png'],
  ['.profile', 'jpg', '.profile.jpg'],
  ['', 'jpg', 'file.jpg'],
  [null, 'pdf', 'file.pdf'],
])('a picked %p (%s) keeps the name %p', (original, extension, shown) =>
  expect(pickedName(original, extension)).toBe(shown),
);
