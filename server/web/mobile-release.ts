/**
 * The published mobile release: the update manifest and a generated stand-in package whose
 * digest and size the manifest announces truthfully. The package is a mebibyte, so a download
 * takes long enough (on a throttled connection) for its progress to be seen.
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
  const data = standInPackage(row.version, row.build);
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

const STAND_IN_PACKAGE_BYTES = 1024 * 1024;
const packages = new Map<string, Buffer>();

/** The same bytes for the same release: a text header, then filler derived from it. */
function standInPackage(version: string, build: number): Buffer {
  const key = `${version}\n${build}`;
  let data = packages.get(key);
  if (!data) {
    const header = Buffer.from(
      `Velmo Loyalty ${version} (build ${build})\nDevelopment stand-in for the Android package.\n`,
      'utf8',
    );
    data = Buffer.alloc(STAND_IN_PACKAGE_BYTES);
    header.copy(data);
    let block = createHash('sha256').update(header).digest();
    for (let offset = header.length; offset < data.length; offset += block.length) {
      block.copy(data, offset);
      block = createHash('sha256').update(block).digest();
    }
    packages.clear();
    packages.set(key, data);
  }
  return data;
}
