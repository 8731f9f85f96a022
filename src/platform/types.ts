/**
 * One interface per platform capability. `web/` implements them with browser APIs,
 * `native/` with Capacitor plugins, `fake/` in memory for tests. Nothing here
 * imports from `core`, `features` or React.
 */
import type { RequestError } from './http/request-error';

/** Encrypted key-value storage. Writing `undefined` or `null` removes the key. */
export interface SecureStorage {
  /** The stored text, or `undefined`. A value that cannot be decrypted rejects (and stays stored). */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string | undefined | null): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface MultipartFilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

export type HttpBody =
  | { type: 'json'; value: unknown }
  | { type: 'multipart'; fields: Record<string, string>; files: MultipartFilePart[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Aborting it cancels the request; the call rejects with a `cancel` request error. */
  signal?: AbortSignal;
}

export interface HttpTimeouts {
  connectTimeoutMs: number;
  /** Longest wait for the response to begin and longest pause while it arrives. */
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** JSON for JSON content types, `undefined` for an empty body, text otherwise. */
  body: unknown;
}

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number;
  /** Announced length of the whole body, when the server sent one. */
  total: number | undefined;
}

export interface HttpTransport {
  /** Sends one request. Statuses outside 200–299 reject with a `RequestError` carrying the decoded body. */
  send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse>;
  /** Streams the body into `sink`, piece by piece; never buffers the whole body. */
  download(
    request: HttpRequest,
    timeouts: HttpTimeouts,
    sink: (chunk: Uint8Array, progress: DownloadProgress) => Promise<void> | void,
  ): Promise<void>;
}

export type { RequestError };

/** `unknown`: connected, but the platform cannot tell over what (ethernet, VPN, …). */
export type NetworkType = 'wifi' | 'mobile' | 'none' | 'unknown';

export interface NetworkProbe {
  currentType(): Promise<NetworkType>;
}

export interface AppLinkSource {
  /** The link that opened the app, if any. */
  initialLink(): Promise<string | undefined>;
  /**
   * Links that arrive while the app runs; one that arrived while nobody was subscribed (the app
   * still starting) goes to the next subscriber. Returns the unsubscribe function.
   */
  subscribe(listener: (link: string) => void): () => void;
}

export interface AppLifecycle {
  /** Called whenever the app returns to the foreground. Returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Resolves after the first frame has been drawn. */
  firstFrame(): Promise<void>;
}

export interface AppVersionInfo {
  /** Version name, for example "1.4.0". */
  version: string;
  /** Build number as text, for example "27". */
  build: string;
}

export interface AppInfo {
  versionInfo(): Promise<AppVersionInfo>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ShareSheet {
  share(content: { text: string; subject?: string }): Promise<void>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Longest width in pixels; a wider picture is scaled down. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100 for a picture that is re-encoded. */
  quality?: number;
}

export interface ImagePicker {
  /** Path of the picked image in `TempFiles`, or `undefined` when the user cancelled. */
  pick(source: ImageSource, options?: ImagePickOptions): Promise<string | undefined>;
}

export interface QrScanSession {
  stop(): Promise<void>;
}

export interface QrScanner {
  /**
   * Starts the camera inside `host` (web) or behind the WebView (native) and calls `onText`
   * once per detection, with the first code read that has a text (a frame may hold several).
   * Rejects when no camera can be opened.
   */
  start(host: HTMLElement, onText: (text: string) => void): Promise<QrScanSession>;
}

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrRendererOptions {
  errorCorrection?: QrErrorCorrection;
  /** Quiet zone in modules; 4 by default. */
  margin?: number;
  /**
   * A fixed mask pattern (0–7). Every mask reads alike; choosing one skips scoring all eight,
   * most of the encoder's time, for codes that are made again and again.
   */
  maskPattern?: number;
  /**
   * Encode the whole text as one byte segment (UTF-8), skipping the encoder's costly search for a
   * shorter mix of segments; for JSON and base64url text that search finds one byte segment too.
   */
  byteMode?: boolean;
}

export interface QrRenderer {
  /** An SVG document of the QR code for `text`. */
  toSvg(text: string, options?: QrRendererOptions): Promise<string>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; no partial file is left behind. */
  abort(): Promise<void>;
}

export interface TempFiles {
  /** The app's temporary directory, without a trailing "/". */
  directory(): Promise<string>;
  /** Creates or overwrites the file at `path`. */
  create(path: string): Promise<FileWriter>;
  /** The file's contents; rejects when it does not exist. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** SHA-256 of the file as lower-case hexadecimal text, read piece by piece. */
  sha256(path: string): Promise<string>;
}

export interface FileDownloader {
  /**
   * Fetches `request` into the file at `path` in `TempFiles` (created or overwritten), calling
   * `onProgress` as pieces arrive. Statuses outside 200–299 fail; a download that fails leaves
   * no file at `path`.
   */
  download(
    request: HttpRequest,
    timeouts: HttpTimeouts,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<void>;
}

export interface FileOpenResult {
  opened: boolean;
  message: string;
}

export interface PackageInstaller {
  canInstallPackages(): Promise<boolean>;
  /** Asks the user for the permission to install packages; the answer is not reported. */
  requestInstallPermission(): Promise<void>;
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

export interface GoogleSignIn {
  /** The ID token of the chosen account, or `undefined` when the user cancelled. */
  signIn(serverClientId: string): Promise<string | undefined>;
}

export interface WakeLock {
  /** Keeps the screen on until the returned release function is called. */
  acquire(): Promise<() => Promise<void>>;
}

export interface ScreenBrightness {
  /** Turns the screen to full brightness until the returned function restores the earlier level. */
  maximize(): Promise<() => Promise<void>>;
}

export interface Haptics {
  /** A short vibration that confirms an action; nothing where the device cannot vibrate. */
  confirm(): Promise<void>;
}

/**
 * Turn-taking between the app's pages that are open at once (browser tabs; the Android app has
 * one page), for stored state that more than one of them changes.
 */
export interface PageLocks {
  /**
   * Runs `task` while holding the lock `name` in every page of the app; a task asking for a
   * lock that is held waits its turn. For short tasks: a read and a write of storage. A task must
   * not ask for a lock itself. The lock is given up when the task settles or its page goes.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the app's other open pages that what `topic` names has changed. */
  announce(topic: string): void;
  /** Hears the other pages' `announce(topic)`. Returns the unsubscribe function. */
  onAnnounce(topic: string, listener: () => void): () => void;
}

export interface Platform {
  storage: SecureStorage;
  locks: PageLocks;
  http: HttpTransport;
  network: NetworkProbe;
  appLinks: AppLinkSource;
  lifecycle: AppLifecycle;
  appInfo: AppInfo;
  clipboard: Clipboard;
  share: ShareSheet;
  imagePicker: ImagePicker;
  qrScanner: QrScanner;
  qrRenderer: QrRenderer;
  tempFiles: TempFiles;
  downloader: FileDownloader;
  installer: PackageInstaller;
  googleSignIn: GoogleSignIn;
  wakeLock: WakeLock;
  brightness: ScreenBrightness;
  haptics: Haptics;
}
