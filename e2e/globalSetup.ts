import fs from 'node:fs';
import path from 'node:path';
import { WEB_ROOT } from '../scripts/school-server.cjs';

/** The tests drive the exported web build; each worker's school server (see fixtures.ts) serves it. */
export default function globalSetup() {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web build in ${WEB_ROOT}: run "npm run build:web" first`);
  }
}
