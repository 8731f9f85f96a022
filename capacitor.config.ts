import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the built web app (`npm run build:android` writes it to dist/).
 * WebView debugging follows Capacitor's default: on in debuggable (debug) builds, off in
 * release builds.
 */
const config: CapacitorConfig = {
  appId: 'ba.velmo.loyalty',
  appName: 'Velmo Loyalty',
  webDir: 'dist',
  android: {
    // The pages come from https://localhost inside the app; nothing is loaded over plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Only Google sign-in is used: the other providers' SDKs stay out of the package.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
