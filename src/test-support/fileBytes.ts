// Small stand-ins for picked files: the first bytes of real ones, so the
// content checks see what they would see in a real pick.
const bytesOf = (head: number[], size: number): ArrayBuffer => {
  const out = new Uint8Array(Math.max(size, head.length));
  out.set(head);
  return out.buffer;
};

export const pngBytes = (size = 16) => bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size);
export const jpegBytes = (size = 16) => bytesOf([0xff, 0xd8, 0xff, 0xe0], size);
export const textBytes = (text = '<html><script>alert(1)</script></html>') =>
  new TextEncoder().encode(text).buffer as ArrayBuffer;
