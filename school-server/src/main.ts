import { buildApp } from './app.ts';
import { openDatabase } from './core/db.ts';
import { readSettings } from './core/settings.ts';
import { filesDirOf } from './areas/files/files.ts';
import { ensureDemoFiles } from './demo/files.ts';
import { DEMO_ACCOUNTS } from './demo/school.ts';
import { seedDemo } from './demo/seed.ts';

const settings = readSettings();
const db = openDatabase(settings.dbPath);
seedDemo(db, settings.demoPassword);
ensureDemoFiles(filesDirOf(db));
const app = await buildApp({ db, webRoot: settings.webRoot, dev: settings.dev });
await app.listen({ host: settings.host, port: settings.port });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const lines = [
  `Noravel school server listening on http://${shownHost}:${port}/`,
  `  app:        http://${shownHost}:${port}/`,
  `  operations: http://${shownHost}:${port}/api/app`,
  `  database:   ${settings.dbPath}${settings.dev ? '   (development mode)' : ''}`,
  `  files:      ${filesDirOf(db)} (served under /files/)`,
  '  demo accounts (password: the SCHOOL_DEMO_PASSWORD setting, by default "noravel1"):',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.username.padEnd(10)} role ${a.role}  ${a.roleName}`),
];
if (settings.dev) {
  lines.push(
    `  development: POST http://${shownHost}:${port}/dev/notify {"uid": "<role><id>", "mod": "<counter>"} sends a notification (loopback only)`,
    `  development: POST http://${shownHost}:${port}/dev/seed-posts {"cat": "n|e|k|t|a", "count": 1-5000} adds published posts (loopback only)`,
  );
}
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
