import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: process.env.CORVANE_APP_ID ?? 'app.corvane.rider',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    Keyboard: { resize: 'none' as KeyboardResize },
  },
};

export default config;
