import type { FileDownloader, HttpTransport, TempFiles } from '../types';

/**
 * Downloads through the HTTP transport, writing each piece into the temporary file as it
 * arrives, so a large file never sits in memory whole.
 */
export function createStreamingDownloader(
  http: HttpTransport,
  tempFiles: TempFiles,
): FileDownloader {
  return {
    async download(request, timeouts, path, onProgress) {
      const writer = await tempFiles.create(path);
      try {
        await http.download(request, timeouts, async (chunk, progress) => {
          await writer.write(chunk);
          onProgress(progress);
        });
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    },
  } satisfies FileDownloader;
}
