/** Starts the loopback server on its own: `tsx e2e/server/main.ts [port]`. */
import { startLoopbackServer } from './index';

async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.LOOPBACK_PORT ?? 0);
  const server = await startLoopbackServer({ port });
  console.log(`Loopback server on ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
