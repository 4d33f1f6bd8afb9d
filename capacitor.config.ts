/*
 * Configures the native shell: bundled dist output, Android mixed content refused.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tivra.zazav',
  appName: 'Tivra Zazav',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
