/**
 * What an uploaded file is, read from its first bytes. The type a client declares comes from
 * a file name's extension, or is whatever it likes, and says nothing about the bytes: a page
 * of script named "slika.jpg" is still a page of script.
 */

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'application/pdf': '.pdf',
};

// ISO base media file brands (the "ftyp" box) of HEIF pictures: HEVC-coded ones are HEIC.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
// AVIF shares the container and the mif1 brand, but is not a type we take.
const AVIF_BRANDS = new Set(['avif', 'avis']);

function startsWith(data: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return (
    data.length >= offset + signature.length &&
    signature.every((byte, i) => data[offset + i] === byte)
  );
}

function ascii(data: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...data.subarray(start, end));
}

function isoMediaType(data: Uint8Array): string | undefined {
  if (data.length < 16 || ascii(data, 4, 8) !== 'ftyp') return undefined;
  const boxEnd = Math.min(
    data.length,
    ((data[0] << 24) | (data[1] << 16) | (data[2] << 8) | data[3]) >>> 0,
  );
  const major = ascii(data, 8, 12);
  const compatible: string[] = [];
  for (let at = 16; at + 4 <= boxEnd; at += 4) compatible.push(ascii(data, at, at + 4));
  if (HEIC_BRANDS.has(major)) return 'image/heic';
  if (!HEIF_BRANDS.has(major) || compatible.some((brand) => AVIF_BRANDS.has(brand)))
    return undefined;
  return compatible.some((brand) => HEIC_BRANDS.has(brand)) ? 'image/heic' : 'image/heif';
}

/** The type of a picture or PDF by its signature; undefined for anything else. */
export function detectFileType(data: Uint8Array): string | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(ascii(data, 0, 6))) return 'image/gif';
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP')
    return 'image/webp';
  if (startsWith(data, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf'; // "%PDF-"
  return isoMediaType(data);
}

/** The file name extension of a detected type, with its dot. */
export function extensionOf(type: string): string {
  return EXTENSIONS[type] ?? '';
}
