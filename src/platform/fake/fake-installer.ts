import type { FileOpenResult, PackageInstaller } from '../types';

export interface FakeInstaller extends PackageInstaller {
  readonly opens: Array<{ path: string; mimeType: string }>;
  /** How many times the install permission was requested. */
  permissionRequests: number;
  /** Whether installing packages is allowed; set to true by `requestInstallPermission` when `grantOnRequest`. */
  canInstall: boolean;
  grantOnRequest: boolean;
  /** What `open` reports. */
  result: FileOpenResult;
}

export function createFakeInstaller(): FakeInstaller {
  const installer: FakeInstaller = {
    opens: [],
    permissionRequests: 0,
    canInstall: true,
    grantOnRequest: true,
    result: { opened: true, message: 'done' },
    async canInstallPackages() {
      return installer.canInstall;
    },
    async requestInstallPermission() {
      installer.permissionRequests += 1;
      if (installer.grantOnRequest) installer.canInstall = true;
    },
    async open(path, mimeType) {
      installer.opens.push({ path, mimeType });
      return installer.result;
    },
  };
  return installer;
}
