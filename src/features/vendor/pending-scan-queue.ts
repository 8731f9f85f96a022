/**
 * Confirmed till scans, kept in encrypted storage until the loyalty service has accepted them.
 * The queue object holds no state: everything lives in one storage entry.
 *
 * Runs never lose each other's records: appends and write-backs of the entry take turns per
 * storage object (across queue objects too), sync runs take turns among themselves, and a sync
 * writes back its kept records followed by whatever was appended while it was sending.
 */
import type { SecureStorage } from '../../platform/types';
import { runExclusive } from '../../core/loyalty-api/exclusive-runs';
import { isJsonObject, type JsonObject } from '../../core/loyalty-api/json';
import type { LoyaltyApi } from '../../core/loyalty-api/loyalty-api';
import { passThrough } from '../../core/loyalty-api/parsers';

export const pendingScansKey = 'loyalty_pending_scans';
const entryLane = 'pending-scans:entry';
const syncLane = 'pending-scans:sync';

export class PendingScanQueue {
  constructor(
    readonly api: Pick<LoyaltyApi, 'post'>,
    readonly storage: SecureStorage,
  ) {}

  /** The stored records, oldest first. Fails for an entry that is not a JSON list of objects. */
  async read(): Promise<JsonObject[]> {
    const text = await this.storage.read(pendingScansKey);
    if (text === undefined) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('Stored pending scans are not a JSON list.');
    return decoded.map((record, index) => {
      if (!isJsonObject(record))
        throw new TypeError(`Stored pending scan ${index} is not a JSON object.`);
      return { ...record };
    });
  }

  /** Stores the record first, so it survives whatever happens next, then offers the whole queue. */
  async addAndSync(record: JsonObject): Promise<void> {
    await runExclusive(this.storage, entryLane, async () => {
      const records = await this.read();
      records.push(record);
      await this.write(records);
    });
    await this.sync();
  }

  /** Offers every stored record once, oldest first; keeps what was not accepted. */
  sync(): Promise<void> {
    return runExclusive(this.storage, syncLane, async () => {
      const offered = await runExclusive(this.storage, entryLane, () => this.read());
      const kept: JsonObject[] = [];
      for (const record of offered) {
        try {
          await this.api.post('/vendor/scans/sync', record, passThrough);
        } catch {
          kept.push(record);
        }
      }
      await runExclusive(this.storage, entryLane, async () => {
        // Only appends can have happened meanwhile (sync runs take turns), so they follow the offered ones.
        const appended = (await this.read()).slice(offered.length);
        await this.write([...kept, ...appended]);
      });
    });
  }

  private write(records: JsonObject[]): Promise<void> {
    return this.storage.write(pendingScansKey, JSON.stringify(records));
  }
}
