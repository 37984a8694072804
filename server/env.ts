/**
 * The stand-in's settings: the development build's env files (".env", ".env.development" and
 * their ".local" twins, read the way Vite reads them for the app), under the process environment.
 * The stand-in and the development build so share one key, IV and application key.
 */
import { loadEnv } from 'vite';

export function standInEnv(root: string): Record<string, string> {
  // No prefix: the stand-in's own switches (TUNORA_SERVICE_PORT, ...) are read too.
  return loadEnv('development', root, '');
}
