// Names that people read (stores, tills, phones, uploaded files) are refused with characters
// that hide or disguise what they say, as the identity service refuses them in its names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { b64 } from '../../../src/core/offline-qr/base64url';
import { isRequestError } from '../../../src/platform/http/request-error';
import { object } from '../../testing/answers';
import { pngBytes } from '../../testing/pictures';
import { awaitingReceipt, startHarness, type Client, type Harness } from './harness';

/**
 * One server and three sign-ins serve all the cases below, so rows pile up from case to case. That
 * is why the checks compare a reading taken before a call with one taken after it, not with fixed
 * totals.
 */
let harness: Harness;
let kupac: Client;
let kasa: Client;
let vlasnik: Client;

beforeAll(async () => {
  harness = await startHarness();
  // Promise.all answers in the order of the names given, whichever sign-in finishes first, so the
  // three variables match the list.
  [kupac, kasa, vlasnik] = await Promise.all(
    (['kupac', 'kasa', 'vlasnik'] as const).map((user) => harness.signIn(user)),
  );
});
afterAll(() => harness.close());

/**
 * With `false` the key comes uncompressed: one prefix byte, then 32 bytes of X and 32 of Y, which
 * the slices (1, 33) and (33) pick out. It is a real curve point, so the enrolment cases cannot be
 * refused for their key.
 */
const point = p256.getPublicKey(p256.utils.randomSecretKey(), false);
const publicKey = {
  public_key_x: b64(point.subarray(1, 33)),
  public_key_y: b64(point.subarray(33)),
};

/**
 * `upload` goes around the app's client, so it takes the bearer token from the session the client
 * keeps in its storage as JSON. A client that is not signed in makes this throw.
 */
async function token(client: Client): Promise<string> {
  return JSON.parse((await client.storage.read('velmo_loyalty_session'))!).auth_token as string;
}

/**
 * An upload whose file name is sent as written (percent-encoded UTF-8, as RFC 5987 has it), so
 * that any character reaches the service; the app's own form encoding escapes line breaks.
 */
async function upload(client: Client, path: string, field: string, fileName: string) {
  // A receipt has to name its purchase. Each upload first puts one of kupac's purchases back to
  // waiting, so a receipt accepted in an earlier case does not block the next one.
  const fields =
    field === 'receipt'
      ? `--x\r\ncontent-disposition: form-data; name="transaction_id"\r\n\r\n${awaitingReceipt(harness, kupac.userId)}\r\n`
      : '';
  // The parts are joined as bytes, since a picture put through a string would be damaged. The
  // blank line ends a part's headers, and the line break before the closing boundary belongs to
  // the boundary, not to the picture.
  const body = Buffer.concat([
    Buffer.from(
      `${fields}--x\r\ncontent-disposition: form-data; name="${field}"; filename*=utf-8''${encodeURIComponent(fileName)}\r\ncontent-type: image/png\r\n\r\n`,
    ),
    pngBytes(),
    Buffer.from('\r\n--x--\r\n'),
  ]);
  const response = await fetch(`${harness.url}/loyalty/v1${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await token(client)}`,
      'content-type': 'multipart/form-data; boundary=x',
    },
    body,
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // The answer is read before this check so that the error can carry the service's code to
  // `refusal`.
  if (!response.ok) throw Object.assign(new Error('refused'), { status: response.status, answer });
  return answer;
}

/** The status and code of a refusal, from the app's client or from `upload`. */
async function refusal(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    if (isRequestError(error)) {
      const body = error.response?.body as { code?: unknown } | undefined;
      return { status: error.response?.status, code: body?.code };
    }
    const refused = error as { status?: number; answer?: { code?: unknown } };
    // Without a status the service gave no answer, as when the connection or the test itself
    // fails. Passing the error on keeps that from counting as a refusal.
    if (refused.status === undefined) throw error;
    return { status: refused.status, code: refused.answer?.code };
  }
  return { status: 200 };
}

const count = (table: string) =>
  (harness.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The whole set of texts is read, so a refused change to one member that touched another would
 * show too.
 */
const storeTexts = () =>
  harness.app.db
    .prepare(
      `SELECT display_name, email, phone, address, public_description FROM stores
        WHERE store_id = (SELECT store_id FROM store_members WHERE user_id = ?)`,
    )
    .get(vlasnik.userId);

const profileUpdate = (member: string) => (text: string) =>
  vlasnik.api.post('/vendor/profile/update', { [member]: text }, object);

/** Every member of the loyalty service that holds a name or text people read. */
const fields: {
  name: string;
  send: (text: string) => Promise<unknown>;
  stored: () => unknown;
  /** May span lines. */
  multiline?: boolean;
  /** Sent as a file name, in UTF-8, which cannot carry half a surrogate pair. */
  fileName?: boolean;
  /** A good value, where the member has a format of its own. */
  valid?: string;
}[] = [
  { name: 'store name', send: profileUpdate('display_name'), stored: storeTexts },
  { name: 'store address', send: profileUpdate('address'), stored: storeTexts },
  {
    name: 'store description',
    send: profileUpdate('public_description'),
    stored: storeTexts,
    multiline: true,
  },
  { name: 'store phone', send: profileUpdate('phone'), stored: storeTexts },
  {
    name: 'store e-mail',
    // The text under test stands before the @. The usual good text contains spaces, so this member
    // brings its own good value without them.
    send: (text) => profileUpdate('email')(`${text}@example.com`),
    stored: storeTexts,
    valid: 'Đurđa.Šehić👨\u200D👩\u200D👧',
  },
  {
    name: 'till name',
    // The count makes the identifier: with 3 rows stored the till is `till-3`. An accepted one
    // raises the count, so the next identifier is new.
    send: (text) =>
      kasa.api.post(
        '/vendor/scanner/register',
        { device_id: `till-${count('scanners')}`, device_name: text },
        object,
      ),
    stored: () => count('scanners'),
  },
  {
    name: 'phone name at enrolment',
    send: (text) =>
      kupac.api.post(
        '/customer/device/enroll',
        { device_id: `phone-${count('customer_devices')}`, device_name: text, ...publicKey },
        object,
      ),
    stored: () => count('customer_devices'),
  },
  {
    name: 'receipt file name',
    send: (text) =>
      upload(kupac, '/customer/transactions/receipt/upload', 'receipt', `${text}.png`),
    stored: () => count('uploads'),
    fileName: true,
  },
  {
    name: 'avatar file name',
    send: (text) => upload(kupac, '/customer/profile/avatar/upload', 'avatar', `${text}.png`),
    stored: () => count('uploads'),
    fileName: true,
  },
  {
    name: 'logo file name',
    send: (text) => upload(vlasnik, '/vendor/logo/upload', 'logo', `${text}.png`),
    stored: () => count('uploads'),
    fileName: true,
  },
];

/**
 * The characters stand inside the text, where trimming the ends would not remove them. The first
 * one shows what is at stake: everything after the override is drawn backwards, so `gnp.exe` reads
 * as `exe.png`.
 */
const badTexts: [string, string][] = [
  ['a right-to-left override', 'Market\u202Egnp.exe'],
  ['a NUL', 'Market\u0000Centar'],
  ['a line break', 'Market\nCentar'],
  ['a lone high surrogate', 'Market \uD83D Centar'],
  ['a lone low surrogate', 'Market \uDC4B Centar'],
  ['a zero-width space', 'Market\u200BCentar'],
  ['a C1 control', 'Market\u0085Centar'],
];

describe.each(fields)('$name', ({ send, stored, multiline, fileName, valid }) => {
  // The labels steer this filter, so rewording one changes which cases run. A multiline member
  // skips the line break, and a file name skips both lone surrogates, on which encodeURIComponent
  // throws before anything is sent.
  const refused = badTexts.filter(
    ([what]) => !(multiline && what === 'a line break') && !(fileName && what.startsWith('a lone')),
  );
  it.each(refused)('refuses %s and keeps what was stored', async (_what, text) => {
    const before = stored();
    expect(await refusal(send(text))).toEqual({ status: 400, code: 'validation.invalid_format' });
    expect(stored()).toEqual(before);
  });

  it(`takes a name in any script, with emoji and their joiners${multiline ? ', and line breaks' : ''}`, async () => {
    // The joiner U+200D has to pass between emoji, where it binds three people into one family,
    // although the equally invisible U+200B is refused above.
    const text =
      valid ?? `Đurđa Šehić مرحبا 👨\u200D👩\u200D👧${multiline ? '\nRadimo od 8 h' : ''}`;
    expect(await refusal(send(text))).toEqual({ status: 200 });
  });
});
