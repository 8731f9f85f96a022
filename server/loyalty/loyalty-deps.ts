import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import type { UploadStore } from '../uploads';

/** What the loyalty routes are built with; the route kit hands it to every group. */
export interface LoyaltyDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  publicOrigin: string;
  uploads: UploadStore;
  /** How long a store QR session takes claims. */
  storeQrSessionLifetimeMs: number;
}
