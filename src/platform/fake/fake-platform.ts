import { createStreamingDownloader } from '../http/streaming-downloader';
import type { Platform } from '../types';
import {
  createFakeAppLinks,
  createFakeLifecycle,
  type FakeAppLinks,
  type FakeLifecycle,
} from './fake-app-events';
import {
  createFakeAppInfo,
  createFakeHaptics,
  createFakeNetworkProbe,
  createFakeScreenBrightness,
  createFakeWakeLock,
  type FakeAppInfo,
  type FakeHaptics,
  type FakeNetworkProbe,
  type FakeScreenBrightness,
  type FakeWakeLock,
} from './fake-device';
import { createFakeHttp, type FakeHttp } from './fake-http';
import { createFakeInstaller, type FakeInstaller } from './fake-installer';
import {
  createFakeGoogleSignIn,
  createFakeImagePicker,
  type FakeGoogleSignIn,
  type FakeImagePicker,
} from './fake-pickers';
import {
  createFakeQrRenderer,
  createFakeQrScanner,
  type FakeQrRenderer,
  type FakeQrScanner,
} from './fake-qr';
import {
  createFakeClipboard,
  createFakeShareSheet,
  type FakeClipboard,
  type FakeShareSheet,
} from './fake-sharing';
import { createFakePageLocks, type FakePageLocks } from './fake-page-locks';
import { createFakeStorage, type FakeStorage } from './fake-storage';
import { createFakeTempFiles, type FakeTempFiles } from './fake-temp-files';

/** A `Platform` whose every capability is an in-memory fake with its test controls. */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  locks: FakePageLocks;
  http: FakeHttp;
  network: FakeNetworkProbe;
  appLinks: FakeAppLinks;
  lifecycle: FakeLifecycle;
  appInfo: FakeAppInfo;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  imagePicker: FakeImagePicker;
  qrScanner: FakeQrScanner;
  qrRenderer: FakeQrRenderer;
  tempFiles: FakeTempFiles;
  installer: FakeInstaller;
  googleSignIn: FakeGoogleSignIn;
  wakeLock: FakeWakeLock;
  brightness: FakeScreenBrightness;
  haptics: FakeHaptics;
}

/**
 * Fakes for every capability. `overrides` replaces single ones, e.g. `{ http: createNodeFetchTransport() }`
 * to talk to a real server; an overridden member then has only its own methods, not the fake's controls.
 * Downloads stream through whichever transport and temp files the platform ends up with.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const tempFiles = (overrides.tempFiles as FakeTempFiles | undefined) ?? createFakeTempFiles();
  const http = (overrides.http as FakeHttp | undefined) ?? createFakeHttp();
  const fakes: FakePlatform = {
    storage: createFakeStorage(),
    locks: createFakePageLocks(),
    http,
    network: createFakeNetworkProbe(),
    appLinks: createFakeAppLinks(),
    lifecycle: createFakeLifecycle(),
    appInfo: createFakeAppInfo(),
    clipboard: createFakeClipboard(),
    share: createFakeShareSheet(),
    imagePicker: createFakeImagePicker(tempFiles),
    qrScanner: createFakeQrScanner(),
    qrRenderer: createFakeQrRenderer(),
    tempFiles,
    downloader: createStreamingDownloader(http, tempFiles),
    installer: createFakeInstaller(),
    googleSignIn: createFakeGoogleSignIn(),
    wakeLock: createFakeWakeLock(),
    brightness: createFakeScreenBrightness(),
    haptics: createFakeHaptics(),
  };
  return { ...fakes, ...overrides } as FakePlatform;
}
