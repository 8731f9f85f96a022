import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { createWebTempFiles } from './temp-files';

describe('web temp files', () => {
  it('hashes a file piece by piece to the digest of its whole contents', async () => {
    const files = createWebTempFiles({ hashPieceBytes: 7 });
    const contents = Uint8Array.from({ length: 100 }, (_, index) => (index * 31) & 0xff);
    const writer = await files.create('/tmp/velmo/velmo-loyalty-update-58.apk');
    for (let offset = 0; offset < contents.length; offset += 13) {
      await writer.write(contents.subarray(offset, offset + 13));
    }
    await writer.close();

    expect(await files.sha256('/tmp/velmo/velmo-loyalty-update-58.apk')).toBe(
      bytesToHex(sha256(contents)),
    );
    const empty = await files.create('/tmp/velmo/empty');
    await empty.close();
    expect(await files.sha256('/tmp/velmo/empty')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('leaves nothing behind when a write is aborted, not even the file it was replacing', async () => {
    const files = createWebTempFiles();
    const path = `${await files.directory()}/velmo-loyalty-update-7.apk`;
    const first = await files.create(path);
    await first.write(new Uint8Array([1, 2, 3]));
    await first.close();

    const second = await files.create(path);
    await second.write(new Uint8Array([4]));
    await second.abort();
    expect(await files.exists(path)).toBe(false);
    await expect(files.read(path)).rejects.toThrow(/not found/);
    await expect(second.write(new Uint8Array([5]))).rejects.toThrow(/Writer for .* is closed/);
    expect(await files.exists(path)).toBe(false);
  });
});
