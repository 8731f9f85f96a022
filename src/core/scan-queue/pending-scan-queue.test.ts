import { describe, expect, it } from 'vitest';
import { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { httpFault, type FakeHttpReply } from '@/platform/fake/fake-http';
import type { HttpRequest } from '@/platform/types';
import { createFakePageLocks } from '@/platform/fake/fake-page-locks';
import type { SecureStorage } from '@/platform/types';
import {
  mayResend,
  PendingScanQueue,
  ScanNotStoredError,
  watchPendingScans,
  type RefusedScan,
  type ScannerRegistration,
} from './pending-scan-queue';

const key = 'loyalty_pending_scans';
const syncPath = '/loyalty/v1/vendor/scans/sync';

/** The phone as store A's scanner s1, with nobody signed in. */
const here: ScannerRegistration = { scannerId: 's1', storeId: 'A', authToken: undefined };

function scan(id: string, scannerId = 's1') {
  return {
    sync_id: id,
    scanner_id: scannerId,
    scanned_at: '2025-03-01T09:15:00.123Z',
    original_amount: 12.5,
    description: null,
    was_offline: false,
    proof: { proof_payload: 'p' },
  };
}

function setup(stored?: unknown[]) {
  const platform = createFakePlatform();
  if (stored) platform.storage.values.set(key, JSON.stringify(stored));
  const api = new LoyaltyApi(platform);
  const sent = () => platform.http.requests.map((request) => syncIdOf(request));
  return {
    platform,
    api,
    storage: platform.storage,
    http: platform.http,
    sent,
    queue: () => new PendingScanQueue(api, platform.storage),
  };
}

function syncIdOf(request: HttpRequest): unknown {
  return request.body?.type === 'json'
    ? (request.body.value as { sync_id?: unknown }).sync_id
    : undefined;
}

function stored(storage: { values: Map<string, string> }) {
  const text = storage.values.get(key);
  return text === undefined
    ? undefined
    : (JSON.parse(text) as Array<{ sync_id: string }>).map((record) => record.sync_id);
}

/** A scan as the queue stores it: with the store it was confirmed for. */
function storedScan(id: string, store = 'A', scannerId = 's1') {
  return { ...scan(id, scannerId), vendor_id: store };
}

/** Answers each scan by its sync id; a promise lets a test hold a call open. */
function answerBy(replies: Record<string, FakeHttpReply | Promise<FakeHttpReply>>) {
  return (request: HttpRequest) => replies[String(syncIdOf(request))] ?? { body: { data: {} } };
}

describe('PendingScanQueue', () => {
  it('stores a first scan, sends it unchanged and leaves "[]" once accepted', async () => {
    const { storage, http, queue } = setup();
    const writes: Array<string | undefined> = [];
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      if (k === key) writes.push(v ?? undefined);
      return write(k, v);
    };
    http.on(syncPath, { body: { data: null } });

    await queue().addAndSync(scan('a'), here);

    // Stored with its store, sent as the station built it.
    expect(writes).toEqual([JSON.stringify([storedScan('a')]), '[]']);
    expect(http.requests.map((request) => [request.url.endsWith(syncPath), request.body])).toEqual([
      [true, { type: 'json', value: scan('a') }],
    ]);
  });

  it('keeps a record the service could not take now, and does not offer accepted ones again', async () => {
    const { storage, http, queue, sent } = setup([scan('a'), scan('b'), scan('c')]);
    http.on(syncPath, answerBy({ b: { status: 503, body: { code: 'server.error' } } }));
    await queue().sync(here);
    expect(stored(storage)).toEqual(['b']);
    expect(sent()).toEqual(['a', 'b', 'c']);

    http.requests.length = 0;
    await queue().sync(here);
    expect(sent()).toEqual(['b']);
  });

  it.each<[string, FakeHttpReply]>([
    ['a 500', { status: 500, body: { code: 'server.error' } }],
    ['a 401 (the session is renewed, not the scan)', { status: 401, body: { code: 'auth' } }],
    ['a 408', { status: 408 }],
    ['a 429', { status: 429, body: { code: 'rate_limited' } }],
    ['a time-out', httpFault('receiveTimeout')],
    ['no network', httpFault('connectionError')],
  ])('keeps a record answered with %s in the queue, off the refused list', async (_case, reply) => {
    const { storage, http, queue } = setup([scan('a')]);
    http.on(syncPath, reply);
    await queue().sync(here);
    expect(stored(storage)).toEqual(['a']);
    expect(await queue().readRefused()).toEqual([]);
  });

  it.each([
    [400, { code: 'validation.invalid_format', message: 'Neispravan format zahtjeva.' }],
    [403, { code: 'vendor.forbidden', message: 'Niste zaposleni u trgovini.' }],
    [404, { code: 'scanner.not_found', message: 'Skener ne postoji u vašoj trgovini.' }],
    [409, { code: 'scan.proof_already_used', message: 'Ovaj QR kod je već iskorišten.' }],
    [422, { code: 42, message: 'Potvrđeni iznos nije iznos iz QR koda.' }],
    [418, 'not json'],
  ])(
    'moves a record refused for good with %i to the refused list, with the answer',
    async (status, body) => {
      const { storage, http, api, sent } = setup([scan('a'), scan('b'), scan('c')]);
      http.on(syncPath, answerBy({ b: { status, body } }));
      const queue = new PendingScanQueue(api, storage, {
        now: () => new Date('2025-03-01T10:00:00Z'),
      });

      await queue.sync(here);
      expect(stored(storage)).toEqual([]);
      const answer = typeof body === 'object' ? body : { code: null, message: null };
      expect(await queue.readRefused()).toEqual([
        {
          scan: storedScan('b'),
          status,
          code: answer.code === null ? null : String(answer.code),
          message: answer.message,
          refused_at: '2025-03-01T10:00:00.000Z',
        },
      ]);

      http.requests.length = 0;
      await queue.sync(here);
      expect(sent()).toEqual([]);
    },
  );

  it('lists a refused scan once, also when the phone stopped between listing it and dropping it', async () => {
    const { storage, http, queue } = setup([scan('a')]);
    http.on(syncPath, { status: 422, body: { code: 'scan.too_old' } });
    const write = storage.write.bind(storage);
    let cutShort = true;
    storage.write = async (k, v) => {
      if (k === key && cutShort) {
        cutShort = false;
        throw new Error('Storage write failed');
      }
      return write(k, v);
    };

    await expect(queue().sync(here)).rejects.toThrow('Storage write failed');
    expect(stored(storage)).toEqual(['a']);
    await queue().sync(here);
    expect(stored(storage)).toEqual([]);
    expect((await queue().readRefused()).map((entry) => entry.scan.sync_id)).toEqual(['a']);
  });

  it('keeps every scan while offline and sends them oldest first once the network is back', async () => {
    const { storage, http, queue, sent } = setup();
    http.on(syncPath, httpFault('connectionError'));
    await queue().addAndSync(scan('a'), here);
    await queue().addAndSync(scan('b'), here);
    expect(stored(storage)).toEqual(['a', 'b']);

    http.reset();
    http.on(syncPath, { body: { data: {} } });
    await queue().sync(here);
    expect(sent()).toEqual(['a', 'b']);
    expect(stored(storage)).toEqual([]);
  });

  it('keeps records across sign-out and sends them with the next session of their store', async () => {
    const { api, storage, http, queue } = setup([scan('a')]);
    const signIn = async (token: string, userId: string) => {
      await storage.write(
        'velmo_loyalty_session',
        JSON.stringify({ auth_token: token, user_id: userId, username: userId }),
      );
      await api.readSession();
    };
    await signIn('first', 'u1');
    await api.logout();
    expect(stored(storage)).toEqual(['a']);
    await signIn('second', 'u2');
    http.on(syncPath, { body: { data: {} } });
    await queue().sync({ ...here, authToken: 'second' });
    expect(http.requests[0].headers?.Authorization).toBe('Bearer second');
  });

  it.each([
    ['text that is not JSON', 'not json', SyntaxError, /JSON/],
    ['a JSON object', '{"sync_id":"a"}', TypeError, /^Stored pending scans are not a JSON list\.$/],
    [
      'a list holding a non-object',
      '[{"sync_id":"a"},3]',
      TypeError,
      /^Stored pending scan 1 is not a JSON object\.$/,
    ],
  ])(
    'fails every operation on %s, storing nothing new and leaving it in place',
    async (_case, text, type, message) => {
      const { storage, http, queue } = setup();
      storage.values.set(key, text);
      await expect(queue().read()).rejects.toThrow(type);
      await expect(queue().read()).rejects.toThrow(message);
      await expect(queue().sync(here)).rejects.toThrow(message);
      const adding = queue().addAndSync(scan('n'), here);
      await expect(adding).rejects.toBeInstanceOf(ScanNotStoredError);
      await expect(adding.catch((error: Error) => Promise.reject(error.cause))).rejects.toThrow(
        message,
      );
      expect(storage.values.get(key)).toBe(text);
      expect(http.requests).toEqual([]);
    },
  );

  it('fails when the entry cannot be written', async () => {
    const { storage, queue } = setup();
    storage.failNextWrite();
    const adding = queue().addAndSync(scan('a'), here);
    await expect(adding).rejects.toBeInstanceOf(ScanNotStoredError);
    await expect(adding.catch((error: Error) => Promise.reject(error.cause))).rejects.toThrow(
      'Storage write failed',
    );
    expect(storage.values.has(key)).toBe(false);
  });

  it('never loses a scan appended or kept by an overlapping run of another queue object', async () => {
    const { storage, http, queue, sent } = setup([scan('old1'), scan('old2')]);
    let releaseOld1!: (reply: FakeHttpReply) => void;
    const old1Held = new Promise<FakeHttpReply>((resolve) => (releaseOld1 = resolve));
    http.on(syncPath, answerBy({ old1: old1Held, old2: httpFault('receiveTimeout') }));

    // The station's start-up sync is still waiting on the service when a confirmed scan arrives.
    const startUp = queue().sync(here);
    await until(() => sent().length === 1);
    const confirmed = queue().addAndSync(scan('new'), here);
    await until(() => stored(storage)?.includes('new') === true);
    // A further sync asked for meanwhile joins the waiting one instead of adding a third run.
    const another = queue().sync(here);
    releaseOld1({ body: { data: {} } });
    await Promise.all([startUp, confirmed, another]);

    // old1 accepted once; old2 kept by the first run and offered again by the second; new sent after.
    expect(sent()).toEqual(['old1', 'old2', 'old2', 'new']);
    expect(stored(storage)).toEqual(['old2']);
  });
});

describe('PendingScanQueue on a till handed over between stores', () => {
  const storeB: ScannerRegistration = { scannerId: 's2', storeId: 'B', authToken: undefined };

  it('sends only the signed-in store’s scans; an unknown-scanner answer of their own store is final', async () => {
    // Stored by this version (with a store) and by an earlier one (without): "old-a" carries
    // store A's scanner id, "old-x" one that no store has given this phone.
    const { storage, http, queue, sent } = setup([
      storedScan('a1'),
      storedScan('b1', 'B', 's2'),
      scan('old-a'),
      scan('old-x', 's9'),
      storedScan('a2', 'A', 's0'),
    ]);
    const notFound = { status: 404, body: { code: 'scanner.not_found' } };
    http.on(syncPath, answerBy({ a2: notFound, b1: notFound }));

    // Store B's staff on the till: A's scans are neither sent nor touched.
    await queue().sync(storeB);
    expect(sent()).toEqual(['b1']);
    expect(stored(storage)).toEqual(['a1', 'old-a', 'old-x', 'a2']);
    expect((await queue().readRefused()).map((entry) => entry.scan.sync_id)).toEqual(['b1']);

    // Store A's staff again: its scans go, the old one with them and now marked as A's. A's own
    // service says it does not know scanner s0: that is final.
    http.requests.length = 0;
    await queue().sync(here);
    expect(sent()).toEqual(['a1', 'old-a', 'a2']);
    expect(await queue().read()).toEqual([scan('old-x', 's9')]);
    expect((await queue().readRefused()).map((entry) => entry.scan.sync_id)).toEqual(['b1', 'a2']);
    expect(http.requests.map(jsonOf)).not.toContainEqual(
      expect.objectContaining({ vendor_id: expect.anything() }),
    );
  });

  it('stops a run once another account has signed in, leaving the rest for its own store', async () => {
    const { api, storage, http, queue, sent } = setup([storedScan('a1'), storedScan('a2')]);
    const signIn = async (token: string) => {
      await storage.write(
        'velmo_loyalty_session',
        JSON.stringify({ auth_token: token, user_id: token, username: token }),
      );
      await api.readSession();
    };
    await signIn('kasa-a');
    let answerA1!: (reply: FakeHttpReply) => void;
    http.on(
      syncPath,
      answerBy({ a1: new Promise<FakeHttpReply>((resolve) => (answerA1 = resolve)) }),
    );
    const run = queue().sync({ ...here, authToken: 'kasa-a' });
    await until(() => sent().length === 1);
    await signIn('kasa-b');
    answerA1({ body: { data: {} } });
    await run;
    expect(sent()).toEqual(['a1']);
    expect(stored(storage)).toEqual(['a2']);
  });
});

describe('PendingScanQueue in two pages at once', () => {
  /** One phone's storage seen by a page: every read and write takes a turn of the event loop. */
  function pageStorage(values: Map<string, string>): SecureStorage {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    return {
      async read(k) {
        await turn();
        return values.get(k);
      },
      async write(k, v) {
        await turn();
        if (v === undefined || v === null) values.delete(k);
        else values.set(k, v);
      },
    };
  }

  it('keeps every scan when both pages confirm and sync at the same moment', async () => {
    const values = new Map<string, string>();
    const firstPage = createFakePageLocks();
    const pages = [firstPage, firstPage.openPage()].map((locks) => {
      const storage = pageStorage(values);
      const platform = createFakePlatform({ storage });
      platform.http.on(syncPath, httpFault('connectionError'));
      return {
        http: platform.http,
        queue: new PendingScanQueue(new LoyaltyApi(platform), storage, { locks }),
      };
    });
    const heard: number[] = [];
    watchPendingScans(pages[1].queue.storage, () => heard.push(1), firstPage.openPage());

    await Promise.all([
      pages[0].queue.addAndSync(scan('x'), here),
      pages[1].queue.addAndSync(scan('y'), here),
      pages[0].queue.sync(here),
      pages[1].queue.sync(here),
    ]);
    expect(stored({ values })?.sort()).toEqual(['x', 'y']);
    expect(heard.length).toBeGreaterThan(0);

    // Back online, both pages sync at once: everything goes, nothing stays behind.
    for (const page of pages) page.http.reset();
    for (const page of pages) page.http.on(syncPath, { body: { data: {} } });
    await Promise.all(pages.map((page) => page.queue.sync(here)));
    expect(values.get(key)).toBe('[]');
    const sentIds = pages.flatMap((page) => page.http.requests.map(syncIdOf));
    expect(new Set(sentIds)).toEqual(new Set(['x', 'y']));
  });
});

describe('PendingScanQueue refused scans', () => {
  const at = new Date('2025-03-02T08:00:00Z');

  function refusedSetup(code: string | null, status = 404) {
    const context = setup();
    const refusal: RefusedScan = {
      scan: storedScan('a'),
      status,
      code,
      message: 'Skener ne postoji u vašoj trgovini.',
      refused_at: '2025-03-01T10:00:00.000Z',
    };
    context.storage.values.set('loyalty_refused_scans', JSON.stringify([refusal]));
    context.storage.values.set(
      'velmo_loyalty_session',
      JSON.stringify({ auth_token: 't', user_id: 'u-kasa', username: 'kasa' }),
    );
    const queue = new PendingScanQueue(context.api, context.storage, { now: () => at });
    return { ...context, refusal, queue, registration: { ...here, authToken: 't' } };
  }

  it.each([
    ['scanner.not_found', true],
    ['scan.time_in_future', true],
    ['scan.proof_already_used', false],
    ['scan.amount_mismatch', false],
    [null, false],
  ])('may send again a scan refused with %s: %s', (code, expected) => {
    expect(mayResend({ scan: {}, status: 422, code, message: null, refused_at: '' })).toBe(
      expected,
    );
  });

  it('sends a refused scan again, once, and notes who did it', async () => {
    const { api, http, queue, refusal, registration, sent } = refusedSetup('scanner.not_found');
    await api.readSession();
    http.on(syncPath, { body: { data: {} } });

    expect(await queue.resend(refusal, registration)).toBe(true);
    expect(sent()).toEqual(['a']);
    expect(await queue.read()).toEqual([]);
    expect(await queue.readRefused()).toEqual([]);
    expect(await queue.readActions()).toEqual([
      { action: 'resent', at: at.toISOString(), user_id: 'u-kasa', username: 'kasa', refusal },
    ]);
    // Already handled (by another page, say): nothing happens.
    expect(await queue.resend(refusal, registration)).toBe(false);
    expect(sent()).toEqual(['a']);
  });

  it('lists a scan refused again after it was sent again', async () => {
    const { api, http, queue, refusal, registration } = refusedSetup('scan.time_in_future', 422);
    await api.readSession();
    http.on(syncPath, { status: 422, body: { code: 'scan.time_in_future' } });
    await queue.resend(refusal, registration);
    expect((await queue.readRefused()).map((entry) => entry.scan)).toEqual([refusal.scan]);
    expect((await queue.readActions()).map((entry) => entry.action)).toEqual(['resent']);
  });

  it('removes a refused scan into the log only, sending nothing', async () => {
    const { api, http, queue, refusal } = refusedSetup('scan.proof_already_used', 409);
    await api.readSession();
    expect(await queue.remove(refusal)).toBe(true);
    expect(await queue.readRefused()).toEqual([]);
    expect(await queue.readActions()).toEqual([
      { action: 'removed', at: at.toISOString(), user_id: 'u-kasa', username: 'kasa', refusal },
    ]);
    expect(await queue.remove(refusal)).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('keeps a scan being sent again in both lists when the phone stops between, never in neither', async () => {
    const { storage, queue, refusal, registration } = refusedSetup('scanner.not_found');
    const write = storage.write.bind(storage);
    storage.write = async (k, v) => {
      if (k === 'loyalty_scan_actions') throw new Error('Storage write failed');
      return write(k, v);
    };
    await expect(queue.resend(refusal, registration)).rejects.toThrow('Storage write failed');
    expect(stored(storage)).toEqual(['a']);
    expect(await queue.readRefused()).toEqual([refusal]);
  });
});

function jsonOf(request: HttpRequest): unknown {
  return request.body?.type === 'json' ? request.body.value : undefined;
}

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 100 && !condition(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}
