/** The one failure raised by the HTTP transport: what went wrong and, when an answer arrived, the answer. */
export type RequestErrorKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export interface RequestErrorResponse {
  status: number;
  /** Decoded body: a JSON value, text, or `undefined` for an empty body. */
  body: unknown;
}

export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly response: RequestErrorResponse | undefined;
  /** An app-defined error value, such as "identity_session_missing". */
  readonly error: string | undefined;

  constructor(
    kind: RequestErrorKind,
    options: { response?: RequestErrorResponse; error?: string; message?: string; cause?: unknown } = {},
  ) {
    super(options.message ?? options.error ?? `Request failed: ${kind}`, { cause: options.cause });
    this.name = 'RequestError';
    this.kind = kind;
    this.response = options.response;
    this.error = options.error;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}
