import type { PackageInstaller, TempFiles } from '../types';

/**
 * A browser cannot install Android packages; it offers the file as a download instead,
 * which is as far as "opening" goes here.
 */
export function createWebPackageInstaller(tempFiles: TempFiles): PackageInstaller {
  return {
    async canInstallPackages() {
      return true;
    },
    async requestInstallPermission() {},
    async open(path, mimeType) {
      const blob = await tempFiles.read(path);
      const url = URL.createObjectURL(
        blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType),
      );
      const link = document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its own reference by the time the click returns; keep ours briefly anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { opened: true, message: 'done' };
    },
  } satisfies PackageInstaller;
}
