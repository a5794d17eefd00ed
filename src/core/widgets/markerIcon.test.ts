/*
 * Checks the marker image by unpacking the encoded PNG and reading single pixels. The decoder
 * walks the chunks and inflates the image data with zlib, so a wrong block header or Adler
 * checksum fails there. Chunk checksums are stepped over, not compared.
 */
import { inflateSync } from 'zlib';

import { drawMarkerIcon, encodePng, markerPixels, MARKER_ICON_SIZE } from './markerIcon';

function decode(png: Uint8Array) {
  const buf = Buffer.from(png);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  const chunks: Record<string, Buffer> = {};
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    chunks[type] = buf.subarray(at + 8, at + 8 + len);
    // Length, type and checksum take four bytes each, hence 12 beyond the data.
    at += 12 + len;
  }
  const width = chunks.IHDR!.readUInt32BE(0);
  const height = chunks.IHDR!.readUInt32BE(4);
  const raw = inflateSync(chunks.IDAT!);
  const pixel = (x: number, y: number) => {
    // Each row starts with a filter byte. At width 120, pixel (60, 50) starts at 50 × 481 + 1 +
    // 240 = 24291.
    const o = y * (1 + width * 4) + 1 + x * 4;
    return [...raw.subarray(o, o + 4)];
  };
  return { width, height, pixel, rawLength: raw.length };
}

it('draws a 120 × 120 PNG: white dot, solid brand ring, fading halo, clear corners', () => {
  const png = decode(encodePng(MARKER_ICON_SIZE, MARKER_ICON_SIZE, markerPixels()));
  expect([png.width, png.height, png.rawLength]).toEqual([120, 120, 120 * (1 + 120 * 4)]);
  expect(png.pixel(60, 50)).toEqual([255, 255, 255, 255]);
  expect(png.pixel(60 + 12, 50)).toEqual([0x5b, 0x5c, 0xf6, 255]);
  const halo = png.pixel(60 + 26, 50);
  expect(halo[3]).toBeGreaterThan(0);
  expect(halo[3]).toBeLessThan(255);
  expect(png.pixel(0, 0)[3]).toBe(0);
  expect(png.pixel(119, 119)[3]).toBe(0);
});

it('hands the image over as a data link', async () => {
  await expect(drawMarkerIcon()).resolves.toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
});
