import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';
import type { ImagePicker } from '../types';
import type { CacheFilesystem, NativeTempFiles } from './temp-files';

/** What the Camera plugin rejects with when the user backs out of the camera or the gallery. */
const CANCELLED = /cancel/i;

/**
 * Takes a photo with the rear camera or picks one from the gallery, scaled and compressed by the
 * plugin, and keeps a copy in the temporary files for the upload.
 */
export function createNativeImagePicker(
  camera: Pick<CameraPlugin, 'getPhoto'>,
  fs: Pick<CacheFilesystem, 'copy'>,
  tempFiles: NativeTempFiles,
): ImagePicker {
  let picks = 0;
  return {
    async pick(source, options = {}) {
      let photo;
      try {
        photo = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          width: options.maxWidth,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return undefined;
        throw error;
      }
      if (!photo.path) throw new Error('The camera gave no file');
      picks += 1;
      const extension = photo.format === 'jpeg' ? 'jpg' : photo.format || 'jpg';
      const path = `${await tempFiles.directory()}/picked-${Date.now().toString(36)}-${picks}.${extension}`;
      await fs.copy({
        from: photo.path,
        to: await tempFiles.relative(path),
        toDirectory: Directory.Cache,
      });
      return path;
    },
  } satisfies ImagePicker;
}
