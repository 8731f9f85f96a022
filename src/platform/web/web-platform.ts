import type { Platform } from '../types';
import { createWebAppInfo } from './app-info';
import { createWebAppLinks } from './app-links';
import { createWebClipboard } from './clipboard';
import { createWebGoogleSignIn } from './google-sign-in';
import { createFetchTransport } from './http';
import { createWebImagePicker } from './image-picker';
import { createWebLifecycle } from './lifecycle';
import { createWebNetworkProbe } from './network-probe';
import { createWebPackageInstaller } from './package-installer';
import { createWebQrRenderer } from './qr-renderer';
import { createWebQrScanner } from './qr-scanner';
import { createWebSecureStorage } from './secure-storage';
import { createWebShareSheet } from './share-sheet';
import { createWebTempFiles } from './temp-files';
import { createWebWakeLock } from './wake-lock';

export function createWebPlatform(): Platform {
  const tempFiles = createWebTempFiles();
  const clipboard = createWebClipboard();
  return {
    storage: createWebSecureStorage(),
    http: createFetchTransport(),
    network: createWebNetworkProbe(),
    appLinks: createWebAppLinks(),
    lifecycle: createWebLifecycle(),
    appInfo: createWebAppInfo(),
    clipboard,
    share: createWebShareSheet(clipboard),
    imagePicker: createWebImagePicker(tempFiles),
    qrScanner: createWebQrScanner(),
    qrRenderer: createWebQrRenderer(),
    tempFiles,
    installer: createWebPackageInstaller(tempFiles),
    googleSignIn: createWebGoogleSignIn(),
    wakeLock: createWebWakeLock(),
  } satisfies Platform;
}
