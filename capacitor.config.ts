// Native shells for Android and iOS wrap the built app in dist/. Capacitor's CLI (Node 22 or newer) reads this.
const config = {
  appId: "pe.trevanta.app",
  appName: "Trevanta",
  webDir: "dist",
  android: { allowMixedContent: false },
  server: { androidScheme: "https" },
};

export default config;
