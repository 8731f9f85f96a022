import { Directory } from '@capacitor/filesystem';
import { RequestError } from '../http/request-error';
import type { FileDownloader } from '../types';
import type { CacheFilesystem, NativeTempFiles } from './temp-files';

/**
 * Downloads with Android's own HTTP stack straight into the cache directory: the package never
 * passes through the WebView, and a host without CORS headers can serve it.
 */
export function createNativeDownloader(
  fs: Pick<CacheFilesystem, 'downloadFile' | 'addListener'>,
  tempFiles: NativeTempFiles,
): FileDownloader {
  return {
    async download(request, timeouts, path, onProgress) {
      const target = await tempFiles.relative(path);
      const listener = await fs.addListener('progress', ({ url, bytes, contentLength }) => {
        if (url === request.url)
          onProgress({ received: bytes, total: contentLength > 0 ? contentLength : undefined });
      });
      try {
        await fs.downloadFile({
          url: request.url,
          method: request.method,
          headers: request.headers,
          path: target,
          directory: Directory.Cache,
          recursive: true,
          progress: true,
          connectTimeout: timeouts.connectTimeoutMs,
          readTimeout: timeouts.receiveTimeoutMs,
        });
      } catch (error) {
        await tempFiles.delete(path).catch(() => undefined);
        // Android's stack refuses an error status as a failed transfer, like a dropped line.
        throw new RequestError('connectionError', {
          cause: error,
          message: error instanceof Error ? error.message : String(error),
        });
      } finally {
        await listener.remove();
      }
    },
  } satisfies FileDownloader;
}
