import type { FileOpenResult, PackageInstaller, TempFiles } from '../types';

export interface RecordedInstall {
  path: string;
  mimeType: string;
  /** Digest of the file as it was handed over. */
  sha256: string;
}

/** What end-to-end tests read and set on `window.velmoRecordingInstaller`. */
export interface RecordingInstallerControls {
  installs: RecordedInstall[];
  /** What the next openings report. */
  result: FileOpenResult;
  exists(path: string): Promise<boolean>;
}

/**
 * Stands in for the Android package installer in end-to-end builds (VITE_RECORDING_INSTALLER=1):
 * it records each package it is handed and opens nothing. Other builds never include it.
 */
export function createRecordingInstaller(tempFiles: TempFiles): PackageInstaller {
  const controls: RecordingInstallerControls = {
    installs: [],
    result: { opened: true, message: 'done' },
    exists: (path) => tempFiles.exists(path),
  };
  (
    window as unknown as { velmoRecordingInstaller: RecordingInstallerControls }
  ).velmoRecordingInstaller = controls;
  return {
    async canInstallPackages() {
      return true;
    },
    async requestInstallPermission() {},
    async open(path, mimeType) {
      controls.installs.push({ path, mimeType, sha256: await tempFiles.sha256(path) });
      return controls.result;
    },
  } satisfies PackageInstaller;
}
