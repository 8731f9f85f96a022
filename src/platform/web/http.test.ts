import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRequestError, type RequestError } from '../http/request-error';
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

const transport = createFetchTransport();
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

describe('fetch transport: time-outs and failures', () => {
  it('gives a receive time-out when the server accepts but never answers', async () => {
    const url = route('/silent', () => undefined);
    const error = await failure(transport.send({ method: 'POST', url }, short));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('gives a receive time-out when the body stalls midway, in send and in download', async () => {
    const url = route('/stall-mid-body', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': '10' });
      response.write('abc');
    });
    expect((await failure(transport.send({ method: 'GET', url }, short))).kind).toBe(
      'receiveTimeout',
    );

    const received: number[] = [];
    const error = await failure(
      transport.download(
        { method: 'GET', url },
        short,
        (chunk) => void received.push(chunk.length),
      ),
    );
    expect(error.kind).toBe('receiveTimeout');
    expect(received).toEqual([3]);
  });

  it('limits the pause between pieces, not the whole transfer', async () => {
    const url = route('/trickle', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const timer = setInterval(() => {
        response.write(String(sent));
        if (++sent === 10) {
          clearInterval(timer);
          response.end();
        }
      }, 80);
    });
    const response = await transport.send(
      { method: 'GET', url },
      // Pieces 80 ms apart, a whole transfer of 800 ms: only a pause limit lets it through.
      { connectTimeoutMs: 150, receiveTimeoutMs: 500 },
    );
    expect(response.body).toBe('0123456789');
  });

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

  it('reports an address that cannot be reached as a connect time-out or connection error', async () => {
    // 100::/64 is the IPv6 discard prefix: packets go nowhere (or there is no IPv6 route at all).
    const error = await failure(
      transport.send(
        { method: 'POST', url: 'http://[100::1]:80/x' },
        { connectTimeoutMs: 300, receiveTimeoutMs: 5_000 },
      ),
    );
    expect(['connectTimeout', 'connectionError']).toContain(error.kind);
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
    const url = route('/wait-for-cancel', () => undefined);
    const controller = new AbortController();
    const pending = transport.send({ method: 'POST', url, signal: controller.signal }, timeouts);
    setTimeout(() => controller.abort(), 50);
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
