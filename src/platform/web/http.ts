/**
 * HTTP transport on `fetch`, for browsers and for Node 20 (where the reference server's
 * tests use it).
 *
 * Time-outs. `fetch` does not expose the moment the connection is made, so:
 * - the response must begin within connect + receive time-out of the start (a connect that
 *   takes up to its limit, then a server that may think up to the receive limit); missing
 *   that deadline is a `receiveTimeout`;
 * - every later pause between body pieces is limited by the receive time-out alone;
 * - browsers give no hook on the connect phase; there a refused or unresolvable address fails
 *   fast as a `connectionError`. In Node, fetch runs on undici, whose dispatcher can bound the
 *   connect itself: the Node side passes one in (`dispatcherFor`), and an address that cannot
 *   be reached then gives a true `connectTimeout`. This module holds no Node code, so the
 *   browser bundle carries none.
 */
import { RequestError, type RequestErrorKind } from '../http/request-error';
import type {
  DownloadProgress,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  HttpTransport,
} from '../types';

export interface FetchTransportOptions {
  /**
   * Node only: the undici dispatcher (an `Agent` with `connect: { timeout }`) that bounds the
   * connect phase by the given limit. Passed to fetch as its `dispatcher`; left out in browsers.
   */
  dispatcherFor?: (connectTimeoutMs: number) => unknown;
}

export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  return {
    async send(request, timeouts): Promise<HttpResponse> {
      const exchange = new Exchange(request, timeouts, options);
      try {
        const response = await exchange.start();
        const pieces: Uint8Array[] = [];
        await exchange.readBody(response, (piece) => void pieces.push(piece));
        const body = decodeBody(response, concat(pieces));
        if (!isAccepted(response.status)) throw badResponse(response, body);
        return { status: response.status, headers: headerRecord(response.headers), body };
      } finally {
        exchange.end();
      }
    },

    async download(request, timeouts, sink) {
      const exchange = new Exchange(request, timeouts, options);
      try {
        const response = await exchange.start();
        if (!isAccepted(response.status)) {
          // An error answer is small: read it whole so the error carries its decoded body.
          const pieces: Uint8Array[] = [];
          await exchange.readBody(response, (piece) => void pieces.push(piece));
          throw badResponse(response, decodeBody(response, concat(pieces)));
        }
        const total = contentLength(response.headers);
        let received = 0;
        await exchange.readBody(response, async (piece) => {
          received += piece.length;
          const progress: DownloadProgress = { received, total };
          await sink(piece, progress);
        });
      } finally {
        exchange.end();
      }
    },
  };
}

function isAccepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** One request and its answer, with the time-outs and the caller's cancel wired to one abort. */
class Exchange {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut: RequestErrorKind | undefined;
  private readonly onCallerAbort = () => this.controller.abort();

  constructor(
    private readonly request: HttpRequest,
    private readonly timeouts: HttpTimeouts,
    private readonly options: FetchTransportOptions,
  ) {
    request.signal?.addEventListener('abort', this.onCallerAbort);
  }

  async start(): Promise<Response> {
    if (this.request.signal?.aborted)
      throw new RequestError('cancel', { message: 'Request cancelled' });
    try {
      const init: RequestInit & { dispatcher?: unknown } = requestInit(
        this.request,
        this.controller.signal,
      );
      const connectLimit = this.timeouts.connectTimeoutMs;
      if (this.options.dispatcherFor && connectLimit > 0)
        init.dispatcher = this.options.dispatcherFor(connectLimit);
      this.arm(limit(this.timeouts.connectTimeoutMs) + limit(this.timeouts.receiveTimeoutMs));
      return await fetch(this.request.url, init);
    } catch (error) {
      throw this.failure(error);
    } finally {
      this.disarm();
    }
  }

  /** Hands the body to `onPiece` piece by piece; time spent in `onPiece` is not a network pause. */
  async readBody(
    response: Response,
    onPiece: (piece: Uint8Array) => Promise<void> | void,
  ): Promise<void> {
    const reader = response.body?.getReader();
    if (!reader) return;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        this.arm(limit(this.timeouts.receiveTimeoutMs));
        try {
          next = await reader.read();
        } catch (error) {
          throw this.failure(error);
        } finally {
          this.disarm();
        }
        if (next.done) return;
        await onPiece(next.value);
      }
    } catch (error) {
      // Stop the transfer, whoever failed: the network or the consumer.
      reader.cancel().catch(() => undefined);
      throw error;
    }
  }

  end(): void {
    this.disarm();
    this.request.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  private arm(ms: number): void {
    this.disarm();
    if (!Number.isFinite(ms)) return;
    this.timer = setTimeout(() => {
      this.timedOut = 'receiveTimeout';
      this.controller.abort();
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private failure(error: unknown): RequestError {
    if (error instanceof RequestError) return error;
    if (this.timedOut) {
      return new RequestError(this.timedOut, {
        cause: error,
        message: `No data from ${this.request.url} in time`,
      });
    }
    if (this.request.signal?.aborted)
      return new RequestError('cancel', { cause: error, message: 'Request cancelled' });
    return new RequestError(classifyFailure(error), { cause: error, message: describe(error) });
  }
}

/** A time-out of 0 or less means no limit. */
function limit(ms: number): number {
  return ms > 0 ? ms : Number.POSITIVE_INFINITY;
}

function requestInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers = new Headers(request.headers);
  let body: BodyInit | undefined;
  if (request.body?.type === 'json') {
    headers.set('content-type', 'application/json');
    body = JSON.stringify(request.body.value);
  } else if (request.body?.type === 'multipart') {
    // fetch writes the multipart content type itself, with its boundary.
    headers.delete('content-type');
    const form = new FormData();
    for (const [name, value] of Object.entries(request.body.fields)) form.append(name, value);
    for (const file of request.body.files) {
      // slice() relabels the blob with the part's type without copying its bytes.
      form.append(file.field, file.data.slice(0, file.data.size, file.contentType), file.fileName);
    }
    body = form;
  }
  return { method: request.method, headers, body, signal };
}

function decodeBody(response: Response, bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  const accepted = isAccepted(response.status);
  let body: unknown = text.length === 0 ? undefined : text;
  if (body !== undefined && isJsonType(response.headers.get('content-type'))) {
    try {
      body = text.trim() === '' ? undefined : JSON.parse(text);
    } catch (error) {
      // A broken error page still reaches the caller as text; a broken success is a failure.
      if (accepted) {
        throw new RequestError('unknown', {
          response: { status: response.status, body: text },
          message: 'The answer is not valid JSON',
          cause: error,
        });
      }
    }
  }
  return body;
}

function badResponse(response: Response, body: unknown): RequestError {
  return new RequestError('badResponse', {
    response: { status: response.status, body },
    message: `Request failed with status ${response.status}`,
  });
}

export function isJsonType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function contentLength(headers: Headers): number | undefined {
  const value = headers.get('content-length')?.trim();
  return value && /^\d+$/.test(value) ? Number(value) : undefined;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

function concat(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/** Error codes along the cause chain (Node reports the socket error as the fetch error's cause). */
function errorCodes(error: unknown, depth = 0): string[] {
  if (!error || typeof error !== 'object' || depth > 5) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const own = typeof code === 'string' ? [code] : [];
  const nested = Array.isArray(errors)
    ? errors.flatMap((inner) => errorCodes(inner, depth + 1))
    : [];
  return [...own, ...nested, ...errorCodes(cause, depth + 1)];
}

const CERTIFICATE_CODE = /CERT|UNABLE_TO_VERIFY|HOSTNAME_MISMATCH/;

function classifyFailure(error: unknown): RequestErrorKind {
  const codes = errorCodes(error);
  if (codes.some((code) => code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT'))
    return 'connectTimeout';
  if (codes.some((code) => CERTIFICATE_CODE.test(code))) return 'badCertificate';
  if (codes.some((code) => code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT')) {
    return 'receiveTimeout';
  }
  if (codes.includes('ERR_INVALID_URL')) return 'unknown';
  // fetch reports every network failure (refused, DNS, reset, dropped) as a TypeError.
  if (error instanceof TypeError || codes.length > 0) return 'connectionError';
  return 'unknown';
}

function describe(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } } | undefined)?.cause?.message;
  const message = error instanceof Error ? error.message : String(error);
  return typeof cause === 'string' ? `${message}: ${cause}` : message;
}
