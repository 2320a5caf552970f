import type { CapacitorConfig } from '@capacitor/cli';

// The native shells around the same static build the browser gets. Nothing
// per department lives here: deployment.json travels inside the web assets.
const config: CapacitorConfig = {
  appId: 'org.ternox.app',
  appName: 'Ternox',
  webDir: 'dist',
  server: {
    // https://localhost on Android, as on iOS's capacitor:// origin: a secure
    // context, so WebCrypto and the strict content policy behave as in a browser.
    androidScheme: 'https',
  },
  android: {
    // Debugging the web view is for debug builds only.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#b71c1c',
      showSpinner: false,
    },
    PushNotifications: {
      // A notification that arrives while the app is in front is shown by the
      // app (its tone, its screen); the system adds only the number on the icon.
      presentationOptions: ['badge'],
    },
    LocalNotifications: {
      smallIcon: 'push',
      iconColor: '#000000',
    },
  },
};

export default config;
