import { describe, expect, it } from 'vitest';
import { isRequestError } from '../http/request-error';
import { createFakePlatform } from './fake-platform';
import { httpFault } from './fake-http';

const timeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 30_000 };

describe('fake platform', () => {
  it('keeps an undecryptable value stored while reads of it reject', async () => {
    const { storage } = createFakePlatform();
    await storage.write('session', '{"auth_token":"t"}');
    storage.markUndecryptable('session');
    await expect(storage.read('session')).rejects.toThrow(/"session" cannot be decrypted/);
    expect(storage.values.get('session')).toBe('{"auth_token":"t"}');
    await storage.write('session', null);
    expect(await storage.read('session')).toBeUndefined();
  });

  it('answers like the real transport: error statuses reject with the decoded body, faults by kind', async () => {
    const { http } = createFakePlatform();
    http.on('/loyalty/v1/customer/wallet', { body: { data: { lt: 3 } } });
    http.once('/loyalty/v1/customer/wallet', { status: 409, body: { code: 'busy' } });
    http.on(/offline/, httpFault('connectionError'));
    const url = 'https://api.example/loyalty/v1/customer/wallet';

    const first = await http
      .send({ method: 'POST', url }, timeouts)
      .catch((error: unknown) => error);
    expect(isRequestError(first) && [first.kind, first.status, first.response?.body]).toEqual([
      'badResponse',
      409,
      { code: 'busy' },
    ]);
    expect((await http.send({ method: 'POST', url }, timeouts)).body).toEqual({ data: { lt: 3 } });
    await expect(
      http.send({ method: 'GET', url: 'https://offline/x' }, timeouts),
    ).rejects.toMatchObject({
      kind: 'connectionError',
    });
    expect(http.requests.map((request) => request.url)).toEqual([url, url, 'https://offline/x']);
  });

  it('cancels a pending answer when the caller aborts', async () => {
    const { http } = createFakePlatform();
    http.on('/slow', () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = http.send(
      { method: 'POST', url: 'https://api.example/slow', signal: controller.signal },
      timeouts,
    );
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });

  it('streams scripted download chunks with progress', async () => {
    const { http } = createFakePlatform();
    http.on('/app.apk', { headers: { 'Content-Length': '5' }, chunks: ['abc', 'de'] });
    const seen: unknown[] = [];
    await http.download(
      { method: 'GET', url: 'https://web.example/app.apk' },
      timeouts,
      (chunk, progress) => {
        seen.push([chunk.length, progress]);
      },
    );
    expect(seen).toEqual([
      [3, { received: 3, total: 5 }],
      [2, { received: 5, total: 5 }],
    ]);
  });

  it('stores picked images in its temp files and aborted writes leave nothing', async () => {
    const platform = createFakePlatform();
    platform.imagePicker.queue({ name: 'receipt.jpg', data: 'jpeg' });
    const path = await platform.imagePicker.pick('camera');
    expect(path && (await (await platform.tempFiles.read(path)).text())).toBe('jpeg');

    const writer = await platform.tempFiles.create('/tmp/velmo-test/x.apk');
    await writer.write(new Uint8Array([1]));
    await writer.abort();
    expect(await platform.tempFiles.exists('/tmp/velmo-test/x.apk')).toBe(false);
  });

  it('keeps a link emitted before anyone subscribes for the first subscriber, as the web source does', () => {
    const { appLinks } = createFakePlatform();
    appLinks.emit('velmo-loyalty://join?ref=EARLY1');
    const seen: string[] = [];
    appLinks.subscribe((link) => seen.push(link));
    appLinks.emit('velmo-loyalty://join?ref=LATER1');
    expect(seen).toEqual(['velmo-loyalty://join?ref=EARLY1', 'velmo-loyalty://join?ref=LATER1']);
  });
});
