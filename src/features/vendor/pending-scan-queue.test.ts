import { describe, expect, it } from 'vitest';
import { LoyaltyApi } from '../../core/loyalty-api/loyalty-api';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import { httpFault, type FakeHttpReply } from '../../platform/fake/fake-http';
import type { HttpRequest } from '../../platform/types';
import { PendingScanQueue, ScanNotStoredError } from './pending-scan-queue';

const key = 'loyalty_pending_scans';
const syncPath = '/loyalty/v1/vendor/scans/sync';

function scan(id: string) {
  return {
    sync_id: id,
    scanner_id: 's1',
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

    await queue().addAndSync(scan('a'));

    expect(writes).toEqual([JSON.stringify([scan('a')]), '[]']);
    expect(http.requests.map((request) => [request.url.endsWith(syncPath), request.body])).toEqual([
      [true, { type: 'json', value: scan('a') }],
    ]);
  });

  it('keeps a record the service could not take now, and does not offer accepted ones again', async () => {
    const { storage, http, queue, sent } = setup([scan('a'), scan('b'), scan('c')]);
    http.on(syncPath, answerBy({ b: { status: 503, body: { code: 'server.error' } } }));
    await queue().sync();
    expect(stored(storage)).toEqual(['b']);
    expect(sent()).toEqual(['a', 'b', 'c']);

    http.requests.length = 0;
    await queue().sync();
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
    await queue().sync();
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

      await queue.sync();
      expect(stored(storage)).toEqual([]);
      const answer = typeof body === 'object' ? body : { code: null, message: null };
      expect(await queue.readRefused()).toEqual([
        {
          scan: scan('b'),
          status,
          code: answer.code === null ? null : String(answer.code),
          message: answer.message,
          refused_at: '2025-03-01T10:00:00.000Z',
        },
      ]);

      http.requests.length = 0;
      await queue.sync();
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

    await expect(queue().sync()).rejects.toThrow('Storage write failed');
    expect(stored(storage)).toEqual(['a']);
    await queue().sync();
    expect(stored(storage)).toEqual([]);
    expect((await queue().readRefused()).map((entry) => entry.scan.sync_id)).toEqual(['a']);
  });

  it('keeps every scan while offline and sends them oldest first once the network is back', async () => {
    const { storage, http, queue, sent } = setup();
    http.on(syncPath, httpFault('connectionError'));
    await queue().addAndSync(scan('a'));
    await queue().addAndSync(scan('b'));
    expect(stored(storage)).toEqual(['a', 'b']);

    http.reset();
    http.on(syncPath, { body: { data: {} } });
    await queue().sync();
    expect(sent()).toEqual(['a', 'b']);
    expect(stored(storage)).toEqual([]);
  });

  it('is not tied to a user: records stay across sign-out and go with the next session', async () => {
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
    await queue().sync();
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
      await expect(queue().sync()).rejects.toThrow(message);
      const adding = queue().addAndSync(scan('n'));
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
    const adding = queue().addAndSync(scan('a'));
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
    const startUp = queue().sync();
    await until(() => sent().length === 1);
    const confirmed = queue().addAndSync(scan('new'));
    await until(() => stored(storage)?.includes('new') === true);
    // A further sync asked for meanwhile joins the waiting one instead of adding a third run.
    const another = queue().sync();
    releaseOld1({ body: { data: {} } });
    await Promise.all([startUp, confirmed, another]);

    // old1 accepted once; old2 kept by the first run and offered again by the second; new sent after.
    expect(sent()).toEqual(['old1', 'old2', 'old2', 'new']);
    expect(stored(storage)).toEqual(['old2']);
  });
});

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 100 && !condition(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}
