import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gr.orvella.app',
  appName: 'Orvella',
  webDir: 'dist/browser',
  plugins: {
    SplashScreen: {
      // the shell hides it once the start-up steps have run
      launchAutoHide: false,
      backgroundColor: '#fbf6f2',
      showSpinner: false,
    },
    Keyboard: {
      resize: 'body',
      resizeOnFullScreen: true,
    },
  },
};

export default config;
