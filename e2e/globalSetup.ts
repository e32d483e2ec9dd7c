import fs from 'node:fs';
import path from 'node:path';
import { startSchoolServer, WEB_ROOT } from '../scripts/school-server.cjs';

/** One local school server with a fresh demo database for the whole run, serving the web build. */
export default async function globalSetup() {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error('No web build in dist/: run "npm run build:web" first');
  }
  const server = await startSchoolServer();
  process.env.E2E_BASE_URL = server.url;
  return server.stop;
}
