import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.CORVANE_APP_ID ?? 'app.corvane.rider',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
    Keyboard: { resize: 'none' },
  },
};

export default config;
