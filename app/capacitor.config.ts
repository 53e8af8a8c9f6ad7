import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.sparkjot',
  appName: 'Sparkjot',
  webDir: 'dist',
};

export default config;
