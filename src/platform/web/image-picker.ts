import mime from 'mime/lite';
import type { ImagePicker, ImagePickOptions } from '../types';
import type { WebTempFiles } from './temp-files';

/**
 * Picks an image with the browser's file input (`capture` asks phones for the rear camera)
 * and keeps it in the temp files under its own file name, which uploads send on.
 */
export function createWebImagePicker(tempFiles: WebTempFiles): ImagePicker {
  let picks = 0;
  return {
    async pick(source, options = {}) {
      const file = await chooseFile(source === 'camera');
      if (!file) return undefined;
      const image = await fitted(file, options);
      const name = fileName(file.name, image.type, image !== file);
      picks += 1;
      const path = `${await tempFiles.directory()}/picked/${Date.now().toString(36)}-${picks}/${name}`;
      await tempFiles.store(path, image);
      return path;
    },
  } satisfies ImagePicker;
}

function chooseFile(camera: boolean): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  return new Promise<File | undefined>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  }).finally(() => input.remove());
}

/** Scales a picture wider than `maxWidth` down and re-encodes it as JPEG; anything else stays as picked. */
async function fitted(file: File, { maxWidth, quality }: ImagePickOptions): Promise<Blob> {
  const recompress = quality !== undefined && quality < 100 && file.type === 'image/jpeg';
  if (maxWidth === undefined && !recompress) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file; // a format this browser cannot decode goes up as it is
  }
  try {
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    if (scale === 1 && !recompress) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (quality ?? 92) / 100),
    );
    return encoded ?? file;
  } finally {
    bitmap.close();
  }
}

function fileName(original: string, type: string, reencoded: boolean): string {
  const base = original.split(/[\\/]/).pop()?.trim() || 'image';
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  if (reencoded) return `${stem}.jpg`;
  if (dot > 0) return base;
  const extension = mime.getExtension(type);
  return extension ? `${stem}.${extension}` : base;
}
