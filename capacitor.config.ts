import type { CapacitorConfig } from '@capacitor/cli';

// What `npx cap add android` and `npx cap sync android` read: the app's
// identity on the phone and the folder that `npm run build` fills, which they
// copy into the Android project.
const config: CapacitorConfig = {
  appId: 'com.tarnwick.app',
  appName: 'Tarnwick',
  webDir: 'dist',
};

export default config;
