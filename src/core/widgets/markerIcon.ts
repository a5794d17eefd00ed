// The selected-location marker: rings of the brand colour around a white dot,
// drawn into a 120 × 120 PNG in plain JavaScript so that every platform gets the
// same image without a canvas.
const SIZE = 120;
const CX = 60;
/**
 * Above the middle of the 120 rows: 50 rows lie above the centre and 70 below.
 */
const CY = 50;

type Rgba = readonly [number, number, number, number];

const BRAND: Rgba = [0x5b, 0x5c, 0xf6, 1];

/**
 * Coverage from 0 to 1 per pixel, row by row, around the shared centre.
 */
function disc(radius: number): Float32Array {
  const mask = new Float32Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = Math.hypot(x + 0.5 - CX, y + 0.5 - CY);
      // Gives a soft edge one pixel wide. With radius 18, a distance of 17.5 gives 1, 18 gives 0.5
      // and 18.5 gives 0.
      mask[y * SIZE + x] = Math.min(1, Math.max(0, radius + 0.5 - d));
    }
  }
  return mask;
}

/**
 * A Gaussian separates into a horizontal and a vertical pass, which costs far less than a square
 * kernel. A sigma of 12 reaches 36 pixels, so 73 weights per pass instead of 73 × 73.
 */
function gaussianBlur(mask: Float32Array, sigma: number): Float32Array {
  const reach = Math.ceil(sigma * 3);
  const kernel: number[] = [];
  let sum = 0;
  for (let i = -reach; i <= reach; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel.push(w);
    sum += w;
  }
  // Weights must add up to 1, or the blur would brighten or darken the mask.
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  const pass = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        let acc = 0;
        for (let k = -reach; k <= reach; k++) {
          const sx = horizontal ? x + k : x;
          const sy = horizontal ? y : y + k;
          // Pixels outside the image count as 0 and their weight is not shared out, so the blur
          // fades towards the borders.
          if (sx < 0 || sy < 0 || sx >= SIZE || sy >= SIZE) continue;
          acc += src[sy * SIZE + sx]! * kernel[k + reach]!;
        }
        out[y * SIZE + x] = acc;
      }
    }
    return out;
  };
  return pass(pass(mask, true), false);
}

/** Premultiplied RGBA, composited source-over, one layer after the other. */
function paint(layers: { mask: Float32Array; color: Rgba; alpha: number }[]): Uint8Array {
  const px = new Float32Array(SIZE * SIZE * 4);
  for (const { mask, color, alpha } of layers) {
    for (let i = 0; i < SIZE * SIZE; i++) {
      // Opacity comes from the mask and the layer's alpha. A 0.4 layer over a 0.2 one gives 0.4 +
      // 0.2 × 0.6 = 0.52.
      const a = mask[i]! * alpha;
      if (a <= 0) continue;
      const o = i * 4;
      px[o] = (color[0] / 255) * a + px[o]! * (1 - a);
      px[o + 1] = (color[1] / 255) * a + px[o + 1]! * (1 - a);
      px[o + 2] = (color[2] / 255) * a + px[o + 2]! * (1 - a);
      px[o + 3] = a + px[o + 3]! * (1 - a);
    }
  }
  const out = new Uint8Array(SIZE * SIZE * 4);
  for (let i = 0; i < SIZE * SIZE; i++) {
    const o = i * 4;
    const a = px[o + 3]!;
    // Untouched pixels stay transparent black, and the divisions below never see a zero.
    if (a <= 0) continue;
    // PNG stores colour without alpha multiplied in, so it is divided out: 0.25 at alpha 0.5
    // becomes 128.
    out[o] = Math.round((px[o]! / a) * 255);
    out[o + 1] = Math.round((px[o + 1]! / a) * 255);
    out[o + 2] = Math.round((px[o + 2]! / a) * 255);
    out[o + 3] = Math.round(a * 255);
  }
  return out;
}

/**
 * Built once when the module loads, so that crc32 handles a byte per step instead of a bit.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Empty input gives 1. The single byte 1 makes both sums 2, so the result is 0x00020002.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Most significant byte first, as PNG and the zlib trailer need it: 120 becomes 0, 0, 0, 120.
 */
function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * The length counts the data alone, while the checksum covers type and data. Swapping these makes
 * readers reject the file.
 */
function chunk(type: string, data: Uint8Array): number[] {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  return [...u32(data.length), ...typed, ...u32(crc32(typed))];
}

/** A PNG of RGBA pixels, its image data in uncompressed deflate blocks. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  // One extra byte per row holds the filter type, 0 for unfiltered.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  const zlib: number[] = [0x78, 0x01];
  // A stored block has a 16-bit length, so longer data is split. The marker's 120 × 481 = 57720
  // bytes fit in one block.
  for (let at = 0; at < raw.length || at === 0; at += 65535) {
    const block = raw.subarray(at, Math.min(raw.length, at + 65535));
    const last = at + 65535 >= raw.length ? 1 : 0;
    // The final-block flag, then the length and its complement, both low byte first, unlike the
    // other numbers in a PNG.
    zlib.push(
      last,
      block.length & 0xff,
      block.length >>> 8,
      ~block.length & 0xff,
      (~block.length >>> 8) & 0xff,
    );
    for (const b of block) zlib.push(b);
    if (raw.length === 0) break;
  }
  // Taken over the unpacked rows, not over the blocks with their headers.
  zlib.push(...u32(adler32(raw)));
  // After the size come 8 bits per channel and colour type 6, RGBA; the pixel data must match
  // both.
  const header = new Uint8Array([...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', new Uint8Array(zlib)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes at the end count as 0 and show up as padding: the single byte 0x4d becomes
    // "TQ==".
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >>> 18) & 63]! + BASE64[(n >>> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >>> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/** The marker's RGBA pixels, 120 × 120. */
export function markerPixels(): Uint8Array {
  // Painted from the bottom up. The radius 7 dot covers the middle of the solid radius 18 disc,
  // which leaves a ring; the wider faint layers show outside it as the halo.
  return paint([
    { mask: gaussianBlur(disc(28), 12), color: BRAND, alpha: 0.3 },
    { mask: disc(30), color: BRAND, alpha: 0.2 },
    { mask: disc(22), color: BRAND, alpha: 0.4 },
    { mask: disc(18), color: BRAND, alpha: 1 },
    { mask: disc(7), color: [255, 255, 255, 1], alpha: 1 },
  ]);
}

export const MARKER_ICON_SIZE = SIZE;

/** The marker image as a data: link; drawn off the current task so a map shows at once. */
export function drawMarkerIcon(): Promise<string> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      // An exception inside a timer would not reach the promise, so it is turned into a rejection
      // by hand.
      try {
        resolve('data:image/png;base64,' + toBase64(encodePng(SIZE, SIZE, markerPixels())));
      } catch (e) {
        reject(e);
      }
    }, 0);
  });
}
