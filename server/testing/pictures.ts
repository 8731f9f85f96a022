/** Upload fixtures that the service takes for what they claim to be, since it reads the bytes. */

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** `size` bytes (at least the signature's 8) that read as a PNG picture, the rest `fill`. */
export function pngBytes(size = 16, fill = 0): Uint8Array {
  const bytes = new Uint8Array(Math.max(size, PNG_SIGNATURE.length)).fill(fill);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}
