import { RequestError, type RequestErrorKind } from '../http/request-error';
import type {
  DownloadProgress,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  HttpTransport,
} from '../types';

/** A scripted answer. Statuses outside 200–299 reject with a `badResponse` error, as the real transport does. */
export interface FakeHttpAnswer {
  status?: number;
  /** The decoded body handed to the caller (`undefined` = empty body). */
  body?: unknown;
  headers?: Record<string, string>;
  /** For downloads: the pieces to stream. Defaults to the body as bytes, in one piece. */
  chunks?: Array<Uint8Array | string>;
  /** For downloads: fails with this kind after the chunks were delivered. */
  failAfterChunks?: RequestErrorKind;
}

/** A failure instead of an answer: a time-out, a dropped connection, a cancel. */
export interface FakeHttpFault {
  fault: RequestErrorKind;
  message?: string;
}

export type FakeHttpReply = FakeHttpAnswer | FakeHttpFault;
export type FakeHttpHandler =
  | FakeHttpReply
  | ((request: HttpRequest, timeouts: HttpTimeouts) => FakeHttpReply | Promise<FakeHttpReply>);

/** A string matches the full URL, the URL without its query, or (starting with "/") the path. */
export type FakeHttpMatcher = string | RegExp | ((request: HttpRequest) => boolean);

export interface RecordedHttpRequest extends HttpRequest {
  operation: 'send' | 'download';
  timeouts: HttpTimeouts;
}

export interface FakeHttp extends HttpTransport {
  readonly requests: RecordedHttpRequest[];
  /** Answers every matching request. The most recently added matching route wins. */
  on(matcher: FakeHttpMatcher, handler: FakeHttpHandler): FakeHttp;
  /** Answers the next matching request only; one-shot routes are used before `on` routes, oldest first. */
  once(matcher: FakeHttpMatcher, handler: FakeHttpHandler): FakeHttp;
  /** Drops all routes and recorded requests. */
  reset(): void;
}

export function httpFault(kind: RequestErrorKind, message?: string): FakeHttpFault {
  return { fault: kind, message };
}

interface Route {
  matcher: FakeHttpMatcher;
  handler: FakeHttpHandler;
}

function matches(matcher: FakeHttpMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  const withoutQuery = request.url.split(/[?#]/)[0];
  if (matcher === request.url || matcher === withoutQuery) return true;
  if (!matcher.startsWith('/')) return false;
  try {
    return new URL(request.url).pathname === matcher;
  } catch {
    return false;
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
}

/** Settles with `value`, or rejects as cancelled as soon as `signal` aborts. */
function cancellable<T>(signal: AbortSignal | undefined, value: T | Promise<T>): Promise<T> {
  const cancelled = () => new RequestError('cancel', { message: 'Request cancelled' });
  if (signal?.aborted) return Promise.reject(cancelled());
  if (!signal) return Promise.resolve(value);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(value).then(
      (result) => {
        signal.removeEventListener('abort', onAbort);
        resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function isFault(reply: FakeHttpReply): reply is FakeHttpFault {
  return 'fault' in reply;
}

export function createFakeHttp(): FakeHttp {
  const requests: RecordedHttpRequest[] = [];
  let routes: Route[] = [];
  let oneShots: Route[] = [];

  async function answer(request: HttpRequest, timeouts: HttpTimeouts): Promise<FakeHttpAnswer> {
    const oneShot = oneShots.findIndex((route) => matches(route.matcher, request));
    let route: Route | undefined;
    if (oneShot >= 0) [route] = oneShots.splice(oneShot, 1);
    else route = [...routes].reverse().find((candidate) => matches(candidate.matcher, request));
    if (!route) throw new Error(`No fake HTTP answer for ${request.method} ${request.url}`);
    const reply = await cancellable(
      request.signal,
      typeof route.handler === 'function' ? route.handler(request, timeouts) : route.handler,
    );
    if (isFault(reply)) throw new RequestError(reply.fault, { message: reply.message });
    const status = reply.status ?? 200;
    if (status < 200 || status > 299) {
      throw new RequestError('badResponse', {
        response: { status, body: reply.body },
        message: `Request failed with status ${status}`,
      });
    }
    return reply;
  }

  function record(
    operation: RecordedHttpRequest['operation'],
    request: HttpRequest,
    timeouts: HttpTimeouts,
  ) {
    requests.push({ ...request, operation, timeouts });
  }

  const fake: FakeHttp = {
    requests,
    async send(request, timeouts): Promise<HttpResponse> {
      record('send', request, timeouts);
      const reply = await answer(request, timeouts);
      return { status: reply.status ?? 200, headers: reply.headers ?? {}, body: reply.body };
    },
    async download(request, timeouts, sink) {
      record('download', request, timeouts);
      const reply = await answer(request, timeouts);
      const lengthHeader = Object.entries(reply.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'content-length',
      );
      const total = lengthHeader ? Number(lengthHeader[1]) : undefined;
      const chunks = (reply.chunks ?? [reply.body]).map(toBytes);
      let received = 0;
      for (const chunk of chunks) {
        received += chunk.length;
        const progress: DownloadProgress = {
          received,
          total: Number.isFinite(total) ? total : undefined,
        };
        await sink(chunk, progress);
      }
      if (reply.failAfterChunks) throw new RequestError(reply.failAfterChunks);
    },
    on(matcher, handler) {
      routes.push({ matcher, handler });
      return fake;
    },
    once(matcher, handler) {
      oneShots.push({ matcher, handler });
      return fake;
    },
    reset() {
      requests.length = 0;
      routes = [];
      oneShots = [];
    },
  };
  return fake;
}
