import { existsSync } from 'node:fs';
import path from 'node:path';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import { findProjectRoot } from './project-root.js';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

async function main(): Promise<void> {
  const root = process.env['STARHOLM_DIST'] ?? path.join(findProjectRoot(), 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error(`No built app in ${root}. Run "npm start" (or "npm run build") first.`);
    process.exit(1);
  }
  const port = parsePort(process.env['PORT']);
  const host = process.env['HOST'] || '127.0.0.1';
  const server = createAppServer({ root, port, host });
  try {
    const address = await whenListening(server);
    console.log(`Starholm is running at ${address}`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Port ${port} is already in use; set PORT to another one.` : String(error));
    process.exit(1);
  }
  const stop = (): void => {
    void closeAppServer(server).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
