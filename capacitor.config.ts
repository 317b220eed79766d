import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quintarra.tolvanerondel',
  appName: 'Rondel',
  webDir: 'dist/rondel/browser',
  plugins: {
    // The web view's own origin (https://localhost, capacitor://localhost) is foreign to the REST
    // and login servers: requests go through the phone's HTTP stack instead, still through the
    // app's HttpClient and its interceptor.
    CapacitorHttp: { enabled: true },
    StatusBar: { backgroundColor: '#003087', style: 'DARK', overlaysWebView: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'rondel',
      androidIsEncryption: true,
    },
  },
};

export default config;
