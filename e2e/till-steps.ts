/** Steps of the till's end-to-end tests: customers' codes, the till's camera and the till itself. */
import { renameSync, writeFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { customerPhoneAt } from './support/customer-phone';
import { expect, type E2eServer } from './support/fixtures';
import {
  openFakeCameraPage,
  qrModules,
  writeQrVideo,
  y4mVideo,
  type FakeCameraSession,
} from './support/fake-camera';
import { signIn } from './app-steps';

export const phone: BrowserContextOptions = { viewport: { width: 360, height: 740 } };

/** The customer phone of `customerPhoneAt`, signed in as `username` on the test's server. */
export function customerPhone(server: E2eServer, username = 'kupac') {
  return customerPhoneAt(
    { url: server.url, identityApiKey: server.secrets.identityApiKey },
    username,
    server.demoPassword,
  );
}

/**
 * Puts `text` in front of the till's camera from its next start on. The file is replaced, not
 * rewritten, so a camera still reading the old one is not disturbed.
 */
export function showToCamera(videoFile: string, text: string): void {
  const next = `${videoFile}.next`;
  writeFileSync(next, y4mVideo(qrModules(text)));
  renameSync(next, videoFile);
}

/**
 * Puts `text` in front of the station's camera while it is running. The fake camera reads its
 * file when it opens, and the station leaves its camera running while the code in view stays
 * the same, so the camera is opened afresh by a trip to the store's code and back.
 */
export async function presentToTill(till: Till, text: string): Promise<void> {
  showToCamera(till.videoFile, text);
  await till.page.getByRole('radio', { name: 'QR trgovine' }).click();
  await till.page.getByRole('radio', { name: 'Skeniraj kupca' }).click();
}

export interface Till extends FakeCameraSession {
  videoFile: string;
  /** What the camera filmed when the till opened. */
  openingText: string;
  status(): ReturnType<Page['getByTestId']>;
}

/** A till phone whose camera first films `firstText`, signed in as `username` on its station. */
export async function openTill(
  server: E2eServer,
  firstText: string,
  options: { username?: string; contextOptions?: BrowserContextOptions } = {},
): Promise<Till> {
  const videoFile = writeQrVideo(firstText);
  const camera = await openFakeCameraPage(videoFile, {
    ...phone,
    baseURL: server.url,
    ...options.contextOptions,
  });
  const { page } = camera;
  await page.goto(server.url);
  await signIn(page, options.username ?? 'kasa', server.demoPassword);
  await expect(page.getByTestId('vendor-screen')).toBeVisible();
  return {
    ...camera,
    videoFile,
    openingText: firstText,
    status: () => page.getByTestId('vendor-status'),
  };
}

/**
 * Shows the till a customer's `code`, waits for its confirmation sheet to offer `amountText` and
 * confirms it. Once the code is taken the camera films what it filmed at the start again, so the
 * code is read only once.
 */
export async function confirmScan(till: Till, code: string, amountText: string): Promise<void> {
  await presentToTill(till, code);
  const sheet = till.page.getByTestId('transaction-confirmation-sheet');
  await expect(sheet).toContainText(amountText);
  showToCamera(till.videoFile, till.openingText);
  await sheet.getByRole('button', { name: 'Potvrdi iznos' }).click();
}

/** The sync ids of the scans the till offers the service, in the order it sends them. */
export function recordSentScans(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/vendor/scans/sync'))
      sent.push((request.postDataJSON() as { sync_id: string }).sync_id);
  });
  return sent;
}

/** Waits until the station has registered and sent what was waiting (the queue is stored). */
export async function waitForRegistration(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const request = indexedDB.open('velmo-secure-storage');
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        try {
          const tx = db.transaction('values', 'readonly');
          const found = tx.objectStore('values').get('loyalty_pending_scans');
          return await new Promise<boolean>((resolve) => {
            found.onsuccess = () => resolve(found.result !== undefined);
            found.onerror = () => resolve(false);
          });
        } finally {
          db.close();
        }
      }),
    )
    .toBe(true);
}

/** The sync ids the service holds for a transaction, in the order it received them. */
export function syncedScans(server: E2eServer, syncIds: string[]) {
  return server.db
    .prepare(
      `SELECT sync_id, original_cents, was_offline FROM transactions WHERE sync_id IN (${syncIds.map(() => '?').join(',')}) ORDER BY rowid`,
    )
    .all(...syncIds) as Array<{ sync_id: string; original_cents: number; was_offline: number }>;
}

/** Signs the till's employee out, from the card screen's profile page. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Kartica', exact: true }).click();
  await page.getByRole('button', { name: 'Moj profil' }).click();
  await page.getByRole('button', { name: 'Odjava' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The store each of the scans is on the service under, in the order the scans are given. */
export function storesOfScans(server: E2eServer, syncIds: string[]) {
  return syncIds.map((syncId) =>
    (
      server.db
        .prepare(
          `SELECT s.display_name FROM transactions t JOIN stores s ON s.store_id = t.store_id
              WHERE t.sync_id = ?`,
        )
        .all(syncId) as Array<{ display_name: string }>
    ).map((row) => row.display_name),
  );
}
