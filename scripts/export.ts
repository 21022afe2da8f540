/** `npm run build:web` / `npm run build:android`: the offline export of one platform. */
import { exportApp, type Platform } from './build-app';

const platform = process.argv[2] as Platform;
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: tsx scripts/export.ts web|android');
  process.exit(2);
}
try {
  exportApp({ platform, outDir: platform === 'web' ? 'dist' : 'dist-android' });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
