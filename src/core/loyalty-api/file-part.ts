/** Turns a file from the app's temporary files into one part of a multipart upload. */
import type Mime from 'mime';
import { lazyModule } from '../../platform/lazy-module';
import type { MultipartFilePart, TempFiles } from '../../platform/types';

// The MIME table is large and only uploads need it, so it loads with the first one.
const mimeModule = lazyModule(() => import('mime'));
async function loadMimeTable(): Promise<typeof Mime> {
  return (await mimeModule.load()).default;
}

export async function readFilePart(
  tempFiles: TempFiles,
  field: string,
  filePath: string,
): Promise<MultipartFilePart> {
  // Reading the file first makes one that vanished fail before any request is sent.
  const data = await tempFiles.read(filePath);
  const fileName = lastPathComponent(filePath);
  return { field, fileName, contentType: await contentTypeOf(fileName), data };
}

export function lastPathComponent(filePath: string): string {
  const parts = filePath.split(/[/\\]/).filter((part) => part !== '');
  return parts.at(-1) ?? filePath;
}

/** From the extension only: a name without one (or a bare ".name") is not guessed from. */
export async function contentTypeOf(fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return 'application/octet-stream';
  const mime = await loadMimeTable();
  return mime.getType(fileName.slice(dot + 1)) ?? 'application/octet-stream';
}
