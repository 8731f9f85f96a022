import { describe, expect, it } from 'vitest';
import { createNativePackageInstaller } from './package-installer';

describe('native package installer', () => {
  function setup(options: { allowed?: boolean; openError?: Error } = {}) {
    const calls: unknown[] = [];
    const installer = createNativePackageInstaller(
      {
        async open(request) {
          calls.push(['open', request]);
          if (options.openError) throw options.openError;
        },
      },
      {
        canRequestPackageInstalls: async () => ({ allowed: options.allowed ?? true }),
        openSettings: async () => void calls.push(['openSettings']),
      },
    );
    return { installer, calls };
  }

  it('opens the package with its type in the system installer', async () => {
    const { installer, calls } = setup();
    const path = 'file:///data/user/0/ba.velmo.loyalty/cache/velmo-loyalty-update-58.apk';
    expect(await installer.open(path, 'application/vnd.android.package-archive')).toEqual({
      opened: true,
      message: 'done',
    });
    expect(calls).toEqual([
      [
        'open',
        {
          filePath: path,
          contentType: 'application/vnd.android.package-archive',
          openWithDefault: true,
        },
      ],
    ]);
  });

  it('reports the opener refusal as its message, and asks for the permission in the settings', async () => {
    const { installer, calls } = setup({ allowed: false, openError: new Error('File not found') });
    expect(await installer.canInstallPackages()).toBe(false);
    await installer.requestInstallPermission();
    expect(
      await installer.open('file:///x.apk', 'application/vnd.android.package-archive'),
    ).toEqual({
      opened: false,
      message: 'File not found',
    });
    expect(calls[0]).toEqual(['openSettings']);
  });
});
