import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'th.co.velka.service',
  appName: 'Velka',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Android 16 draws the app under the bars; the insets reach the page as CSS variables,
    // which Ionic pads its headers with (index.html asks for viewport-fit=cover, hinted here
    // so the first frame does not jump). Capacitor re-applies this style after a rotation or
    // a theme change, so it must be what the app sets at start-up: dark icons, light header.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
  },
  // The messaging plugin's package is named like one inside Firebase's SDK; Swift Package
  // Manager needs it under another path (a link that sync rewrites, kept out of git).
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
