import { describe, expect, it } from 'vitest';
import { LoyaltyApi } from '../../core/loyalty-api/loyalty-api';
import { createFakePlatform } from '../../platform/fake/fake-platform';
import { httpFault, type FakeHttpReply } from '../../platform/fake/fake-http';
import type { HttpRequest } from '../../platform/types';
import { PendingScanQueue } from './pending-scan-queue';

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

  it('keeps only the refused record of three, and does not offer accepted ones again', async () => {
    const { storage, http, queue, sent } = setup([scan('a'), scan('b'), scan('c')]);
    http.on(syncPath, answerBy({ b: { status: 422, body: { code: 'scan.invalid' } } }));
    await queue().sync();
    expect(stored(storage)).toEqual(['b']);
    expect(sent()).toEqual(['a', 'b', 'c']);

    http.requests.length = 0;
    await queue().sync();
    expect(sent()).toEqual(['b']);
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
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"sync_id":"a"}'],
    ['a list holding a non-object', '[{"sync_id":"a"},3]'],
  ])(
    'fails every operation on %s, storing nothing new and leaving it in place',
    async (_case, text) => {
      const { storage, http, queue } = setup();
      storage.values.set(key, text);
      await expect(queue().read()).rejects.toThrow();
      await expect(queue().sync()).rejects.toThrow();
      await expect(queue().addAndSync(scan('n'))).rejects.toThrow();
      expect(storage.values.get(key)).toBe(text);
      expect(http.requests).toEqual([]);
    },
  );

  it('fails when the entry cannot be written', async () => {
    const { storage, queue } = setup();
    storage.failNextWrite();
    await expect(queue().addAndSync(scan('a'))).rejects.toThrow('Storage write failed');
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
    releaseOld1({ body: { data: {} } });
    await Promise.all([startUp, confirmed]);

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
