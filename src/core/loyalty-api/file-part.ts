/** Turns a file from the app's temporary files into one part of a multipart upload. */
import mime from 'mime';
import type { MultipartFilePart, TempFiles } from '../../platform/types';

export async function readFilePart(
  tempFiles: TempFiles,
  field: string,
  filePath: string,
): Promise<MultipartFilePart> {
  // Reading the file first makes one that vanished fail before any request is sent.
  const data = await tempFiles.read(filePath);
  const fileName = lastPathComponent(filePath);
  return { field, fileName, contentType: contentTypeOf(fileName), data };
}

export function lastPathComponent(filePath: string): string {
  const parts = filePath.split(/[/\\]/).filter((part) => part !== '');
  return parts.at(-1) ?? filePath;
}

/** From the extension only: a name without one (or a bare ".name") is not guessed from. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return 'application/octet-stream';
  return mime.getType(fileName.slice(dot + 1)) ?? 'application/octet-stream';
}
