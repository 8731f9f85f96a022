/**
 * The published mobile release: the update manifest and a small generated stand-in package
 * whose digest and size the manifest announces truthfully.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface MobileRelease {
  version: string;
  build: number;
  mandatory: boolean;
  fileName: string;
  data: Buffer;
}

export function currentRelease(db: Database): MobileRelease {
  const row = db
    .prepare('SELECT version, build, mandatory FROM mobile_release WHERE id = 1')
    .get() as {
    version: string;
    build: number;
    mandatory: number;
  };
  const data = Buffer.from(
    `Velmo Loyalty ${row.version} (build ${row.build})\nDevelopment stand-in for the Android package.\n`,
    'utf8',
  );
  return {
    version: row.version,
    build: row.build,
    mandatory: row.mandatory === 1,
    fileName: `velmo-loyalty-${row.build}.apk`,
    data,
  };
}

export function manifestOf(release: MobileRelease) {
  return {
    version: release.version,
    build: release.build,
    file: release.fileName,
    sha256: createHash('sha256').update(release.data).digest('hex').toUpperCase(),
    sizeBytes: release.data.length,
    mandatory: release.mandatory,
  };
}
