// The till's scan queue against the real service through a network that fails at random: 500s
// before and after the service handled a scan, time-outs with and without the scan having
// arrived, 429s, with scans the service refuses for good among them. One phone, used by the
// staff of two stores: tabs of the app open and close, reload, run at the same time over the
// phone's one storage, and hand the till over from one store's employee to the other's, while
// their queue objects sync over each other; a scan an earlier version of the app stored without
// its store waits among them. Whatever happens, every confirmed scan ends on the
// service exactly once, under its own store, or in the refused list; a scan waits while another
// store is signed in; nothing is lost.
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
import {
  createFakePageLocks,
  type FakePageLocks,
} from '../../../src/platform/fake/fake-page-locks';
import { createFetchTransport } from '../../../src/platform/web/http';
import type { HttpTransport, SecureStorage } from '../../../src/platform/types';
import {
  PendingScanQueue,
  pendingScansKey,
  refusedScansKey,
  scanBelongsTo,
  scannerRegistrationOf,
  type ScannerRegistration,
} from '../../../src/core/scan-queue/pending-scan-queue';
import { buildScanRecord } from '../../../src/core/scan-queue/scan-record';
import { newDeviceId } from '../../../src/core/loyalty-api/device-id';
import { addStoreMember, storeIdByName } from '../domain/stores';
import { object } from '../../testing/answers';
import { startHarness, type Client, type Harness } from './harness';

type Store = 'A' | 'B';

let harness: Harness;
let kasaA: Client;
let customerCode: (amount: number) => Promise<string>;
/** Each store's employee: the stored session a sign-in leaves, and the store's id. */
const staff = {} as Record<Store, { session: string; storeId: string }>;
const sessionKey = 'velmo_loyalty_session';

beforeAll(async () => {
  harness = await startHarness();
  harness.clock.now = new Date();
  const kupac = await harness.signIn('kupac');
  const service = new OfflineQrService(kupac.api, new SecureOfflineQrStorage(kupac.storage));
  const deviceId = await kupac.api.getOrCreateDeviceId();
  customerCode = (amount) => service.createDynamicQr(deviceId, amount);

  // Market Centar's employee of the demo world, and one of a second store.
  const db = harness.app.db;
  const kafe = storeIdByName(db, 'Kafe Most')!;
  const kafeEmployee = harness.createUser('kasa-kafe-most');
  addStoreMember(db, kafe, kafeEmployee, 'EMPLOYEE', harness.clock.now);
  kasaA = await harness.signIn('kasa');
  const kasaB = await harness.clientFor(kafeEmployee);
  staff.A = {
    session: (await kasaA.storage.read(sessionKey))!,
    storeId: storeIdByName(db, 'Market Centar')!,
  };
  staff.B = { session: (await kasaB.storage.read(sessionKey))!, storeId: kafe };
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

/** What the phone and its network share across tabs, and what the run saw happen. */
interface Phone {
  /** The phone's one storage: every tab reads and writes these values. */
  values: Map<string, string>;
  /** The browser the tabs belong to: their locks and announcements. */
  browser: FakePageLocks;
  pick: () => number;
  faultRate: number;
  /** Sync ids that reached the stored queue: the station calls those scans confirmed. */
  stored: Set<unknown>;
  injected: Map<Fault, number>;
  firstFaults: Fault[];
}

interface Tab {
  api: LoyaltyApi;
  store: Store;
  registration: ScannerRegistration;
  queue(): PendingScanQueue;
  /** Work started in this tab; a closed tab's never finishes. */
  running: Promise<unknown>[];
  alive(): boolean;
  close(): void;
}

/**
 * One tab of the app: its own objects over the phone's storage, signed in with the stored
 * session, registered as the till of that session's store, with a network that fails at
 * random. Once closed it never answers again, as a closed tab would not.
 */
async function openTab(phone: Phone): Promise<Tab> {
  let alive = true;
  const locks = phone.browser.openPage();
  const { values, pick } = phone;
  const storage: SecureStorage = {
    async read(key) {
      await pause(Math.floor(pick() * 4));
      return alive ? values.get(key) : never();
    },
    async write(key, value) {
      await pause(Math.floor(pick() * 4));
      if (!alive) return never();
      if (value === undefined || value === null) values.delete(key);
      else values.set(key, value);
      // Once written, the scan is confirmed: the station says so from here on.
      if (key === pendingScansKey)
        for (const id of syncIds(value ?? undefined)) phone.stored.add(id);
    },
  };
  const real = createFetchTransport();
  const http: HttpTransport = {
    async send(request, timeouts) {
      if (!alive) return never();
      // Each kind of fault comes once first: the random ones that follow depend on how the
      // calls interleave, so they alone may miss a kind.
      const fault: Fault =
        !request.url.endsWith('/vendor/scans/sync') || phone.faultRate === 0
          ? 'none'
          : (phone.firstFaults.shift() ??
            (pick() < phone.faultRate ? faults[Math.floor(pick() * faults.length)] : 'none'));
      phone.injected.set(fault, (phone.injected.get(fault) ?? 0) + 1);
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
  const tab: Tab = {
    api,
    store: 'A',
    registration: undefined as unknown as ScannerRegistration,
    queue: () => new PendingScanQueue(api, storage, { locks }),
    running: [],
    alive: () => alive,
    close() {
      alive = false;
      locks.close();
    },
  };
  await signedIn(tab);
  return tab;
}

/** The tab takes the stored session and opens the station: registration, then the start-up sync. */
async function signedIn(tab: Tab): Promise<void> {
  const session = await tab.api.readSession();
  tab.store = session?.authToken === JSON.parse(staff.A.session).auth_token ? 'A' : 'B';
  const answer = await tab.api.post(
    '/vendor/scanner/register',
    { device_id: await tab.api.getOrCreateDeviceId(), device_name: 'Android kasa' },
    object,
  );
  tab.registration = scannerRegistrationOf(answer, session?.authToken);
  expect(tab.registration.storeId).toBe(staff[tab.store].storeId);
  tab.running.push(
    tab
      .queue()
      .sync(tab.registration)
      .catch(() => undefined),
  );
}

/** Signs the tab's employee out and the other store's in, as a handover at the till does. */
async function handOver(tab: Tab, to: Store): Promise<void> {
  await tab.api.logout();
  await tab.api.storage.write(sessionKey, staff[to].session);
  await signedIn(tab);
}

interface Confirmed {
  scan: JsonObject;
  store: Store;
  /** Refused for good by the scan's own store: an amount that is not the signed one, or a scanner it does not know. */
  bad: 'amount' | 'scanner' | undefined;
}

/** What the station stores for a code the employee confirmed in `tab`. */
async function confirmedScan(
  tab: Pick<Tab, 'registration' | 'store'>,
  index: number,
  bad: Confirmed['bad'],
): Promise<Confirmed> {
  const amount = 10 + index;
  const validation = await new OfflineQrVerifier({
    issuerKey: harness.secrets.issuerPublicKey,
  }).validate(await customerCode(amount));
  expect(validation.message).toBe('QR je validan.');
  const scan = buildScanRecord({
    scannerId:
      bad === 'scanner' ? '01900000-0000-7000-8000-000000000000' : tab.registration.scannerId,
    proof: validation.proof!,
    amount: bad === 'amount' ? amount + 1 : amount,
    wasOffline: false,
    scannedAt: new Date(),
  });
  return { scan, store: tab.store, bad };
}

const syncIds = (text: string | undefined, pick: (entry: JsonObject) => unknown = (e) => e) =>
  (JSON.parse(text ?? '[]') as JsonObject[]).map((entry) => (pick(entry) as JsonObject).sync_id);

const background = (tab: Tab, work: Promise<unknown>) =>
  tab.running.push(work.catch(() => undefined));

describe.each([1, 2, 3])('the scan queue under random faults (seed %i)', (seed) => {
  it('puts every confirmed scan on the service once, under its own store, or in the refused list', async () => {
    const phone: Phone = {
      values: new Map([[sessionKey, staff.A.session]]),
      browser: createFakePageLocks(),
      pick: random(seed),
      faultRate: 0.6,
      stored: new Set(),
      injected: new Map(),
      firstFaults: [...faults],
    };
    const { pick, values } = phone;
    const choose = <T>(list: T[]) => list[Math.floor(pick() * list.length)];
    const confirmed: Confirmed[] = [];

    // The phone as an earlier version of the app left it: a scan of store A, stored without its
    // store, that carries the scanner id store A gave this phone.
    const deviceId = newDeviceId();
    values.set('velmo_loyalty_device_id', deviceId);
    const earlier = scannerRegistrationOf(
      await kasaA.api.post(
        '/vendor/scanner/register',
        { device_id: deviceId, device_name: 'Android kasa' },
        object,
      ),
      undefined,
    );
    const legacy = await confirmedScan({ registration: earlier, store: 'A' }, 99, undefined);
    values.set(pendingScansKey, JSON.stringify([legacy.scan]));
    phone.stored.add(legacy.scan.sync_id);
    confirmed.push(legacy);

    let tabs = [await openTab(phone)];
    const close = (tab: Tab) => {
      tab.close();
      tabs = tabs.filter((other) => other !== tab);
    };
    const events = new Set<string>();

    for (let index = 0; index < 30; index += 1) {
      // Right after the first handover, store B confirms one scan at least.
      const tab = index === 9 ? (tabs.find((t) => t.store === 'B') ?? tabs[0]) : choose(tabs);
      if (index === 9 && tab.store !== 'B') await handOver(tab, 'B');
      const roll = pick();
      // Each kind of event comes at least once, at a fixed step; the rest is left to chance.
      const step =
        index === 4
          ? 'open'
          : index === 8
            ? 'handover'
            : index === 9
              ? 'scan'
              : index === 12
                ? 'close'
                : index === 14
                  ? 'reload'
                  : roll < 0.5
                    ? 'scan'
                    : roll < 0.65
                      ? 'handover'
                      : roll < 0.75
                        ? 'reload'
                        : tabs.length === 1
                          ? 'open'
                          : 'close';
      events.add(step);
      if (step === 'scan') {
        // Often two tabs confirm at the same moment.
        const confirming = tabs.length > 1 && pick() < 0.6 ? tabs.slice(0, 2) : [tab];
        const scans = await Promise.all(
          confirming.map((each, offset) => {
            const kind = pick();
            return confirmedScan(
              each,
              index * 2 + offset,
              kind < 0.12 ? 'amount' : kind < 0.2 ? 'scanner' : undefined,
            );
          }),
        );
        confirming.forEach((each, offset) => {
          confirmed.push(scans[offset]);
          background(each, each.queue().addAndSync(scans[offset].scan, each.registration));
          // Overlapping syncs of other queue objects, as the station's start-up sync would be.
          if (pick() < 0.3) background(each, each.queue().sync(each.registration));
        });
      } else if (step === 'handover') {
        await handOver(tab, tab.store === 'A' ? 'B' : 'A');
      } else if (step === 'reload') {
        // The tab reloads in the middle of everything: whatever it had under way is cut off.
        close(tab);
        tabs.push(await openTab(phone));
      } else if (step === 'open') {
        tabs.push(await openTab(phone));
      } else {
        if (tabs.length === 1) tabs.push(await openTab(phone));
        close(tab);
      }
      // Let some of it happen before the next step.
      await pause(Math.floor(pick() * 20));
    }
    await Promise.all(tabs.flatMap((tab) => tab.running));
    for (const tab of tabs) close(tab);

    expect([...events].sort()).toEqual(['close', 'handover', 'open', 'reload', 'scan']);
    expect(new Set(confirmed.map((scan) => scan.store))).toEqual(new Set(['A', 'B']));
    // The faults did happen, answers lost after the service had taken a scan among them.
    for (const fault of faults) expect(phone.injected.get(fault), fault).toBeGreaterThan(0);

    // The network heals. Store B's employee opens the till alone; a scan whose storing a closed
    // tab cut off was never confirmed, and the employee scans it again.
    phone.faultRate = 0;
    const settle = async (store: Store) => {
      values.set(sessionKey, staff[store].session);
      const tab = await openTab(phone);
      await Promise.all(tab.running);
      for (const { scan } of confirmed.filter(
        (c) => c.store === store && !phone.stored.has(c.scan.sync_id),
      ))
        await tab.queue().addAndSync(scan, tab.registration);
      for (let run = 0; run < 3; run += 1) await tab.queue().sync(tab.registration);
      close(tab);
      return tab.registration;
    };
    const registrationB = await settle('B');

    // Store A's confirmed scans are on the service or wait for their own staff; none of the
    // good ones was refused. Nothing of B's waits any more.
    const waiting = JSON.parse(values.get(pendingScansKey)!) as JsonObject[];
    const refusedNow = syncIds(values.get(refusedScansKey), (entry) => entry.scan);
    for (const { scan, bad } of confirmed.filter(
      (c) => c.store === 'A' && phone.stored.has(c.scan.sync_id),
    )) {
      const id = scan.sync_id;
      const kept = waiting.some((record) => record.sync_id === id) || refusedNow.includes(id);
      expect(kept || onService(id), `scan ${String(id)} of A`).toBe(true);
      if (!bad) expect(refusedNow).not.toContain(id);
    }
    expect(waiting.filter((record) => scanBelongsTo(record, registrationB))).toEqual([]);

    await settle('A');
    expect(values.get(pendingScansKey)).toBe('[]');

    // Every good scan is on the service once, under the store and scanner it was confirmed for.
    const good = confirmed.filter((c) => !c.bad);
    for (const { scan, store } of good) {
      const rows = transactionsOf(scan.sync_id);
      expect(rows, `scan ${String(scan.sync_id)}`).toEqual([
        { store_id: staff[store].storeId, scanner_id: scan.scanner_id },
      ]);
    }
    // The refused list holds the bad ones, refused by their own store, and nothing else.
    const refused = JSON.parse(values.get(refusedScansKey) ?? '[]') as Array<{
      scan: JsonObject;
      status: number;
    }>;
    const bad = confirmed.filter((c) => c.bad);
    expect(refused.map((entry) => entry.scan.sync_id).sort()).toEqual(
      bad.map((c) => c.scan.sync_id).sort(),
    );
    for (const entry of refused) {
      const scan = bad.find((c) => c.scan.sync_id === entry.scan.sync_id)!;
      expect(entry.status).toBe(scan.bad === 'amount' ? 422 : 404);
      expect(entry.scan.vendor_id).toBe(staff[scan.store].storeId);
      expect(transactionsOf(entry.scan.sync_id)).toEqual([]);
    }
  });
});

function transactionsOf(syncId: unknown) {
  return harness.app.db
    .prepare('SELECT store_id, scanner_id FROM transactions WHERE sync_id = ?')
    .all(syncId) as Array<{ store_id: string; scanner_id: string }>;
}

function onService(syncId: unknown): boolean {
  return transactionsOf(syncId).length > 0;
}
