/**
 * `npm run demo`: builds the web app against a loopback server with sample
 * data, serves both on 127.0.0.1 and prints the address to open.
 *   DEMO_API_PORT (default 8787), DEMO_PORT (default 8081)
 */
import { join } from 'node:path';

import { startLoopbackServer } from '../e2e/server';
import { serveStatic } from '../e2e/static-server';
import { ROOT, exportApp } from './build-app';

async function main(): Promise<void> {
  const server = await startLoopbackServer({
    port: Number(process.env.DEMO_API_PORT ?? 8787),
    // Sign-in codes appear here, as they would on the person's phone or in their mail.
    log: (line) => console.log(`[server] ${line}`),
  });
  console.log(`Loopback server with sample data on ${server.url}`);
  console.log('Building the web app…');
  exportApp({ platform: 'web', outDir: 'dist-demo', apiUrl: server.url, quiet: true });
  const app = await serveStatic(join(ROOT, 'dist-demo'), Number(process.env.DEMO_PORT ?? 8081));
  console.log(`\nQuimbra is running: open ${app.url}\nSign in with any phone number; its code is printed here. Stop with Ctrl-C.`);
  const stop = () => void Promise.all([app.close(), server.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
