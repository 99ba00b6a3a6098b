/*
 * Starts the server from environment variables and stops it on a signal. It first makes sure a
 * built app exists, then turns the settings into options, waits until the server listens and
 * prints the address. Settings are checked while the options are being built, so a malformed value
 * throws before the server is created. A missing build or a failure to listen ends the process
 * with code 1.
 */
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { closeAppServer, createAppServer, whenListening } from './app.js';
import type { BrokerOptions } from './broker.js';
import { parseConnectSources } from './headers.js';
import { findProjectRoot } from './project-root.js';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  // `Number` gives NaN for a text like `abc`, and the integer test refuses that along with `80.5`.
  // 0 is allowed and lets the system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  // Unset and empty count alike as not given, so the caller can leave the option out altogether.
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
  }
  return count;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  // Runs of spaces and commas separate items, and the filter drops the empty pieces that a leading
  // or trailing separator leaves.
  return (env[name] ?? '').split(/[\s,]+/).filter((item) => item !== '');
}

/**
 * The broker's settings: STARHOLM_BROKER=off leaves it out; STARHOLM_BROKER_PER_ADDRESS and
 * STARHOLM_BROKER_IDS_PER_MINUTE change its per-client caps; STARHOLM_BROKER_ORIGINS names the
 * pages on other origins that may use it; STARHOLM_TRUSTED_PROXIES the proxies whose
 * X-Forwarded-For names the client.
 */
export function brokerSetting(env: NodeJS.ProcessEnv): BrokerOptions | false {
  if (env['STARHOLM_BROKER'] === 'off') return false;
  const options: BrokerOptions = {};
  const perAddress = wholeNumber(env, 'STARHOLM_BROKER_PER_ADDRESS');
  if (perAddress !== undefined) options.endpointsPerAddress = perAddress;
  const ids = wholeNumber(env, 'STARHOLM_BROKER_IDS_PER_MINUTE');
  if (ids !== undefined) options.idsPerMinute = ids;
  const origins = list(env, 'STARHOLM_BROKER_ORIGINS');
  for (const origin of origins) {
    // Only http and https are accepted, unlike the connect sources, because these are origins of
    // pages and not addresses to connect to.
    if (!/^https?:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$/i.test(origin)) {
      throw new Error(`STARHOLM_BROKER_ORIGINS: "${origin}" is not an origin like https://starholm.family.example.`);
    }
  }
  if (origins.length > 0) options.origins = origins;
  const proxies = list(env, 'STARHOLM_TRUSTED_PROXIES');
  for (const proxy of proxies) {
    if (isIP(proxy) === 0) throw new Error(`STARHOLM_TRUSTED_PROXIES: "${proxy}" is not an IP address.`);
  }
  if (proxies.length > 0) options.trustedProxies = proxies;
  return options;
}

async function main(): Promise<void> {
  const root = process.env['STARHOLM_DIST'] ?? path.join(findProjectRoot(), 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error(`No built app in ${root}. Run "npm start" (or "npm run build") first.`);
    process.exit(1);
  }
  const port = parsePort(process.env['PORT']);
  // `||` makes an empty HOST fall back too, so the server is reachable from other machines only
  // when HOST asks for it.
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
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow shutdown
  // gets the default treatment and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts only when run as the program itself; importing `brokerSetting` from elsewhere starts no
// server.
if (process.argv[1] && path.resolve(process.argv[1]).endsWith(path.join('server', 'main.js'))) await main();
