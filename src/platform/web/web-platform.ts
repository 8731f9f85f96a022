import { createStreamingDownloader } from '../http/streaming-downloader';
import { lazyModule } from '../lazy-module';
import type { ImagePicker, Platform } from '../types';
import { createWebAppInfo } from './app-info';
import { createWebAppLinks } from './app-links';
import { createWebClipboard } from './clipboard';
import { createWebGoogleSignIn } from './google-sign-in';
import { createWebHaptics } from './haptics';
import { createFetchTransport } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebNetworkProbe } from './network-probe';
import { createWebPageLocks } from './page-locks';
import { createWebPackageInstaller } from './package-installer';
import { createWebQrRenderer } from './qr-renderer';
import { createRecordingInstaller } from './recording-installer';
import { createWebQrScanner } from './qr-scanner';
import { createWebSecureStorage } from './secure-storage';
import { createWebShareSheet } from './share-sheet';
import { createWebTempFiles, type WebTempFiles } from './temp-files';
import { createWebWakeLock } from './wake-lock';

const imagePickerModule = lazyModule(() => import('./image-picker'));

export function createWebPlatform(): Platform {
  const tempFiles = createWebTempFiles();
  const clipboard = createWebClipboard();
  const http = createFetchTransport();
  return {
    storage: createWebSecureStorage(),
    locks: createWebPageLocks(),
    http,
    network: createWebNetworkProbe(),
    appLinks: createWebAppLinks(),
    lifecycle: createWebLifecycle(),
    appInfo: createWebAppInfo(),
    clipboard,
    share: createWebShareSheet(clipboard),
    imagePicker: createLazyImagePicker(tempFiles),
    qrScanner: createWebQrScanner(),
    qrRenderer: createWebQrRenderer(),
    tempFiles,
    downloader: createStreamingDownloader(http, tempFiles),
    installer:
      import.meta.env.VITE_RECORDING_INSTALLER === '1'
        ? createRecordingInstaller(tempFiles)
        : createWebPackageInstaller(tempFiles),
    googleSignIn: createWebGoogleSignIn(),
    wakeLock: createWebWakeLock(),
    // Browsers leave the screen's brightness to the user.
    brightness: { maximize: async () => async () => undefined },
    haptics: createWebHaptics(),
  } satisfies Platform;
}

/**
 * The picker brings a MIME table with it that start-up does not need, so it loads a little after
 * start-up, before anyone is likely to tap a button that opens it (or on that tap, if sooner).
 */
function createLazyImagePicker(tempFiles: WebTempFiles): ImagePicker {
  let picker: ImagePicker | undefined;
  const load = async () => {
    picker ??= (await imagePickerModule.load()).createWebImagePicker(tempFiles);
    return picker;
  };
  // Opening the file chooser needs the tap's user activation, so the module should be in by then;
  // but not during start-up, whose idle moments are only waits for storage and network.
  const warmUp = () => void load().catch(() => undefined);
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUp, { timeout: 2000 });
    else warmUp();
  }, 2000);
  return {
    pick: async (source, options) => (await load()).pick(source, options),
  };
}
