/*
 * Runs a real LoyaltyApi on the fake platform and checks what stays in storage and in memory as
 * sessions, device ids, card caches and referral codes come and go. The cases seed the stored
 * values, call the client, then compare the remaining keys, the storage log or the recorded HTTP
 * requests. Where a session is needed it is usually restored from storage, which makes it current
 * without a request; the sign-in cases go through the faked login path instead. The referral cases
 * share the helper at the end.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import { httpFault } from '../../platform/fake/fake-http';
import type { SecureStorage } from '../../platform/types';
import { readConfig } from '../config';
import { SecureOfflineQrStorage } from '../offline-qr/customer-credentials';
import { LoyaltyApi } from './loyalty-api';
import { LoyaltySession } from './loyalty-session';

/**
 * The keys are spelled out instead of imported, so renaming one in the client, which would cut
 * phones off from data they already hold, fails these tests.
 */
const sessionKey = 'velmo_loyalty_session';
const deviceKey = 'velmo_loyalty_device_id';
const referralKey = 'velmo_loyalty_pending_referral';
const referralUserKey = 'velmo_loyalty_pending_referral_user_id';
const qrKey = 'loyalty_customer_p256';
const qrCertificate = 'loyalty_customer_certificate';
/**
 * Only user_id matters to the cases: it names the customer the key belongs to.
 */
const qrKeyOf = (userId: string) => JSON.stringify({ d: 'a', x: 'b', y: 'c', user_id: userId });
/**
 * Serves both as the stored session and as the body of a login answer, since both have this shape.
 */
const ana = {
  auth_token: 'tok',
  user_id: 'u1',
  username: 'ana',
  first_name: 'Ana',
  last_name: 'A',
};

/**
 * Seeds the value map directly, bypassing the storage's read and write, and builds the client on
 * that same storage.
 */
function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.storage.values.set(key, value);
  const api = new LoyaltyApi({
    ...platform,
    config: { ...readConfig({}), serviceHost: 'https://api.velmo.example' },
    // A fixed clock makes the cached_at of a written card cache predictable to the millisecond.
    now: () => new Date('2025-03-01T09:15:00.123Z'),
  });
  return { platform, api, storage: platform.storage };
}

describe('LoyaltyApi session', () => {
  it('restores a stored session and makes it current', async () => {
    // A null first name reads as an empty text and does not invalidate the session, whereas a
    // missing username does, as a case below shows.
    const { api } = setup({ [sessionKey]: JSON.stringify({ ...ana, first_name: null }) });
    const session = await api.readSession();
    expect(session?.firstName).toBe('');
    // Checks the same object, not just equal content: CardCacheStore compares sessions by identity
    // to decide whether a preload still belongs to the current one.
    expect(api.session).toBe(session);
  });

  it('reads nothing stored as no session', async () => {
    const { api } = setup();
    expect(await api.readSession()).toBeUndefined();
    expect(api.session).toBeUndefined();
  });

  // A text that can be read but gives no session is deleted, and the read resolves to undefined
  // instead of rejecting, so the next start does not meet it again.
  it.each([
    ['without username', JSON.stringify({ auth_token: 't', user_id: 'u1' })],
    ['that is not JSON', '{oops'],
    ['that is a list', '[]'],
  ])('removes a stored session %s, with its card cache', async (_case, text) => {
    const { api, storage } = setup({ [sessionKey]: text, velmo_loyalty_card_cache_u1: '{}' });
    expect(await api.readSession()).toBeUndefined();
    expect(storage.values.has(sessionKey)).toBe(false);
    expect(api.session).toBeUndefined();
  });

  it('passes on a storage failure of the first read', async () => {
    const { api, storage } = setup({ [sessionKey]: JSON.stringify(ana) });
    // Unlike a malformed text, an entry that cannot be decrypted makes the read reject and stays
    // stored, so a storage fault alone does not delete the customer's session.
    storage.markUndecryptable(sessionKey);
    await expect(api.readSession()).rejects.toThrow(/decrypt/i);
    expect(storage.values.has(sessionKey)).toBe(true);
  });

  it('signs out: session, that user’s card cache and QR key and certificate go, device id and referral stay', async () => {
    const { api, storage } = setup({
      [sessionKey]: JSON.stringify(ana),
      [deviceKey]: '01890a5d-ac96-774b-bcce-b302099a8057',
      [referralKey]: 'ABC123',
      velmo_loyalty_card_cache_u1: '{}',
      velmo_loyalty_card_cache_u2: '{}',
      loyalty_pending_scans: '[]',
      [qrKey]: qrKeyOf('u1'),
      [qrCertificate]: '{"certificate_payload":"p","certificate_signature":"s"}',
    });
    await api.readSession();
    // As the last code left them: read, and remembered for the next one.
    const qrStorage = new SecureOfflineQrStorage(storage);
    await qrStorage.read(qrKey);
    await qrStorage.read(qrCertificate);
    await api.logout();
    expect(api.session).toBeUndefined();
    // Sign-out removes only what belongs to the leaving customer: the cache of u2 and the queued
    // scans remain. Both lists are sorted because the order of the keys is of no interest.
    expect([...storage.values.keys()].sort()).toEqual(
      ['loyalty_pending_scans', 'velmo_loyalty_card_cache_u2', deviceKey, referralKey].sort(),
    );
    // Asks the same qrStorage that read the values before the sign-out. Getting undefined shows
    // that its remembered copies are gone too, not only the stored entries.
    expect(await qrStorage.read(qrKey)).toBeUndefined();
    expect(await qrStorage.read(qrCertificate)).toBeUndefined();
  });

  it.each([
    ['keeps the QR key and certificate of the customer signing in', qrKeyOf('u1'), true],
    ['drops another customer’s QR key and certificate', qrKeyOf('u2'), false],
    ['drops a QR key that names no customer', '{"d":"a","x":"b","y":"c"}', false],
  ])('at sign-in %s', async (_case, key, kept) => {
    // The certificate names no customer and is the same in each row, so the key's user_id alone
    // decides whether both stay or both go.
    const certificate = '{"certificate_payload":"p","certificate_signature":"s"}';
    const { api, platform, storage } = setup({ [qrKey]: key, [qrCertificate]: certificate });
    platform.http.on('/id/v1/user/login', () => ({ status: 200, body: ana }));
    await api.login('ana', 'Tajna-123', 'device');
    expect(storage.values.get(qrKey)).toBe(kept ? key : undefined);
    expect(storage.values.get(qrCertificate)).toBe(kept ? certificate : undefined);
    expect(storage.values.has(sessionKey)).toBe(true);
  });

  it('clears the session before a failing storage delete', async () => {
    const { api, storage } = setup({ [sessionKey]: JSON.stringify(ana) });
    await api.readSession();
    // The first write of the sign-out fails. The caller learns of it, yet the session in memory
    // must already be gone, so the app does not go on as a signed-in customer.
    storage.failNextWrite();
    await expect(api.logout()).rejects.toThrow('Storage write failed');
    expect(api.session).toBeUndefined();
  });

  it('remembers whose card cache to delete until a retried sign-out has deleted it', async () => {
    const { api, storage } = setup({
      [sessionKey]: JSON.stringify(ana),
      velmo_loyalty_card_cache_u1: '{}',
    });
    await api.readSession();
    // Keeps the original write, bound to its storage, because the replacement below still has to
    // carry out the other writes.
    const writeSession = storage.write.bind(storage);
    // Only the first attempt to delete u1's cache fails; the flag then lets the retry through.
    let failCacheDelete = true;
    storage.write = async (key, value) => {
      if (key === 'velmo_loyalty_card_cache_u1' && failCacheDelete) {
        failCacheDelete = false;
        throw new Error('Storage write failed');
      }
      return writeSession(key, value);
    };
    await expect(api.logout()).rejects.toThrow('Storage write failed');
    expect(storage.values.has('velmo_loyalty_card_cache_u1')).toBe(true);

    // The failed attempt has already dropped the session, so this one can find the cache of u1
    // only if the client still remembers that user id.
    await api.logout();
    expect([...storage.values.keys()]).toEqual([]);
  });
});

describe('LoyaltyApi expired session', () => {
  // Differs from ana in token and user id, so a case can tell whose session is current.
  const bob = { ...ana, auth_token: 'tok-bob', user_id: 'u2', username: 'bob' };

  function expirySetup() {
    const context = setup({
      [sessionKey]: JSON.stringify(ana),
      [deviceKey]: '01890a5d-ac96-774b-bcce-b302099a8057',
      velmo_loyalty_card_cache_u1: '{}',
      loyalty_pending_scans: '[{"sync_id":"s1"}]',
    });
    // Gains one entry per notification; only its length is of interest.
    const expiries: number[] = [];
    context.api.onSessionExpired(() => expiries.push(expiries.length));
    // Refuses each loyalty path with a 401 but leaves the login path alone, as that lies under
    // /id/v1/. Cases below register a handler for a single path afterwards and rely on it taking
    // precedence.
    context.platform.http.on(/\/loyalty\/v1\//, () => ({
      status: 401,
      body: { code: 'unauthorized' },
    }));
    return { ...context, expiries };
  }

  it('ends the refused current session like a sign-out, keeping the device and queued scans', async () => {
    const { api, storage, expiries } = expirySetup();
    await api.readSession();
    // Both calls start before either answer is handled, so both are refused with the same session.
    // Each caller gets its own 401, but the session ends, and the listener runs, just once.
    await Promise.all([
      expect(api.post('/customer/wallet', {}, (data) => data)).rejects.toMatchObject({
        response: { status: 401 },
      }),
      expect(api.post('/session/context', {}, (data) => data)).rejects.toMatchObject({
        response: { status: 401 },
      }),
    ]);
    expect(api.session).toBeUndefined();
    expect(expiries).toHaveLength(1);
    expect([...storage.values.keys()].sort()).toEqual([deviceKey, 'loyalty_pending_scans'].sort());
  });

  it('leaves a newer session alone when a call of the replaced one is refused', async () => {
    const { api, platform, expiries } = expirySetup();
    await api.readSession();
    // Holds the wallet request open while bob signs in, so that the 401 for ana's session arrives
    // only after that session has been replaced.
    let answer!: () => void;
    platform.http.on(
      '/loyalty/v1/customer/wallet',
      () => new Promise((resolve) => (answer = () => resolve({ status: 401, body: {} }))),
    );
    const refused = api.post('/customer/wallet', {}, (data) => data);
    await Promise.resolve();
    platform.http.on('/id/v1/user/login', () => ({ status: 200, body: bob }));
    await api.login('bob', 'Tajna-123', 'device');
    answer();
    // The caller of the old request still sees its error, but the refusal must not sign bob out or
    // notify the listener.
    await expect(refused).rejects.toMatchObject({ response: { status: 401 } });
    expect(api.session?.userId).toBe('u2');
    expect(expiries).toEqual([]);
  });

  // Only a 401 means that the session is no longer accepted; a forbidden call or a server error
  // says nothing about it and must not sign the customer out.
  it.each([403, 500])('keeps the session on a %s', async (status) => {
    const { api, platform, expiries } = expirySetup();
    await api.readSession();
    platform.http.on('/loyalty/v1/customer/wallet', () => ({ status, body: {} }));
    await expect(api.post('/customer/wallet', {}, (data) => data)).rejects.toMatchObject({
      response: { status },
    });
    expect(api.session?.userId).toBe('u1');
    expect(expiries).toEqual([]);
  });
});

describe('LoyaltyApi device id', () => {
  // The returned id is trimmed but keeps its letter case, and the stored text stays as it was,
  // blanks included. The second row has a fourth group that a standard UUID would not have, and is
  // still accepted.
  it.each([
    [
      'upper case with blanks',
      '  01890A5D-AC96-774B-BCCE-B302099A8057 ',
      '01890A5D-AC96-774B-BCCE-B302099A8057',
    ],
    [
      'fourth group starting with 0',
      '01890a5d-ac96-774b-0cce-b302099a8057',
      '01890a5d-ac96-774b-0cce-b302099a8057',
    ],
  ])('keeps a stored id (%s) without rewriting it', async (_case, stored, expected) => {
    const { api, storage } = setup({ [deviceKey]: stored });
    expect(await api.getOrCreateDeviceId()).toBe(expected);
    expect(storage.values.get(deviceKey)).toBe(stored);
  });

  // The last row has all 32 hexadecimal digits, but without dashes it fails the stored pattern and
  // is replaced like any other unusable text.
  it.each([
    ['nothing stored', undefined],
    ['not a UUID', 'device-1'],
    ['no dashes', '01890a5dac96774bbcceb302099a8057'],
  ])('creates and stores a version 7 id when %s', async (_case, stored) => {
    const { api, storage } = setup(stored === undefined ? {} : { [deviceKey]: stored });
    const id = await api.getOrCreateDeviceId();
    // The 7 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the standard variant. New ids are held to this stricter form than stored ones.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.values.get(deviceKey)).toBe(id);
    expect(await api.getOrCreateDeviceId()).toBe(id);
  });

  it('gives overlapping first calls one identity, also across two clients of one storage', async () => {
    const { platform } = setup();
    // A storage whose reads take a turn of the event loop, as the real encrypted storage does.
    const slow: SecureStorage = {
      // The pause comes after the value was fetched, so without turn-taking all three calls would
      // find nothing stored and make an id each.
      read: async (key) => {
        const value = await platform.storage.read(key);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return value;
      },
      write: (key, value) => platform.storage.write(key, value),
    };
    // Both clients get the very same storage object. runExclusive tells owners apart by identity,
    // so two separate wrappers would count as two owners and not wait for each other.
    const first = new LoyaltyApi({ ...platform, storage: slow });
    const second = new LoyaltyApi({ ...platform, storage: slow });
    const ids = await Promise.all([
      first.getOrCreateDeviceId(),
      second.getOrCreateDeviceId(),
      first.getOrCreateDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    // One write in the log shows that the later calls took the stored id instead of overwriting it
    // with an equal one.
    expect(platform.storage.log.filter((entry) => entry === `write:${deviceKey}`)).toHaveLength(1);
  });

  it('passes on storage failures', async () => {
    const { api, storage } = setup();
    const failure = new Error('disk full');
    storage.failNextWrite(failure);
    // Expects the very same error object, so the client must not wrap or replace it.
    await expect(api.getOrCreateDeviceId()).rejects.toBe(failure);
  });
});

describe('LoyaltyApi card cache', () => {
  // Restores ana's session without an HTTP request. Entries passed in are spread last, so a case
  // could also replace the stored session.
  async function signedIn(stored: Record<string, string> = {}) {
    const context = setup({ [sessionKey]: JSON.stringify(ana), ...stored });
    await context.api.readSession();
    return context;
  }

  it('writes the record in key order with a UTC millisecond time, and reads it back', async () => {
    const { api, storage } = await signedIn();
    await api.writeCustomerCardCache({ level: 2 }, null);
    // Compared as text, because a comparison of parsed objects would not notice a changed member
    // order. The missing wallet is written as null, not left out.
    expect(storage.values.get(api._cardCacheKey('u1'))).toBe(
      '{"user_id":"u1","entitlement":{"level":2},"wallet":null,"cached_at":"2025-03-01T09:15:00.123Z"}',
    );
    expect(await api.readCustomerCardCache()).toEqual({
      user_id: 'u1',
      entitlement: { level: 2 },
      wallet: null,
      cached_at: '2025-03-01T09:15:00.123Z',
    });
  });

  // The record is about five years older than the fixed clock and still comes back, so age does
  // not make a cache unreadable; judging cached_at is left to the caller.
  it('returns an old record like a fresh one', async () => {
    const old =
      '{"user_id":"u1","entitlement":null,"wallet":{"lt":1},"cached_at":"2020-01-01T00:00:00.000Z"}';
    const { api } = await signedIn({ velmo_loyalty_card_cache_u1: old });
    expect(await api.readCustomerCardCache()).toEqual(JSON.parse(old));
  });

  // The first row lies under u1's key but names u2 inside. The user id in the record is checked as
  // well as the one in the key, so no customer sees another's card.
  it.each([
    ['for another user', '{"user_id":"u2","entitlement":null,"wallet":null}'],
    ['that is not JSON', '{'],
    ['that is a list', '[{"user_id":"u1"}]'],
  ])('reads a record %s as none', async (_case, text) => {
    const { api } = await signedIn({ velmo_loyalty_card_cache_u1: text });
    expect(await api.readCustomerCardCache()).toBeUndefined();
  });

  it('never fails: storage errors and a missing session read and write as nothing', async () => {
    const { api, storage } = await signedIn();
    storage.failNextWrite();
    await expect(api.writeCustomerCardCache({}, {})).resolves.toBeUndefined();
    storage.failNextRead();
    await expect(api.readCustomerCardCache()).resolves.toBeUndefined();
    // JSON.stringify throws on an object that contains itself. The encoding happens inside the
    // write's try block, so this too ends as a cache that was not written.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(api.writeCustomerCardCache(cyclic, null)).resolves.toBeUndefined();

    // Without a session there is no user id to build a key from, so the write returns before
    // touching storage and the read gives undefined.
    await api.logout();
    await api.writeCustomerCardCache({}, {});
    expect(await api.readCustomerCardCache()).toBeUndefined();
    expect(
      [...storage.values.keys()].some((key) => key.startsWith('velmo_loyalty_card_cache_')),
    ).toBe(false);
  });

  // The lt number tells which version of the record came back. The cached_at is not a time at all,
  // which does no harm because reading does not check it.
  const cached = (lt: number) =>
    JSON.stringify({ user_id: 'u1', entitlement: null, wallet: { lt }, cached_at: 'x' });
  const cacheReads = (storage: { log: string[] }) =>
    storage.log.filter((entry) => entry === 'read:velmo_loyalty_card_cache_u1').length;

  it('hands a record read ahead to the next read only, once, without reading again', async () => {
    const { api, storage } = await signedIn({ velmo_loyalty_card_cache_u1: cached(1) });
    expect(api.takePreloadedCustomerCardCache()).toBeUndefined();
    await api.preloadCustomerCardCache();
    // Changes the stored record behind the client's back: lt 1 can now come only from the read
    // made ahead, and lt 2 only from a new one.
    storage.values.set(api._cardCacheKey('u1'), cached(2));
    expect(api.takePreloadedCustomerCardCache()?.record?.wallet).toEqual({ lt: 1 });
    expect(api.takePreloadedCustomerCardCache()).toBeUndefined();
    expect((await api.readCustomerCardCache())?.wallet).toEqual({ lt: 2 });
    // One read for the preload and one for readCustomerCardCache; taking the preloaded record adds
    // none.
    expect(cacheReads(storage)).toBe(2);

    await api.preloadCustomerCardCache();
    expect((await api.readCustomerCardCache())?.wallet).toEqual({ lt: 2 });
    // The second preload brings the count to three, and the read after it takes over that result,
    // otherwise there would be four.
    expect(cacheReads(storage)).toBe(3);
  });

  // Reading the session again counts as a change although the user stays the same, so a preload
  // does not outlive the session it was started for.
  it.each<[string, (api: LoyaltyApi) => Promise<unknown>]>([
    ['a write', (api) => api.writeCustomerCardCache(null, { lt: 3 })],
    ['a sign-out', (api) => api.logout()],
    ['the session read again', (api) => api.readSession()],
  ])('drops a record read ahead after %s', async (_case, change) => {
    const { api, storage } = await signedIn({ velmo_loyalty_card_cache_u1: cached(1) });
    await api.preloadCustomerCardCache();
    storage.values.set(api._cardCacheKey('u1'), cached(4));
    await change(api);
    expect(api.takePreloadedCustomerCardCache()).toBeUndefined();
    // What is read now differs by row: lt 3 after the write, nothing after the sign-out and lt 4
    // after the session is read again. None may give the preloaded lt 1.
    expect((await api.readCustomerCardCache())?.wallet).not.toEqual({ lt: 1 });
  });
});

describe('LoyaltyApi pending referral', () => {
  it('captures only codes that normalise, replacing an earlier one', async () => {
    const { api, storage } = setup();
    // Blanks around the code are dropped and letters made upper case, so ' abc123 ' is stored as
    // 'ABC123'. The refused 'bad' after it leaves that code in place.
    expect(await api.captureReferralCode(' abc123 ')).toBe(true);
    expect(await api.captureReferralCode('bad')).toBe(false);
    expect(storage.values.get(referralKey)).toBe('ABC123');
    expect(await api.captureReferralCode('xyz789')).toBe(true);
    expect(storage.values.get(referralKey)).toBe('XYZ789');
  });

  it('keeps a code captured while signed in for that account: its sign-out drops it', async () => {
    const { api, storage } = setup();
    await signIn(api);
    await api.captureReferralCode('abc123');
    // A code captured during a session is stored together with the user id it belongs to, which
    // lets the sign-out tell it from one that waits for whoever signs in next.
    expect(storage.values.get(referralUserKey)).toBe('u1');
    await api.logout();
    expect(storage.values.has(referralKey)).toBe(false);
    expect(storage.values.has(referralUserKey)).toBe(false);

    // One captured while signed out waits for whoever signs in, through sign-outs.
    await api.captureReferralCode('xyz789');
    await signIn(api);
    await api.logout();
    expect(storage.values.get(referralKey)).toBe('XYZ789');
    // Signing in does not claim a waiting code: it still has no owner, so the sign-out keeps it.
    expect(storage.values.has(referralUserKey)).toBe(false);
  });

  // The session is always that of u1. A code with no stored owner may be sent for u1, but one
  // owned by u2 is dropped without a request, so no account is credited with another's referral.
  it.each([
    ['sends a code captured for the account signed in', 'u1', 'applied'],
    ['sends a code captured before registration', undefined, 'applied'],
    ['never sends a code captured for another account, and drops it', 'u2', 'none'],
  ] as const)('%s', async (_case, capturedFor, outcome) => {
    const { api, platform, storage } = setup({
      [referralKey]: 'ABC123',
      ...(capturedFor ? { [referralUserKey]: capturedFor } : {}),
    });
    await signIn(api);
    platform.http.on('/loyalty/v1/customer/referrals/apply', { body: { data: {} } });
    expect(await api.applyPendingReferral()).toBe(outcome);
    // The signIn helper sends nothing over HTTP, so the count covers the referral call alone.
    expect(platform.http.requests).toHaveLength(outcome === 'applied' ? 1 : 0);
    expect(storage.values.has(referralKey)).toBe(false);
    expect(storage.values.has(referralUserKey)).toBe(false);
  });

  it('waits for a sign-in and reports no code without sending anything', async () => {
    const { api, platform, storage } = setup({ [referralKey]: 'ABC123' });
    expect(await api.applyPendingReferral()).toBe('waitingForLogin');
    // With nobody signed in the code is not even read, and the outcome is the same whether or not
    // one is stored.
    expect(storage.log).not.toContain(`read:${referralKey}`);
    storage.values.delete(referralKey);
    await signIn(api);
    expect(await api.applyPendingReferral()).toBe('none');
    storage.values.set(referralKey, '');
    expect(await api.applyPendingReferral()).toBe('none');
    expect(platform.http.requests).toEqual([]);
  });

  it('keeps the code after a time-out, and passes on a storage failure', async () => {
    const { api, platform, storage } = setup({ [referralKey]: 'ABC123' });
    await signIn(api);
    platform.http.on('/loyalty/v1/customer/referrals/apply', httpFault('receiveTimeout'));
    // After a time-out it is unknown whether the service got the code, so it stays stored for a
    // later attempt.
    expect(await api.applyPendingReferral()).toBe('retryLater');
    expect(storage.values.get(referralKey)).toBe('ABC123');
    expect(platform.http.requests[0].timeouts).toEqual({
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 30_000,
    });
    // A storage failure is not turned into one of the outcomes: the promise rejects, and the
    // caller has to handle that separately from 'retryLater'.
    storage.failNextRead();
    await expect(api.applyPendingReferral()).rejects.toThrow('Storage read failed');
  });

  it('sends a code once when two applications overlap', async () => {
    const { api, platform, storage } = setup({ [referralKey]: 'ABC123' });
    await signIn(api);
    // Only the first request would succeed, and a second would meet the 409. The second
    // application must therefore wait for the first, find the code gone and report 'none' without
    // sending.
    platform.http.once('/loyalty/v1/customer/referrals/apply', { body: { data: {} } });
    platform.http.on('/loyalty/v1/customer/referrals/apply', {
      status: 409,
      body: { code: 'referral.duplicate' },
    });
    const results = await Promise.all([api.applyPendingReferral(), api.applyPendingReferral()]);
    expect(results).toEqual(['applied', 'none']);
    expect(platform.http.requests).toHaveLength(1);
    expect(storage.values.has(referralKey)).toBe(false);
  });

  // Whether the service accepts or refuses, the stored code is cleared afterwards. That clearing
  // must hit only the code that was sent, not a newer one captured in the meantime.
  it.each([
    ['accepts', { body: { data: {} } }, 'applied'],
    ['refuses', { status: 409, body: {} }, 'rejected'],
  ] as const)(
    'keeps a code captured while the service %s the one before it',
    async (_case, reply, outcome) => {
      const { api, platform, storage } = setup({ [referralKey]: 'ABC123' });
      await signIn(api);
      // The handler waits on this promise, which keeps the first application open until the case
      // calls answer.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      platform.http.on('/loyalty/v1/customer/referrals/apply', async () => {
        await answered;
        return reply;
      });
      const first = api.applyPendingReferral();
      // Lets the application read its code and reach the handler before the new code is captured.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Not awaited here: if the capture waits its turn behind the open application, awaiting it
      // before answer is called would never end.
      const captured = api.captureReferralCode('xyz789');
      answer();
      expect(await first).toBe(outcome);
      expect(await captured).toBe(true);
      expect(storage.values.get(referralKey)).toBe('XYZ789');
    },
  );
});

/**
 * Rewrites the stored session and restores it, so it also works again after a sign-out has deleted
 * the entry. As a function declaration it is hoisted and can be used by the cases above.
 */
async function signIn(api: LoyaltyApi) {
  // A session is only ever made current by restoring it or by a sign-in.
  await api.storage.write(sessionKey, JSON.stringify(LoyaltySession.fromJson(ana).toJson()));
  await api.readSession();
}
