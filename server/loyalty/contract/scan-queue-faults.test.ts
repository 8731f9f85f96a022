// The till's scan queue against the real service through a network that fails at random: 500s
// before and after the service handled a scan, time-outs with and without the scan having
// arrived, 429s, with scans the service refuses for good among them, overlapping syncs of many
// queue objects and an app restart in the middle. Whatever happens, every confirmed scan ends on
// the service exactly once or in the refused list, and nothing is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoyaltyApi } from '../../../src/core/loyalty-api/loyalty-api';
import type { JsonObject } from '../../../src/core/loyalty-api/json';
import {
  OfflineQrService,
  SecureOfflineQrStorage,
} from '../../../src/core/offline-qr/offline-qr-service';
import { OfflineQrVerifier } from '../../../src/core/offline-qr/offline-qr-verifier';
import { RequestError } from '../../../src/platform/http/request-error';
import { createFakeAppInfo } from '../../../src/platform/fake/fake-device';
import { createFakeStorage, type FakeStorage } from '../../../src/platform/fake/fake-storage';
import { createFetchTransport } from '../../../src/platform/web/http';
import type { HttpTransport } from '../../../src/platform/types';
import {
  PendingScanQueue,
  pendingScansKey,
  refusedScansKey,
} from '../../../src/features/vendor/pending-scan-queue';
import { buildScanRecord } from '../../../src/features/vendor/scan-record';
import { object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

let harness: Harness;
let kasa: Client;
let customerCode: (amount: number) => Promise<string>;

beforeAll(async () => {
  harness = await startHarness();
  harness.clock.now = new Date();
  const kupac = await harness.signIn('kupac');
  kasa = await harness.signIn('kasa');
  const service = new OfflineQrService(kupac.api, new SecureOfflineQrStorage(kupac.storage));
  const deviceId = await kupac.api.getOrCreateDeviceId();
  customerCode = (amount) => service.createDynamicQr(deviceId, amount);
});
afterAll(() => harness.close());

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'none' | '500 before' | '500 after' | 'time-out before' | 'time-out after' | '429';
const faults: Fault[] = ['500 before', '500 after', 'time-out before', 'time-out after', '429'];

const never = <T>() => new Promise<T>(() => {});

/** A few turns of the event loop, as storage and network take their time. */
async function pause(turns: number) {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * One run of the app: its own storage object over the phone's stored values, and a client whose
 * network fails at random. Once `kill`ed it never answers again, as a closed app would not.
 */
function startApp(
  values: Map<string, string>,
  pick: () => number,
  faultRate: () => number,
  stored: Set<unknown>,
  injected: Map<Fault, number>,
  firstFaults: Fault[],
) {
  let alive = true;
  const real = createFetchTransport();
  const storage: FakeStorage = createFakeStorage(Object.fromEntries(values));
  const write = storage.write.bind(storage);
  storage.write = async (key, value) => {
    await pause(Math.floor(pick() * 4));
    if (!alive) return never();
    await write(key, value);
    // Once written, the scan is confirmed: the station says so from here on.
    if (key === pendingScansKey) for (const id of syncIds(value ?? undefined)) stored.add(id);
    // The phone's storage outlives the app: what was written is there after a restart.
    if (value === undefined || value === null) values.delete(key);
    else values.set(key, value);
  };
  const read = storage.read.bind(storage);
  storage.read = async (key) => {
    await pause(Math.floor(pick() * 4));
    return alive ? read(key) : never();
  };
  const http: HttpTransport = {
    async send(request, timeouts) {
      if (!alive) return never();
      // Each kind of fault comes once first: the random ones that follow depend on how the
      // calls interleave, so they alone may miss a kind.
      const fault: Fault =
        !request.url.endsWith('/vendor/scans/sync') || faultRate() === 0
          ? 'none'
          : (firstFaults.shift() ??
            (pick() < faultRate() ? faults[Math.floor(pick() * faults.length)] : 'none'));
      injected.set(fault, (injected.get(fault) ?? 0) + 1);
      if (fault === '500 before' || fault === '429') {
        const status = fault === '429' ? 429 : 500;
        throw new RequestError('badResponse', { response: { status, body: { code: 'fault' } } });
      }
      if (fault === 'time-out before') throw new RequestError('receiveTimeout');
      const response = await real.send(request, timeouts);
      if (!alive) return never();
      if (fault === '500 after')
        throw new RequestError('badResponse', { response: { status: 500, body: {} } });
      if (fault === 'time-out after') throw new RequestError('receiveTimeout');
      return response;
    },
    download: () => Promise.reject(new Error('not used')),
  };
  const api = new LoyaltyApi({
    storage,
    http,
    appInfo: createFakeAppInfo(),
    config: harness.config,
  });
  return {
    api,
    storage,
    queue: () => new PendingScanQueue(api, storage),
    kill() {
      alive = false;
    },
  };
}

/** A till of its own per run, so that runs do not see each other's scans. */
async function registerTill(name: string): Promise<string> {
  const answer = await kasa.api.post(
    '/vendor/scanner/register',
    { device_id: name, device_name: 'Android kasa' },
    object,
  );
  return answer.scanner_id as string;
}

/** What the station stores for a code the employee confirmed; `bad` ones the service refuses. */
async function confirmedScan(
  scannerId: string,
  index: number,
  bad: 'amount' | 'scanner' | undefined,
) {
  const amount = 10 + index;
  const validation = await new OfflineQrVerifier({
    issuerKey: harness.secrets.issuerPublicKey,
  }).validate(await customerCode(amount));
  expect(validation.message).toBe('QR je validan.');
  return buildScanRecord({
    scannerId: bad === 'scanner' ? '01900000-0000-7000-8000-000000000000' : scannerId,
    proof: validation.proof!,
    amount: bad === 'amount' ? amount + 1 : amount,
    wasOffline: false,
    scannedAt: new Date(),
  });
}

const syncIds = (text: string | undefined, pick: (entry: JsonObject) => unknown = (e) => e) =>
  (JSON.parse(text ?? '[]') as JsonObject[]).map((entry) => (pick(entry) as JsonObject).sync_id);

describe.each([1, 2, 3])('the scan queue under random faults (seed %i)', (seed) => {
  it('puts every confirmed scan on the service exactly once or in the refused list', async () => {
    const pick = random(seed);
    const scannerId = await registerTill(`till-faults-${seed}`);
    let faultRate = 0.6;
    const values = new Map<string, string>();
    // The session of the signed-in employee, as a restart finds it.
    values.set('velmo_loyalty_session', (await kasa.storage.read('velmo_loyalty_session'))!);
    const stored = new Set<unknown>();
    const injected = new Map<Fault, number>();
    const firstFaults = [...faults];
    let app = startApp(values, pick, () => faultRate, stored, injected, firstFaults);
    await app.api.readSession();

    const scans: JsonObject[] = [];
    const refusedForGood = new Set<unknown>();
    let running: Promise<unknown>[] = [];
    let restarted = false;

    for (let index = 0; index < 24; index += 1) {
      const roll = pick();
      const bad = roll < 0.12 ? 'amount' : roll < 0.2 ? 'scanner' : undefined;
      const scan = await confirmedScan(scannerId, index, bad);
      scans.push(scan);
      if (bad) refusedForGood.add(scan.sync_id);
      running.push(
        app
          .queue()
          .addAndSync(scan)
          .catch(() => undefined),
      );
      // Overlapping syncs of other queue objects, as the station's start-up sync would be.
      if (pick() < 0.4)
        running.push(
          app
            .queue()
            .sync()
            .catch(() => undefined),
        );
      // Let some of it happen before the next scan.
      await pause(Math.floor(pick() * 20));

      if (!restarted && index === 12) {
        // The app is closed in the middle of everything and opened again.
        restarted = true;
        app.kill();
        running = [];
        app = startApp(values, pick, () => faultRate, stored, injected, firstFaults);
        await app.api.readSession();
        running.push(
          app
            .queue()
            .sync()
            .catch(() => undefined),
        );
      }
    }
    await Promise.all(running);

    // A scan whose storing the restart cut off was never confirmed; the employee scans it again.
    for (const scan of scans)
      if (!stored.has(scan.sync_id))
        await app
          .queue()
          .addAndSync(scan)
          .catch(() => undefined);

    // The faults did happen, answers lost after the service had taken a scan among them.
    for (const fault of faults) expect(injected.get(fault), fault).toBeGreaterThan(0);

    // The network heals; the queue empties.
    faultRate = 0;
    for (let run = 0; run < 3 && syncIds(values.get(pendingScansKey)).length > 0; run += 1)
      await app.queue().sync();

    expect(values.get(pendingScansKey)).toBe('[]');
    const accepted = harness.app.db
      .prepare(
        'SELECT sync_id, COUNT(*) AS times FROM transactions WHERE scanner_id = ? GROUP BY sync_id',
      )
      .all(scannerId) as Array<{ sync_id: string; times: number }>;
    const good = scans.filter((scan) => !refusedForGood.has(scan.sync_id)).map((s) => s.sync_id);
    expect(accepted.map((row) => row.sync_id).sort()).toEqual([...good].sort());
    expect(accepted.every((row) => row.times === 1)).toBe(true);

    const refused = JSON.parse(values.get(refusedScansKey) ?? '[]') as Array<{
      scan: JsonObject;
      status: number;
    }>;
    expect(refused.map((entry) => entry.scan.sync_id).sort()).toEqual([...refusedForGood].sort());
    for (const entry of refused)
      expect(entry.status).toBe(entry.scan.scanner_id === scannerId ? 422 : 404);
  });
});
