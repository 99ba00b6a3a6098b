import { existsSync } from 'node:fs';
import path from 'node:path';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import type { BrokerLimits } from './broker.js';
import { parseConnectSources } from './headers.js';
import { findProjectRoot } from './project-root.js';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** STARHOLM_BROKER=off leaves the family room's broker out; STARHOLM_BROKER_PER_ADDRESS changes its per-address cap. */
function brokerSetting(env: NodeJS.ProcessEnv): Partial<BrokerLimits> | false {
  if (env['STARHOLM_BROKER'] === 'off') return false;
  const perAddress = env['STARHOLM_BROKER_PER_ADDRESS'];
  if (perAddress === undefined || perAddress === '') return {};
  const count = Number(perAddress);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`STARHOLM_BROKER_PER_ADDRESS must be a whole number of at least 1, not "${perAddress}".`);
  }
  return { endpointsPerAddress: count };
}

async function main(): Promise<void> {
  const root = process.env['STARHOLM_DIST'] ?? path.join(findProjectRoot(), 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error(`No built app in ${root}. Run "npm start" (or "npm run build") first.`);
    process.exit(1);
  }
  const port = parsePort(process.env['PORT']);
  const host = process.env['HOST'] || '127.0.0.1';
  const server = createAppServer({
    root,
    port,
    host,
    connectSources: parseConnectSources(process.env['STARHOLM_CONNECT_SRC']),
    broker: brokerSetting(process.env),
  });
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
