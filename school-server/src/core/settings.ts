import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The school-server folder: this file is src/core/settings.ts.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  webRoot: string;
  /** Development mode opens the loopback-only tools used by tests and demos. */
  dev: boolean;
  /** Password given to every seeded demo account. */
  demoPassword: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = env.SCHOOL_PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`SCHOOL_PORT must be a port number, got "${env.SCHOOL_PORT}"`);
  }
  const demoPassword = env.SCHOOL_DEMO_PASSWORD ?? 'noravel1';
  if (demoPassword.length < 6 || demoPassword.length > 20) {
    throw new Error('SCHOOL_DEMO_PASSWORD must be 6 to 20 characters long');
  }
  return {
    host: env.SCHOOL_HOST ?? '127.0.0.1',
    port,
    dbPath: env.SCHOOL_DB ?? path.join(serverRoot, 'data', 'school.sqlite'),
    webRoot: env.SCHOOL_WEB_ROOT ?? path.join(serverRoot, '..', 'dist'),
    dev: env.SCHOOL_DEV === '1',
    demoPassword,
  };
}
