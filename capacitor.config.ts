import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quintarra.tolvanerondel',
  appName: 'Rondel',
  webDir: 'dist/rondel/browser',
};

export default config;
