/**
 * Finds a newer build in the published manifest, downloads its package into the temporary
 * directory, checks its SHA-256 and hands it to the package installer. No session is involved.
 */
import type {
  AppInfo,
  FileDownloader,
  HttpTimeouts,
  HttpTransport,
  PackageInstaller,
  TempFiles,
} from '../../platform/types';
import { config as appConfig, type AppConfig } from '../config';
import { FormatError } from '../format-error';

export const updateTimeouts: HttpTimeouts = { connectTimeoutMs: 20_000, receiveTimeoutMs: 300_000 };
const packageMimeType = 'application/vnd.android.package-archive';
const noCache = { 'Cache-Control': 'no-cache' };

type Json = Record<string, unknown>;

/** The published description of the newest build: what it is, where it is and how to check it. */
export class AppUpdateManifest {
  private constructor(
    readonly version: string,
    readonly build: number,
    readonly downloadUri: URL,
    /** Expected SHA-256 of the package, hexadecimal, upper case. */
    readonly sha256: string,
    /** Announced package size in bytes; 0 when not announced. */
    readonly sizeBytes: number,
    readonly mandatory: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the manifest; the package address is resolved against `manifestUrl`, so it may be a full
   * address, a path from the host's root or a file name beside the manifest.
   */
  static fromJson(json: Json, manifestUrl: string | URL): AppUpdateManifest {
    const version = required(json, 'version', 'string');
    const build = Math.trunc(required(json, 'build', 'number'));
    const reference = packageReference(json);
    const sha256 = required(json, 'sha256', 'string').toUpperCase();
    const sizeBytes = Math.trunc(optional(json, 'sizeBytes', 'number') ?? 0);
    const mandatory = optional(json, 'mandatory', 'boolean') ?? true;
    return new AppUpdateManifest(
      version,
      build,
      new URL(reference, manifestUrl),
      sha256,
      sizeBytes,
      mandatory,
    );
  }
}

type TypeName = 'string' | 'number' | 'boolean';
type TypeOf<N extends TypeName> = N extends 'string'
  ? string
  : N extends 'number'
    ? number
    : boolean;

function optional<N extends TypeName>(json: Json, key: string, type: N): TypeOf<N> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`Manifest "${key}" must be a ${type}.`);
  }
  return value as TypeOf<N>;
}

function required<N extends TypeName>(json: Json, key: string, type: N): TypeOf<N> {
  const value = optional(json, key, type);
  if (value === undefined) throw new TypeError(`Manifest "${key}" is missing.`);
  return value;
}

/** "download_url", else "file"; used as written, but never empty or only blanks. */
function packageReference(json: Json): string {
  const reference = optional(json, 'download_url', 'string') ?? optional(json, 'file', 'string');
  if (reference === undefined || reference.trim() === '')
    throw new FormatError('Manifest ne sadrži putanju APK-a.');
  return reference;
}

export interface AppUpdateServiceDeps {
  http: HttpTransport;
  tempFiles: TempFiles;
  downloader: FileDownloader;
  installer: PackageInstaller;
  appInfo: AppInfo;
  config?: AppConfig;
  now?: () => number;
}

export class AppUpdateService {
  private readonly http: HttpTransport;
  private readonly tempFiles: TempFiles;
  private readonly downloader: FileDownloader;
  private readonly installer: PackageInstaller;
  private readonly appInfo: AppInfo;
  private readonly settings: AppConfig;
  private readonly now: () => number;

  constructor(deps: AppUpdateServiceDeps) {
    this.http = deps.http;
    this.tempFiles = deps.tempFiles;
    this.downloader = deps.downloader;
    this.installer = deps.installer;
    this.appInfo = deps.appInfo;
    this.settings = deps.config ?? appConfig();
    this.now = deps.now ?? Date.now;
  }

  get manifestUrl(): string {
    return `${this.settings.publicWebHost}/loyalty/mobile/version.json`;
  }

  /** The manifest of a newer build, or nothing when the installed build is the same or newer. */
  async checkForUpdate(): Promise<AppUpdateManifest | undefined> {
    const installedBuild = parseBuild((await this.appInfo.versionInfo()).build);
    const url = new URL(this.manifestUrl);
    url.searchParams.set('_', String(this.now()));
    const response = await this.http.send(
      { method: 'GET', url: url.href, headers: noCache },
      updateTimeouts,
    );
    const manifest = AppUpdateManifest.fromJson(manifestObject(response.body), this.manifestUrl);
    return manifest.build > installedBuild ? manifest : undefined;
  }

  /**
   * Downloads, verifies and opens the package. The digest is taken from the finished file with
   * `TempFiles.sha256`, which reads it piece by piece: it checks exactly what the installer gets.
   */
  async downloadAndInstall(
    manifest: AppUpdateManifest,
    onProgress: (fraction: number) => void,
  ): Promise<void> {
    const path = `${await this.tempFiles.directory()}/velmo-loyalty-update-${manifest.build}.apk`;
    await this.downloader.download(
      { method: 'GET', url: manifest.downloadUri.href, headers: noCache },
      updateTimeouts,
      path,
      ({ received, total }) => {
        const size = total === undefined || total < 1 ? manifest.sizeBytes : total;
        if (size > 0) onProgress(received / size);
      },
    );

    const digest = (await this.tempFiles.sha256(path)).toUpperCase();
    if (digest !== manifest.sha256.toUpperCase()) {
      await this.tempFiles.delete(path);
      throw new Error('Kontrolni zbir preuzetog APK-a nije ispravan.');
    }

    if (!(await this.installer.canInstallPackages()))
      await this.installer.requestInstallPermission();
    const result = await this.installer.open(path, packageMimeType);
    if (!result.opened) throw new Error(result.message);
  }
}

/** The installed build number; anything that is not a decimal integer counts as 0. */
function parseBuild(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

function manifestObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') throw new Error('Manifest je prazan.');
  // Some static hosts serve .json as plain text; the manifest is JSON either way.
  const decoded: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('Manifest must be a JSON object.');
  }
  return decoded as Record<string, unknown>;
}
