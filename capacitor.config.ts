import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// App id and name are deployment settings.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.velmora.hr',
  appName: process.env.APP_NAME ?? 'Velmora HR',
  webDir: 'dist',
  // Pinch-zoom stays possible in the WebView, as in a browser.
  zoomEnabled: true,
  android: {
    // The service origin is https; loopback http only for development builds.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through CapacitorHttp.request directly; the global fetch patch would alter our multipart bytes.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: 'body' as KeyboardResize },
    // iOS shows local notifications in the foreground with alert, sound and badge.
    LocalNotifications: { smallIcon: 'ic_stat_quorvane_logo_icon_1024x1024', iconColor: '#192542', presentationOptions: ['banner', 'list', 'sound', 'badge'] },
    // In the foreground the app shows a push message itself, as a local notification: iOS presents none of its own.
    FirebaseMessaging: { presentationOptions: [] },
  },
  // The push plugin's Swift package is linked by its folder, as the plugin asks, so its identity does not collide.
  experimental: { ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } } },
};

export default config;
