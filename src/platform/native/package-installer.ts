import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { PackageInstaller } from '../types';
import type { InstallPermissionPlugin } from './install-permission';

/**
 * Hands a downloaded package to Android's package installer through the file opener, which
 * shares the file from the cache directory with a content:// address of its FileProvider.
 */
export function createNativePackageInstaller(
  opener: Pick<FileOpenerPlugin, 'open'>,
  permission: InstallPermissionPlugin,
): PackageInstaller {
  return {
    async canInstallPackages() {
      return (await permission.canRequestPackageInstalls()).allowed;
    },
    async requestInstallPermission() {
      await permission.openSettings();
    },
    async open(path, mimeType) {
      try {
        await opener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
        return { opened: true, message: 'done' };
      } catch (error) {
        return { opened: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  } satisfies PackageInstaller;
}
