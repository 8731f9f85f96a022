import type { FastifyError, FastifyInstance } from 'fastify';
import { fieldLabel } from './field-labels';

/** A refusal with a status and a machine-readable code; answered as `{ code, message }`. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const INVALID_FORMAT = 'validation.invalid_format';

export function invalidFormat(message = 'Neispravan format zahtjeva.'): ServiceError {
  return new ServiceError(400, INVALID_FORMAT, message);
}

interface ErrorAnswer {
  statusCode: number;
  code: string;
  message: string;
}

// Fastify's own request errors, by code, as the clients of this service see them.
const FRAMEWORK_ERRORS: Record<string, Omit<ErrorAnswer, 'message'> & { message?: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    statusCode: 400,
    code: INVALID_FORMAT,
    message: 'Tijelo zahtjeva nije ispravan JSON.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    statusCode: 400,
    code: INVALID_FORMAT,
    message: 'Tijelo zahtjeva je prazno.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { statusCode: 400, code: INVALID_FORMAT },
  FST_ERR_BAD_URL: {
    statusCode: 400,
    code: 'request.invalid',
    message: 'Adresa zahtjeva nije ispravna.',
  },
  FST_ERR_MAX_PARAM_LENGTH: {
    statusCode: 414,
    code: 'request.invalid',
    message: 'Adresa zahtjeva je preduga.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    statusCode: 415,
    code: 'request.unsupported_media_type',
    message: 'Nepodržan tip sadržaja.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    statusCode: 413,
    code: 'request.too_large',
    message: 'Zahtjev je prevelik.',
  },
  FST_REQ_FILE_TOO_LARGE: {
    statusCode: 413,
    code: 'request.too_large',
    message: 'Datoteka je prevelika.',
  },
  FST_FILES_LIMIT: { statusCode: 413, code: 'request.too_large', message: 'Previše datoteka.' },
  FST_PARTS_LIMIT: {
    statusCode: 413,
    code: 'request.too_large',
    message: 'Previše dijelova zahtjeva.',
  },
  FST_FIELDS_LIMIT: {
    statusCode: 413,
    code: 'request.too_large',
    message: 'Previše polja zahtjeva.',
  },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    statusCode: 415,
    code: 'request.unsupported_media_type',
    message: 'Očekuje se multipart/form-data.',
  },
};

// The registration screen shows the message as it comes, so it names the member in the app's language.
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing = first?.params?.missingProperty;
  if (typeof missing === 'string') return `Nedostaje polje "${fieldLabel(missing)}".`;
  const member = first?.instancePath.split('/').filter(Boolean).join('.');
  return member
    ? `Polje "${fieldLabel(member)}" nije ispravno.`
    : 'Tijelo zahtjeva mora biti JSON objekt.';
}

// SQLite's and the file system's ways of saying that the disk is full or may not be written.
const STORAGE_FAULT = /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN)(_\w+)?|ENOSPC|EDQUOT|EROFS)$/;

/** The code of a fault of the disk under the database, or undefined for any other error. */
export function storageFault(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FAULT.test(code) ? code : undefined;
}

export const STORAGE_UNAVAILABLE = 'server.storage_unavailable';

export function errorAnswer(error: FastifyError | Error): ErrorAnswer {
  if (error instanceof ServiceError)
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  // Nothing the client did: it may try again once the disk has room or can be written.
  if (storageFault(error))
    return {
      statusCode: 503,
      code: STORAGE_UNAVAILABLE,
      message: 'Servis trenutno ne može spremiti podatke. Pokušajte ponovo kasnije.',
    };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return { statusCode: 400, code: INVALID_FORMAT, message: validationMessage(fastifyError) };
  }
  const known = fastifyError.code ? FRAMEWORK_ERRORS[fastifyError.code] : undefined;
  if (known)
    return {
      statusCode: known.statusCode,
      code: known.code,
      message: known.message ?? fastifyError.message,
    };
  if (error instanceof SyntaxError)
    return {
      statusCode: 400,
      code: INVALID_FORMAT,
      message: 'Tijelo zahtjeva nije ispravan JSON.',
    };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return {
      statusCode: status,
      code: status === 413 ? 'request.too_large' : 'request.invalid',
      message: fastifyError.message,
    };
  }
  return { statusCode: 500, code: 'server.error', message: 'Interna greška servisa.' };
}

/**
 * Every failure answers JSON `{ code, message }`; a 5xx never carries the cause to the client.
 * A full or read-only disk is told to whoever runs the server, in one line through `print`,
 * also when request logging is off: every write fails until someone frees or remounts it.
 */
export function installErrorHandling(
  app: FastifyInstance,
  print: (line: string) => void = (line) => console.error(line),
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorAnswer(error);
    const fault = storageFault(error);
    if (fault) {
      const cause = error.message.replace(/\s+/g, ' ').trim();
      print(
        `Storage fault on ${request.method} ${request.url.split('?')[0]} (${fault}: ${cause}): answered 503; the disk under the database is full or read-only.`,
      );
    } else if (answer.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ServiceError) void reply.headers(error.headers);
    void reply.status(answer.statusCode).send({ code: answer.code, message: answer.message });
  });
}

export function notFoundAnswer(): { code: string; message: string } {
  return { code: 'not_found', message: 'Tražena adresa ne postoji.' };
}
