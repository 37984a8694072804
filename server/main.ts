/**
 * Runs the service stand-in on 127.0.0.1:
 *
 *   npx tsx server/main.ts [--port N]
 *
 * The key, IV and application key come from the environment or from the development env files (the
 * same values the development build of the app uses). The port is, in order: --port, the env variable
 * TUNORA_SERVICE_PORT, the port of VITE_BASE_URL, 8787. Port 0 picks a free one.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { standInEnv } from './env';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env: Record<string, string | undefined> = standInEnv(root);

function portFromArgs(args: string[]): string | undefined {
  const i = args.indexOf('--port');
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith('--port='))?.slice('--port='.length);
}

function portOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).port || undefined;
  } catch {
    return undefined;
  }
}

function required(name: string): string {
  const value = env[name];
  if (!value) {
    console.error(`${name} is not set (environment or .env.development)`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const portText = portFromArgs(process.argv.slice(2)) ?? env.TUNORA_SERVICE_PORT ?? portOf(env.VITE_BASE_URL) ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${portText}`);
    process.exit(2);
  }
  const app = await buildServer({
    aesKey: required('VITE_AES_KEY'),
    aesIv: required('VITE_AES_IV'),
    pKey: required('VITE_P_KEY'),
    logger: { level: env.TUNORA_SERVICE_LOG ?? 'warn' },
  });
  const address = await app.listen({ port, host: '127.0.0.1' });
  console.log(`Tunora service stand-in listening on ${address}`);
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
