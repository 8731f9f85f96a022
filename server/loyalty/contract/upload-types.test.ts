// An upload is what its bytes are, whatever type the client declares (the app declares the one
// its file name's extension suggests), and is stored under that type's extension.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failure } from '../../testing/answers';
import { pngBytes } from '../../testing/pictures';
import { awaitingReceipt, startHarness, type Client, type Harness } from './harness';

/**
 * The server and both signed-in clients are shared by all the cases, so uploads pile up in one
 * table. Cases therefore look up their own key or compare counts, and never expect an empty table.
 */
let harness: Harness;
let kupac: Client;
let vlasnik: Client;

beforeAll(async () => {
  harness = await startHarness();
  [kupac, vlasnik] = await Promise.all([harness.signIn('kupac'), harness.signIn('vlasnik')]);
});
afterAll(() => harness.close());

const text = (value: string) => new TextEncoder().encode(value);
const PNG = pngBytes(24, 7);
/**
 * This sample and the HEIC and WebP ones below are only the opening bytes of such files, not
 * pictures that could be displayed. The cases that accept them rely on the type being told from
 * those bytes without decoding the image.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const PDF = text('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const HEIC = new Uint8Array([0, 0, 0, 24, ...text('ftypheic'), 0, 0, 0, 0, ...text('mif1heic')]);
const WEBP = new Uint8Array([...text('RIFF'), 26, 0, 0, 0, ...text('WEBPVP8 '), 0, 0]);
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = text('<!doctype html><script>alert(document.cookie)</script>');

type Kind = 'receipt' | 'avatar' | 'logo';
/** Uploads the file the way the app does, from a file of that name; gives the storage key. */
async function upload(kind: Kind, fileName: string, bytes: Uint8Array): Promise<string> {
  // Logos belong to a store, so the owner's client sends them; receipts and avatars come from the
  // customer.
  const client = kind === 'logo' ? vlasnik : kupac;
  const path = `/tmp/velmo/${fileName}`;
  client.tempFiles.files.set(path, bytes);
  // A receipt needs a transaction of this customer that still awaits one, so each call asks the
  // harness for it. Its answer also names the key differently, as receipt_storage_key.
  if (kind === 'receipt')
    return (await client.api.uploadTransactionReceipt(awaitingReceipt(harness, kupac.userId), path))
      .receipt_storage_key as string;
  const answer =
    kind === 'avatar'
      ? await client.api.uploadCustomerAvatar(path)
      : await client.api.uploadVendorLogo(path);
  return answer.storage_key as string;
}

const stored = (key: string) =>
  harness.app.db.prepare('SELECT content_type, file_name FROM uploads WHERE key = ?').get(key);
/**
 * Counts the uploads of the whole server, so a before and after comparison holds only while no
 * other upload runs in between.
 */
const uploadCount = () =>
  (harness.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

describe('uploads by their bytes', () => {
  // Each row gives a description, the kind, the declared file name, the bytes, and then the
  // content type and file name expected in storage. A wrong extension is replaced, as racun.pdf
  // becomes racun.png, and a missing one is added, as foto becomes foto.jpg.
  it.each([
    ['a PNG declared as PDF', 'receipt', 'racun.pdf', PNG, 'image/png', 'racun.png'],
    ['a PDF declared as JPEG', 'receipt', 'racun.jpg', PDF, 'application/pdf', 'racun.pdf'],
    ['a PNG declared as PDF', 'avatar', 'ja.pdf', PNG, 'image/png', 'ja.png'],
    [
      'a JPEG without an extension (octet-stream)',
      'avatar',
      'foto',
      JPEG,
      'image/jpeg',
      'foto.jpg',
    ],
    [
      'an HEIC photo declared as JPEG',
      'avatar',
      'IMG_0042.jpg',
      HEIC,
      'image/heic',
      'IMG_0042.heic',
    ],
    ['a WebP declared as PNG', 'logo', 'logo.png', WEBP, 'image/webp', 'logo.webp'],
    ['a JPEG declared as SVG', 'logo', 'logo.svg', JPEG, 'image/jpeg', 'logo.jpg'],
  ] as const)(
    '%s (%s) is taken as what it is',
    async (_what, kind, fileName, bytes, type, storedName) => {
      const key = await upload(kind, fileName, bytes);
      // The key is 32 hex digits plus the extension of the detected type; for racun.png the
      // pattern ends in \.png, the backslash keeping the dot literal. Nothing of the client's file
      // name but that extension may show in the key.
      expect(key).toMatch(
        new RegExp(`^[0-9a-f]{32}\\${storedName.slice(storedName.lastIndexOf('.'))}$`),
      );
      expect(stored(key)).toEqual({ content_type: type, file_name: storedName });
      // The detected type must also be the one served, since a browser goes by this header and not
      // by the stored row.
      const served = await harness.app.inject({ method: 'GET', url: `/uploads/${key}` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, type]);
    },
  );

  it('answers a picture with the detected type', async () => {
    // PNG bytes under a .gif name: the client learns the real type from the answer itself.
    kupac.tempFiles.files.set('/tmp/velmo/ja.gif', PNG);
    expect(await kupac.api.uploadCustomerAvatar('/tmp/velmo/ja.gif')).toMatchObject({
      content_type: 'image/png',
      storage_key: expect.stringMatching(/\.png$/),
    });
  });

  // What is accepted depends on the kind as well: the PDF bytes that pass as a receipt above are
  // refused here as an avatar. The last row cuts the PNG to four bytes, half its eight-byte
  // signature, so a partial match must not count.
  it.each([
    ['a text file declared as JPEG', 'receipt', 'racun.jpg', text('Račun br. 12: 45,80 KM')],
    ['an HTML page declared as PDF', 'receipt', 'racun.pdf', HTML],
    ['an SVG with a script declared as PNG', 'avatar', 'ja.png', SVG],
    ['a PDF, which is no picture, declared as PNG', 'avatar', 'ja.png', PDF],
    ['a text file declared as PNG', 'logo', 'logo.png', text('logo')],
    ['half a PNG signature', 'logo', 'logo.png', PNG.subarray(0, 4)],
  ] as const)('%s (%s) is refused, storing nothing', async (_what, kind, fileName, bytes) => {
    // Taken before the attempt, so that an equal count afterwards shows the refusal left no row
    // behind.
    const before = uploadCount();
    expect(await failure(upload(kind, fileName, bytes))).toEqual({
      status: 415,
      code: 'upload.unsupported_type',
    });
    expect(uploadCount()).toBe(before);
  });
});
