import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  CopyOptions,
  DeleteFileOptions,
  DownloadFileOptions,
  ProgressListener,
  ReadFileInChunksCallback,
  ReadFileInChunksOptions,
  ReadFileOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { isRequestError } from '../http/request-error';
import { base64ToBytes, bytesToBase64 } from './base64';
import { createNativeDownloader } from './downloader';
import { createNativeImagePicker } from './image-picker';
import { createNativeTempFiles, type CacheFilesystem } from './temp-files';

const CACHE = 'file:///data/user/0/ba.velmo.loyalty/cache';
const text = (value: string) => new TextEncoder().encode(value);

/** The Filesystem plugin over a map of the cache directory, answering as the Android plugin does. */
function fakeFilesystem() {
  const files = new Map<string, Uint8Array>();
  /** Files outside the cache (the camera's own), by full address. */
  const outside = new Map<string, Uint8Array>();
  const progressListeners = new Set<ProgressListener>();
  const calls: string[] = [];
  let downloadReply: (
    options: DownloadFileOptions,
    emit: ProgressListener,
  ) => Promise<void> = async () => undefined;

  const cached = (options: { path: string; directory?: string }) => {
    if (options.directory !== 'CACHE') throw new Error(`Not in the cache: ${options.path}`);
    return options.path;
  };
  const existing = (options: ReadFileOptions | StatOptions | DeleteFileOptions) => {
    const data = files.get(cached(options));
    if (!data) throw new Error('File does not exist');
    return data;
  };

  const fs: CacheFilesystem = {
    async getUri({ path, directory }) {
      return { uri: directory === 'CACHE' && path === '' ? `${CACHE}/` : `${CACHE}/${path}` };
    },
    async writeFile(options: WriteFileOptions) {
      calls.push(`write ${options.path}`);
      files.set(cached(options), base64ToBytes(options.data as string));
      return { uri: `${CACHE}/${options.path}` };
    },
    async appendFile(options) {
      calls.push(`append ${options.path}`);
      const before = files.get(cached(options)) ?? new Uint8Array();
      const added = base64ToBytes(options.data);
      const whole = new Uint8Array(before.length + added.length);
      whole.set(before);
      whole.set(added, before.length);
      files.set(options.path, whole);
    },
    async readFile(options) {
      return { data: bytesToBase64(existing(options)) };
    },
    async readFileInChunks(options: ReadFileInChunksOptions, callback: ReadFileInChunksCallback) {
      calls.push(`chunks ${options.chunkSize}`);
      const data = files.get(cached(options));
      queueMicrotask(() => {
        if (!data) return callback(null, new Error('File does not exist'));
        for (let offset = 0; offset < data.length; offset += options.chunkSize)
          callback({ data: bytesToBase64(data.subarray(offset, offset + options.chunkSize)) });
        callback({ data: '' });
      });
      return 'callback-1';
    },
    async stat(options) {
      const data = existing(options);
      return {
        name: options.path,
        type: 'file',
        size: data.length,
        ctime: 0,
        mtime: 0,
        uri: `${CACHE}/${options.path}`,
      };
    },
    async deleteFile(options) {
      existing(options);
      files.delete(options.path);
    },
    async copy(options: CopyOptions) {
      const data = outside.get(options.from);
      if (!data || options.directory) throw new Error('File does not exist');
      files.set(cached({ path: options.to, directory: options.toDirectory }), data);
      return { uri: `${CACHE}/${options.to}` };
    },
    async downloadFile(options) {
      calls.push(`download ${options.url} ${options.path}`);
      cached(options);
      await downloadReply(options, (status) =>
        progressListeners.forEach((listener) => listener(status)),
      );
      return { path: `${CACHE}/${options.path}` };
    },
    async addListener(
      _event: 'progress',
      listener: ProgressListener,
    ): Promise<PluginListenerHandle> {
      progressListeners.add(listener);
      return { remove: async () => void progressListeners.delete(listener) };
    },
  };
  return {
    fs,
    files,
    outside,
    calls,
    progressListeners,
    answerDownloads(reply: typeof downloadReply) {
      downloadReply = reply;
    },
  };
}

describe('native temp files', () => {
  it('writes through the bridge in large pieces, reads back, and hashes piece by piece', async () => {
    const { fs, files, calls } = fakeFilesystem();
    const temp = createNativeTempFiles(fs);
    expect(await temp.directory()).toBe(CACHE);

    const path = `${CACHE}/velmo-loyalty-update-58.apk`;
    const big = new Uint8Array(3 * 256 * 1024 * 2 + 7).map((_, index) => index * 31);
    const writer = await temp.create(path);
    for (let offset = 0; offset < big.length; offset += 64 * 1024)
      await writer.write(big.subarray(offset, offset + 64 * 1024));
    await writer.close();

    // Large arrays are compared by digest: element-wise equality is slow at this size.
    const digest = (bytes: Uint8Array) => bytesToHex(sha256(bytes));
    expect(digest(files.get('velmo-loyalty-update-58.apk')!)).toBe(digest(big));
    expect(calls.filter((call) => call.startsWith('append'))).toHaveLength(4);
    expect(digest(new Uint8Array(await (await temp.read(path)).arrayBuffer()))).toBe(digest(big));
    expect(await temp.sha256(path)).toBe(digest(big));
    expect(calls).toContain('chunks 786432');
  });

  it('hashes a file whose base64 text arrives cut at any point', async () => {
    const { fs, files } = fakeFilesystem();
    const data = text('a package of forty-one bytes, give or take');
    files.set('cut.apk', data);
    const whole = bytesToBase64(data);
    fs.readFileInChunks = async (_options, callback) => {
      for (const piece of [whole.slice(0, 5), whole.slice(5, 6), whole.slice(6)])
        callback({ data: piece });
      callback({ data: '' });
      return 'callback-2';
    };
    expect(await createNativeTempFiles(fs).sha256(`${CACHE}/cut.apk`)).toBe(
      bytesToHex(sha256(data)),
    );
  });

  it('truncates on create, leaves nothing after an abort, and deletes a missing file quietly', async () => {
    const { fs, files } = fakeFilesystem();
    const temp = createNativeTempFiles(fs);
    const path = `${CACHE}/a.apk`;
    files.set('a.apk', text('old contents'));

    const writer = await temp.create(path);
    expect(files.get('a.apk')).toEqual(new Uint8Array());
    await writer.write(text('new'));
    await writer.abort();
    expect(await temp.exists(path)).toBe(false);
    await expect(writer.write(text('more'))).rejects.toThrow('is closed');

    await temp.delete(path);
    await expect(temp.read(path)).rejects.toThrow('File does not exist');
    await expect(temp.sha256(path)).rejects.toThrow('File does not exist');
  });

  it.each([
    ['outside the cache', 'file:///data/user/0/ba.velmo.loyalty/files/session.xml'],
    ['climbing out of it', `${CACHE}/../shared_prefs/x.xml`],
    ['the directory itself', CACHE],
    ['a relative path', 'velmo.apk'],
  ])('refuses a path %s', async (_case, path) => {
    const { fs, files } = fakeFilesystem();
    files.set('x.xml', text('x'));
    const temp = createNativeTempFiles(fs);
    await expect(temp.create(path)).rejects.toThrow(`Not a temporary file: ${path}`);
    await expect(temp.delete(path)).rejects.toThrow('Not a temporary file');
    expect(await temp.exists(path)).toBe(false);
  });
});

describe('native downloader', () => {
  const request = {
    method: 'GET' as const,
    url: 'https://velmo.test/loyalty/mobile/velmo-58.apk',
    headers: { 'Cache-Control': 'no-cache' },
  };
  const timeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 300_000 };
  const path = `${CACHE}/velmo-loyalty-update-58.apk`;

  it('downloads natively into the cache with the request headers, time-outs and progress', async () => {
    const { fs, files, progressListeners, answerDownloads } = fakeFilesystem();
    answerDownloads(async (options, emit) => {
      emit({ url: 'https://elsewhere.test/other.bin', bytes: 1, contentLength: 2 });
      emit({ url: options.url, bytes: 400, contentLength: 1000 });
      emit({ url: options.url, bytes: 1000, contentLength: 0 });
      files.set(options.path, text('package'));
    });
    const temp = createNativeTempFiles(fs);
    const downloader = createNativeDownloader(fs, temp);
    const seen: unknown[] = [];
    await downloader.download(request, timeouts, path, (progress) => seen.push(progress));

    expect(seen).toEqual([
      { received: 400, total: 1000 },
      { received: 1000, total: undefined },
    ]);
    expect(await temp.exists(path)).toBe(true);
    expect(progressListeners.size).toBe(0);
  });

  it('passes the options the plugin expects', async () => {
    const { fs, answerDownloads } = fakeFilesystem();
    let options: DownloadFileOptions | undefined;
    answerDownloads(async (given) => void (options = given));
    await createNativeDownloader(fs, createNativeTempFiles(fs)).download(
      request,
      timeouts,
      path,
      () => {},
    );
    expect(options).toEqual({
      url: request.url,
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
      path: 'velmo-loyalty-update-58.apk',
      directory: 'CACHE',
      recursive: true,
      progress: true,
      connectTimeout: 20_000,
      readTimeout: 300_000,
    });
  });

  it('removes what a failed download left and fails as a request error', async () => {
    const { fs, files, progressListeners, answerDownloads } = fakeFilesystem();
    answerDownloads(async (options) => {
      files.set(options.path, text('half'));
      throw new Error('Error downloading file: Software caused connection abort');
    });
    const temp = createNativeTempFiles(fs);
    const failure = await createNativeDownloader(fs, temp)
      .download(request, timeouts, path, () => {})
      .catch((error: unknown) => error);
    expect(isRequestError(failure) && [failure.kind, failure.message]).toEqual([
      'connectionError',
      'Error downloading file: Software caused connection abort',
    ]);
    expect(await temp.exists(path)).toBe(false);
    expect(progressListeners.size).toBe(0);
  });
});

describe('native image picker', () => {
  function camera(answer: () => Promise<{ path?: string; format: string }>) {
    const asked: unknown[] = [];
    return {
      asked,
      plugin: {
        async getPhoto(options: unknown) {
          asked.push(options);
          return { ...(await answer()), saved: false };
        },
      },
    };
  }

  it('takes a rear-camera photo with the asked size and quality and copies it into the temp files', async () => {
    const { fs, outside } = fakeFilesystem();
    outside.set(
      'file:///storage/emulated/0/Android/data/x/files/Pictures/JPEG_1.jpg',
      text('jpeg!'),
    );
    const { plugin, asked } = camera(async () => ({
      path: 'file:///storage/emulated/0/Android/data/x/files/Pictures/JPEG_1.jpg',
      format: 'jpeg',
    }));
    const temp = createNativeTempFiles(fs);
    const picker = createNativeImagePicker(plugin, fs, temp);

    const path = await picker.pick('camera', { maxWidth: 2200, quality: 92 });
    expect(path).toMatch(new RegExp(`^${CACHE}/picked-[0-9a-z]+-1\\.jpg$`));
    expect(await (await temp.read(path!)).text()).toBe('jpeg!');
    expect(asked).toEqual([
      {
        source: 'CAMERA',
        direction: 'REAR',
        resultType: 'uri',
        quality: 92,
        width: 2200,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
  });

  it('gives none when the user backs out, and passes other failures on', async () => {
    const { fs } = fakeFilesystem();
    const temp = createNativeTempFiles(fs);
    const cancelled = camera(() => Promise.reject(new Error('User cancelled photos app')));
    expect(
      await createNativeImagePicker(cancelled.plugin, fs, temp).pick('gallery'),
    ).toBeUndefined();
    expect(cancelled.asked).toMatchObject([{ source: 'PHOTOS' }]);

    const denied = camera(() => Promise.reject(new Error('User denied access to camera')));
    await expect(createNativeImagePicker(denied.plugin, fs, temp).pick('camera')).rejects.toThrow(
      'User denied access to camera',
    );
  });
});
