/** Tests of texts that show a time of day run as on a phone in one time zone. */
import { afterAll, beforeAll } from 'vitest';

/** Sets this process's time zone to `zone` for the file's tests, and puts the old one back after. */
export function runInTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
