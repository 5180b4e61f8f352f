import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  // the same setting as Config's APP_ID, so the X-Requested-With header names the packaged app
  appId: process.env.VITE_APP_ID || 'app.corvane.rider',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    Keyboard: { resize: 'none' as KeyboardResize },
  },
};

export default config;
