/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the built web app from `dist/` (copied in by `npm run cap:sync`).
// The cloud settings are baked into that build by Vite, exactly as for the web build.
const config: CapacitorConfig = {
  appId: 'app.yunjian.reader',
  appName: '韵笺',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    backgroundColor: '#ffffff',
  },
  ios: {
    backgroundColor: '#ffffff',
    contentInset: 'never',
  },
  plugins: {
    // A white status bar with dark text and icons on both platforms.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    SystemBars: {
      style: 'LIGHT',
    },
  },
};

export default config;
