// Read by the Capacitor CLI when a native project is made (see the README); the app never imports it.
const config = {
  appId: 'com.velmor.tavrel',
  appName: 'Tavrel',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'native' },
  },
};

export default config;
