import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { e2eDist } from './support/e2e-paths';
import { openFakeCameraPage, writeQrVideo } from './support/fake-camera';

test('the fake camera films a QR code that the app’s frame decoder reads', async ({ server }) => {
  const text = 'velmo-loyalty://vendor-qr?session=camera-check&token=t0k%2Fen';
  const worker = readdirSync(join(e2eDist, 'assets')).find((name) =>
    /^qr-decoder\.worker.*\.js$/.test(name),
  );
  expect(worker, 'the build holds the decoder worker').toBeTruthy();

  for (const size of [
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
  ]) {
    const camera = await openFakeCameraPage(writeQrVideo(text, size));
    try {
      await camera.page.goto(server.url);
      // The same path a scan takes: a camera frame as a bitmap, posted to the decoder worker.
      const read = await camera.page.evaluate(async (workerUrl) => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        const decoder = new Worker(workerUrl, { type: 'module' });
        try {
          for (let attempt = 0; attempt < 50; attempt += 1) {
            const frame = await createImageBitmap(video);
            const texts = await new Promise<string[]>((resolve) => {
              decoder.onmessage = ({ data }: MessageEvent<{ texts: string[] }>) =>
                resolve(data.texts);
              decoder.postMessage({ id: attempt, frame }, [frame]);
            });
            if (texts.length > 0) return { texts, width: video.videoWidth };
          }
          return { texts: [], width: video.videoWidth };
        } finally {
          decoder.terminate();
          for (const track of stream.getTracks()) track.stop();
        }
      }, `/assets/${worker}`);
      expect(read).toEqual({ texts: [text], width: size.width });
    } finally {
      await camera.close();
    }
  }
});
