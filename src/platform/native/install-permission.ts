/**
 * The app's own plugin (android/app/.../InstallPermissionPlugin.java): whether Android lets this
 * app install packages, and its settings page where the user can allow it.
 */
export interface InstallPermissionPlugin {
  canRequestPackageInstalls(): Promise<{ allowed: boolean }>;
  /** Resolves when the user comes back from the settings page. */
  openSettings(): Promise<void>;
}
