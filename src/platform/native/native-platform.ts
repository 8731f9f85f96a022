/**
 * The Android app's platform, on Capacitor plugins. This module (and the plugins with it) is
 * loaded only inside the Android app; the browser build never fetches it.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { Platform } from '../types';
import { createFetchTransport } from '../web/http';
import { createWebPageLocks } from '../web/page-locks';
import { createWebQrRenderer } from '../web/qr-renderer';
import {
  createNativeAppInfo,
  createNativeAppLinks,
  createNativeLifecycle,
  handleBackButton,
} from './app-events';
import { createNativeDownloader } from './downloader';
import { createNativeGoogleSignIn } from './google-sign-in';
import { createNativeHaptics } from './haptics';
import { createNativeImagePicker } from './image-picker';
import type { InstallPermissionPlugin } from './install-permission';
import { createNativeNetworkProbe } from './network-probe';
import { createNativePackageInstaller } from './package-installer';
import { createNativeQrScanner } from './qr-scanner';
import { createNativeScreenBrightness, createNativeWakeLock } from './screen';
import { createNativeSecureStorage } from './secure-storage';
import { createNativeClipboard, createNativeShareSheet } from './sharing';
import { createNativeTempFiles } from './temp-files';

const InstallPermission = registerPlugin<InstallPermissionPlugin>('InstallPermission');

export function createNativePlatform(): Platform {
  const tempFiles = createNativeTempFiles(Filesystem);
  handleBackButton(App, window.history);
  return {
    storage: createNativeSecureStorage(SecureStorage),
    // The WebView's own: the app's one page takes turns with itself.
    locks: createWebPageLocks(),
    // The WebView's fetch: the services answer the app's origin with CORS headers.
    http: createFetchTransport(),
    network: createNativeNetworkProbe(Network),
    appLinks: createNativeAppLinks(App),
    lifecycle: createNativeLifecycle(App),
    appInfo: createNativeAppInfo(App),
    clipboard: createNativeClipboard(Clipboard),
    share: createNativeShareSheet(Share),
    imagePicker: createNativeImagePicker(Camera, Filesystem, tempFiles),
    qrScanner: createNativeQrScanner(BarcodeScanner),
    qrRenderer: createWebQrRenderer(),
    tempFiles,
    downloader: createNativeDownloader(Filesystem, tempFiles),
    installer: createNativePackageInstaller(FileOpener, InstallPermission),
    googleSignIn: createNativeGoogleSignIn(SocialLogin),
    wakeLock: createNativeWakeLock(KeepAwake),
    brightness: createNativeScreenBrightness(ScreenBrightness),
    haptics: createNativeHaptics(Haptics),
  } satisfies Platform;
}
