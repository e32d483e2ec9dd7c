/*
 * Starts the school server and keeps it running until a signal stops it. Control goes from the
 * settings to the database, the demo data, a first tidy, the app and finally the listening port;
 * an hourly timer then repeats the tidy. A failure the user can fix becomes a StartError and ends
 * as one printed line, while others keep their stack. From the moment the database is open, a
 * failure to build the app or to listen closes it before the error goes on.
 */
import { buildApp } from './app.ts';
import { isBusy, openDatabase, type DB } from './core/db.ts';
import { sweepExpiredSessions } from './core/sessions.ts';
import { readSettings, type Settings } from './core/settings.ts';
import { BadKeyFile, filesDirOf } from './areas/files/files.ts';
import { closeUnboundStreams } from './areas/push/streams.ts';
import { ensureDemoFiles } from './demo/files.ts';
import { DEMO_ACCOUNTS } from './demo/school.ts';
import { seedDemo } from './demo/seed.ts';

const SWEEP_MS = 60 * 60 * 1000;

/** A start-up failure the user can fix, told in one line rather than a stack. */
class StartError extends Error {}

/**
 * Turns the known system codes into advice naming the setting to change; anything else comes back
 * as it was, wrapped in an Error if it was not one.
 */
function listenError(err: unknown, settings: Settings): Error {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return new StartError(`Port ${settings.port} is in use: set SCHOOL_PORT to another port`);
  if (code === 'EACCES') return new StartError(`Port ${settings.port} needs privileges: set SCHOOL_PORT to a port above 1023`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartError(`${settings.host} is not an address of this machine: set SCHOOL_HOST to one`);
  }
  return err instanceof Error ? err : new Error(String(err));
}

/** Ends what has aged out: expired sessions, and the streams of devices left with no live session. */
function tidy(db: DB): void {
  // Sessions go first: the streams to close are found by the sessions that are left, so the other
  // order would miss those ending in this round.
  sweepExpiredSessions(db);
  closeUnboundStreams(db);
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    // Whatever is wrong with the settings is taken as the user's to fix, so only its message is
    // kept.
    throw new StartError(err instanceof Error ? err.message : String(err));
  }
  const db = openDatabase(settings.dbPath, settings.limits);
  seedDemo(db, settings.demoPassword);
  ensureDemoFiles(filesDirOf(db));
  // The timer first fires after a full hour, so what aged out while the server was down is cleared
  // here, before the first request.
  tidy(db);
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp({ db, webRoot: settings.webRoot, dev: settings.dev, fileLinks: settings.fileLinks, trustProxy: settings.trustProxy, fcm: settings.fcm });
  } catch (err) {
    db.close();
    // Only an unusable key file is reported in one line; another failure to build the app keeps
    // its stack.
    throw err instanceof BadKeyFile ? new StartError(err.message) : err;
  }
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // The app closes before the database, since its handlers still use the connection.
    await app.close();
    db.close();
    throw listenError(err, settings);
  }
  // unref keeps this timer from holding the process open on its own.
  const sweeping = setInterval(() => {
    try {
      tidy(db);
    } catch (err) {
      // Another connection holds the database: the next round sweeps.
      if (!isBusy(err)) throw err;
    }
  }, SWEEP_MS).unref();

  const address = app.server.address();
  // The bound address tells the real port: with port 0 in the settings the system picks a free
  // one, and that is the one to print.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` is shown as
  // `[::1]`.
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [
    `Noravel school server listening on http://${shownHost}:${port}/`,
    `  app:        http://${shownHost}:${port}/`,
    `  operations: http://${shownHost}:${port}/api/app`,
    `  database:   ${settings.dbPath}${settings.dev ? '   (development mode)' : ''}`,
    `  files:      ${filesDirOf(db)} (served under /files/)`,
    settings.fcm
      ? `  phones:     notified through Firebase Cloud Messaging, project ${settings.fcm.projectId}`
      : '  phones:     not notified (SCHOOL_FCM_CREDENTIALS is not set); browsers still are',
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
      // No sweep may start once the database is closing, so the timer is stopped first. The
      // database follows only when the app has finished closing.
      clearInterval(sweeping);
      void app.close().then(() => {
        db.close();
        process.exit(0);
      });
    });
  }
}

try {
  await start();
} catch (err) {
  if (!(err instanceof StartError)) throw err;
  console.error(err.message);
  // Setting the code rather than calling exit lets the process end by itself with the message
  // written out.
  process.exitCode = 1;
}
