import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRequestError, type RequestError } from '../http/request-error';
import { createNodeFetchTransport } from '../testing/node-fetch-transport';
import type { DownloadProgress } from '../types';
import { createFetchTransport } from './http';

type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

const routes = new Map<string, Handler>();
let server: Server;
let base: string;

function route(path: string, handler: Handler): string {
  routes.set(path, handler);
  return `${base}${path}`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const pieces: Buffer[] = [];
    request.on('data', (piece: Buffer) => pieces.push(piece));
    request.on('end', () => {
      const handler = routes.get(request.url ?? '');
      if (handler) handler(request, response, Buffer.concat(pieces));
      else response.writeHead(599).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const transport = createNodeFetchTransport();
const timeouts = { connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 };
const short = { connectTimeoutMs: 150, receiveTimeoutMs: 250 };

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!isRequestError(error)) throw new Error(`expected a RequestError, got ${String(error)}`);
  return error;
}

function answer(status: number, contentType: string | undefined, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType ? { 'content-type': contentType } : {});
    response.end(body);
  };
}

describe('fetch transport: answers', () => {
  it.each([
    ['application/json', 200, '{"data":{"a":1}}', { data: { a: 1 } }],
    ['application/json; charset=utf-8', 201, '[1,2]', [1, 2]],
    ['text/json', 200, '"x"', 'x'],
    ['application/problem+json', 200, '{"p":true}', { p: true }],
    ['text/html', 200, '<p>Zdravo</p>', '<p>Zdravo</p>'],
    [undefined, 200, 'plain', 'plain'],
    ['application/json', 200, '', undefined],
    ['text/plain', 204, '', undefined],
  ])('decodes %s (status %i)', async (contentType, status, raw, expected) => {
    const url = route(`/decode-${routes.size}`, answer(status, contentType, raw));
    const response = await transport.send({ method: 'POST', url }, timeouts);
    expect(response.status).toBe(status);
    expect(response.body).toEqual(expected);
  });

  it.each([
    [404, 'application/json', '{"code":"not_found"}', { code: 'not_found' }],
    [429, 'application/json', '{"code":429}', { code: 429 }],
    [500, 'text/html', 'Greška', 'Greška'],
    [503, 'application/json', '', undefined],
    [302, undefined, '', undefined],
    [502, 'application/json', '<html>proxy</html>', '<html>proxy</html>'],
  ])(
    'rejects status %i as a bad response carrying the decoded body',
    async (status, contentType, raw, body) => {
      const url = route(`/status-${status}`, (_request, response) => {
        // A redirect without a target cannot be followed, so it reaches the caller as its status.
        response.writeHead(status, contentType ? { 'content-type': contentType } : {});
        response.end(raw);
      });
      const error = await failure(transport.send({ method: 'POST', url }, timeouts));
      expect(error.kind).toBe('badResponse');
      expect(error.response).toEqual({ status, body });
    },
  );

  it('fails a success whose JSON is broken rather than passing it on as data', async () => {
    const url = route('/broken-json', answer(200, 'application/json', '{"data":'));
    const error = await failure(transport.send({ method: 'POST', url }, timeouts));
    expect(error.kind).toBe('unknown');
  });
});

describe('fetch transport: request bodies', () => {
  it('sends JSON with its content type and the caller headers', async () => {
    const url = route('/echo', (request, response, body) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          method: request.method,
          type: request.headers['content-type'],
          auth: request.headers.authorization,
          body: JSON.parse(body.toString()),
        }),
      );
    });
    const response = await transport.send(
      {
        method: 'POST',
        url,
        headers: { Authorization: 'Bearer t' },
        body: { type: 'json', value: { ime: 'Šemsa' } },
      },
      timeouts,
    );
    expect(response.body).toEqual({
      method: 'POST',
      type: 'application/json',
      auth: 'Bearer t',
      body: { ime: 'Šemsa' },
    });
  });

  it('sends multipart fields and files with their names and content types', async () => {
    let parts: MultipartPart[] = [];
    const url = route('/upload', (request, response, body) => {
      parts = parseMultipart(request.headers['content-type'] ?? '', body);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{}}');
    });
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await transport.send(
      {
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: {
          type: 'multipart',
          fields: { transaction_id: '42' },
          files: [
            {
              field: 'receipt',
              fileName: 'račun 1.jpg',
              contentType: 'image/jpeg',
              data: new Blob([photo]),
            },
            {
              field: 'extra',
              fileName: 'data.bin',
              contentType: 'application/octet-stream',
              data: new Blob(['x']),
            },
          ],
        },
      },
      timeouts,
    );
    expect(
      parts.map(({ name, fileName, contentType }) => ({ name, fileName, contentType })),
    ).toEqual([
      { name: 'transaction_id', fileName: undefined, contentType: undefined },
      { name: 'receipt', fileName: 'račun 1.jpg', contentType: 'image/jpeg' },
      { name: 'extra', fileName: 'data.bin', contentType: 'application/octet-stream' },
    ]);
    expect(parts[0].data.toString()).toBe('42');
    expect(new Uint8Array(parts[1].data)).toEqual(photo);
  });
});

describe('fetch transport: time-outs on a clock the test drives', () => {
  // The answer comes from a scripted fetch, so the test knows when the transport waits.
  const browserTransport = createFetchTransport();
  const request = { method: 'GET', url: 'https://api.example/slow' } as const;

  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives a receive time-out when no answer begins within the connect and receive limits', async () => {
    vi.stubGlobal('fetch', scriptedFetch({ answers: false }).fetch);
    const outcome = watch(failure(browserTransport.send(request, short)));
    await advance(short.connectTimeoutMs + short.receiveTimeoutMs - 1);
    expect(outcome.settled).toBe(false);
    await advance(1);
    expect((await outcome.result).kind).toBe('receiveTimeout');
  });

  it.each(['send', 'download'] as const)(
    'gives a receive time-out after the receive limit when the body stalls midway (%s)',
    async (way) => {
      const answer = scriptedFetch();
      vi.stubGlobal('fetch', answer.fetch);
      const received: number[] = [];
      const outcome = watch(
        failure(
          way === 'send'
            ? browserTransport.send(request, short)
            : browserTransport.download(
                request,
                short,
                (chunk) => void received.push(chunk.length),
              ),
        ),
      );
      await answer.reading();
      answer.write('abc');
      await answer.reading();
      await advance(short.receiveTimeoutMs - 1);
      expect(outcome.settled).toBe(false);
      await advance(1);
      expect((await outcome.result).kind).toBe('receiveTimeout');
      if (way === 'download') expect(received).toEqual([3]);
    },
  );

  it('limits the pause between pieces, not the whole transfer', async () => {
    const answer = scriptedFetch();
    vi.stubGlobal('fetch', answer.fetch);
    const limits = { connectTimeoutMs: 150, receiveTimeoutMs: 500 };
    const pending = browserTransport.send(request, limits);
    // Each pause stays under the limit; the whole transfer takes eight times as long.
    for (const piece of '0123456789') {
      await answer.reading();
      await advance(limits.receiveTimeoutMs - 100);
      answer.write(piece);
    }
    await answer.reading();
    answer.end();
    expect((await pending).body).toBe('0123456789');
  });

  it('does not count the time a download sink takes as a pause', async () => {
    const answer = scriptedFetch();
    vi.stubGlobal('fetch', answer.fetch);
    const pending = browserTransport.download(request, short, async () => {
      await vi.advanceTimersByTimeAsync(short.receiveTimeoutMs * 4);
    });
    await answer.reading();
    answer.write('abc');
    await answer.reading();
    answer.end();
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('fetch transport: network failures', () => {
  it('reports a closed port as a connection error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      transport.send({ method: 'POST', url: `http://127.0.0.1:${port}/x` }, short),
    );
    expect(error.kind).toBe('connectionError');
  });

  it('reports a connection not made within the connect limit as a connect time-out', async () => {
    // The peer takes the TCP connection but never answers the TLS greeting, so connecting
    // (which includes the handshake) never completes.
    const mute = createTcpServer(() => undefined);
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    const { port } = mute.address() as AddressInfo;
    try {
      const error = await failure(
        transport.send(
          { method: 'POST', url: `https://127.0.0.1:${port}/x` },
          { connectTimeoutMs: 300, receiveTimeoutMs: 30_000 },
        ),
      );
      expect(error.kind).toBe('connectTimeout');
    } finally {
      mute.close();
    }
  });

  it('reports a connection dropped mid-body as a connection error', async () => {
    const url = route('/drop', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      response.write('partial', () => response.socket?.destroy());
    });
    expect((await failure(transport.send({ method: 'GET', url }, timeouts))).kind).toBe(
      'connectionError',
    );
  });

  it('cancels when the caller aborts, before or during the exchange', async () => {
    const controller = new AbortController();
    const url = route('/wait-for-cancel', () => controller.abort());
    const pending = transport.send({ method: 'POST', url, signal: controller.signal }, timeouts);
    expect((await failure(pending)).kind).toBe('cancel');
    expect(
      (await failure(transport.send({ method: 'POST', url, signal: controller.signal }, timeouts)))
        .kind,
    ).toBe('cancel');
  });
});

describe('fetch transport: download', () => {
  function pieces(contentLength: boolean): Handler {
    return (_request, response) => {
      response.writeHead(200, contentLength ? { 'content-length': '9' } : {});
      response.write('aaa', () =>
        setTimeout(
          () => response.write('bbb', () => setTimeout(() => response.end('ccc'), 20)),
          20,
        ),
      );
    };
  }

  it.each([
    [true, 9],
    [false, undefined],
  ])('streams the body with progress (announced length: %s)', async (announced, total) => {
    const url = route(`/package-${announced}`, pieces(announced));
    const progress: DownloadProgress[] = [];
    let text = '';
    await transport.download({ method: 'GET', url }, timeouts, async (chunk, step) => {
      text += new TextDecoder().decode(chunk);
      progress.push(step);
    });
    expect(text).toBe('aaabbbccc');
    expect(progress.at(-1)).toEqual({ received: 9, total });
    expect(progress.map((step) => step.received)).toEqual(
      [...progress.map((step) => step.received)].sort((a, b) => a - b),
    );
  });

  it('rejects an error status before anything reaches the sink', async () => {
    const url = route('/missing.apk', answer(404, 'text/plain', 'nema'));
    const sink: Uint8Array[] = [];
    const error = await failure(
      transport.download({ method: 'GET', url }, timeouts, (chunk) => void sink.push(chunk)),
    );
    expect(error.response).toEqual({ status: 404, body: 'nema' });
    expect(sink).toEqual([]);
  });

  it('passes a failing sink error through and stops the transfer', async () => {
    const url = route('/package-sink', pieces(true));
    const full = new Error('disk full');
    await expect(
      transport.download({ method: 'GET', url }, timeouts, () => {
        throw full;
      }),
    ).rejects.toBe(full);
  });
});

/** Moves the fake clock, then lets every settled continuation run. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await new Promise((resolve) => setImmediate(resolve));
}

function watch<T>(promise: Promise<T>): { result: Promise<T>; settled: boolean } {
  const outcome = { result: promise, settled: false };
  void promise.finally(() => (outcome.settled = true));
  return outcome;
}

/**
 * A stand-in for fetch whose answer body the test writes piece by piece. `reading()` settles
 * once the transport asks for the next piece, that is, while it waits on the network. Aborting
 * the request fails the pending fetch or the body, as fetch does.
 */
function scriptedFetch({ answers = true } = {}) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let finishPull: (() => void) | undefined;
  let waiting = false;
  let wakeTest: { resolve: () => void; reject: (error: Error) => void } | undefined;
  let aborted: Error | undefined;
  const gaveUp = () => new Error('the transport gave up instead of reading on');
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (controller) => void (body = controller),
      pull: () =>
        new Promise<void>((resolve) => {
          finishPull = resolve;
          waiting = true;
          wakeTest?.resolve();
        }),
    },
    { highWaterMark: 0 },
  );
  const fetch = (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => {
        aborted = new DOMException('This operation was aborted', 'AbortError');
        reject(aborted);
        body.error(aborted);
        wakeTest?.reject(gaveUp());
      });
      if (answers) resolve(new Response(stream, { status: 200 }));
    });
  return {
    fetch,
    reading(): Promise<void> {
      if (aborted) return Promise.reject(gaveUp());
      if (waiting) return Promise.resolve();
      return new Promise((resolve, reject) => (wakeTest = { resolve, reject }));
    },
    write(text: string): void {
      if (aborted) throw gaveUp();
      waiting = false;
      body.enqueue(new TextEncoder().encode(text));
      finishPull?.();
    },
    end(): void {
      if (aborted) throw gaveUp();
      waiting = false;
      body.close();
      finishPull?.();
    },
  };
}

interface MultipartPart {
  name: string | undefined;
  fileName: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

/** A small multipart/form-data reader, enough to check what reached the server. */
function parseMultipart(contentType: string, body: Buffer): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!contentType.startsWith('multipart/form-data') || !boundary)
    throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = body.indexOf(delimiter, start);
    if (end < 0) break;
    const raw = body.subarray(start + 2, end - 2); // drop the CRLF after the delimiter and before the next
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data: raw.subarray(split + 4),
    });
    start = end + delimiter.length;
  }
  return parts;
}
