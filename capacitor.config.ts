import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ba.velmo.loyalty',
  appName: 'Velmo Loyalty',
  webDir: 'dist',
};

export default config;
