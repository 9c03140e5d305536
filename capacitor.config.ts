// Native shells for Android and iOS wrap the built app (dist/, or TREVANTA_DIST). Capacitor's CLI (Node 22 or
// newer) reads this: npm run cap:sync.
const config = {
  appId: "pe.trevanta.app",
  appName: "Trevanta",
  webDir: process.env.TREVANTA_DIST ?? "dist",
  android: { allowMixedContent: false },
  server: { androidScheme: "https" },
  plugins: {
    // Light status bar icons and text on the theme's orange.
    SystemBars: { style: "DARK" },
    // A push that comes while the app is open shows as it does when the app is closed.
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
