import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './src/platform/appId.ts';

// The native apps wrap the built web app (`npm run build`, then `npx cap sync`).
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'KELVO Products & Services',
  webDir: 'dist',
};

export default config;
