/** Reading the uploads: one file field and a few text fields of a multipart/form-data body. */
import type { FastifyRequest } from 'fastify';
import { ServiceError, INVALID_FORMAT } from '../errors';
import type { UploadInput } from '../uploads';
import { detectFileType } from '../file-types';
import { refusedCharacters } from '../text-safety';

/** Pictures only (receipts may also be PDF), as their bytes show them: uploads are served back from this origin, so nothing that a browser would run. */
export const IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
];
export const RECEIPT_TYPES = [...IMAGE_TYPES, 'application/pdf'];

export interface MultipartUpload {
  file: UploadInput;
  fields: Record<string, string>;
}

export async function readUpload(
  request: FastifyRequest,
  fileField: string,
  allowedTypes: readonly string[],
): Promise<MultipartUpload> {
  try {
    return await readParts(request, fileField, allowedTypes);
  } catch (error) {
    // The multipart reader's own limits carry a status; a body it cannot parse is the caller's fault.
    if (
      error instanceof ServiceError ||
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
    )
      throw error;
    throw new ServiceError(
      400,
      INVALID_FORMAT,
      'Tijelo zahtjeva nije ispravan multipart/form-data.',
    );
  }
}

async function readParts(
  request: FastifyRequest,
  fileField: string,
  allowedTypes: readonly string[],
): Promise<MultipartUpload> {
  let file: UploadInput | undefined;
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer(); // consumed either way, so the stream moves on
      if (part.fieldname !== fileField || file) continue;
      const fileName = part.filename || fileField;
      // Kept with the file, so it may not carry what a name of ours may not.
      if (refusedCharacters(fileName))
        throw new ServiceError(
          400,
          INVALID_FORMAT,
          `Naziv datoteke "${fileField}" sadrži nedozvoljene znakove.`,
        );
      if (data.length === 0)
        throw new ServiceError(400, INVALID_FORMAT, `"${fileField}" je prazna datoteka.`);
      // The bytes decide, not the declared type: the app declares what a file name's extension
      // suggests (or application/octet-stream), and anyone else declares what they like.
      const contentType = detectFileType(data);
      if (!contentType || !allowedTypes.includes(contentType)) {
        throw new ServiceError(415, 'upload.unsupported_type', 'Ova vrsta datoteke nije podržana.');
      }
      file = { data, contentType, fileName };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file) throw new ServiceError(400, INVALID_FORMAT, `Nedostaje datoteka "${fileField}".`);
  return { file, fields };
}
