// The shape of @capacitor/cli's CapacitorConfig; the CLI itself is installed only where the native projects are built.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
