/*
 * Checks what becomes of a school database file from one start to the next, and what a request
 * gets while another connection holds the write lock. The first tests make a file, by hand with
 * oldDatabase or through openDatabase, close it, open it again and compare its version, rows,
 * schema text and sessions. The later ones start a server on a temporary file, take the write lock
 * from a second connection, and compare answers and their timing with what was stored. Both halves
 * note the state before the event and compare it with the state after.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { BUSY_RETRY_MS, openDatabase, type DB } from '../src/core/db.ts';
import { LATEST_VERSION } from '../src/core/migrations.ts';
import { startSession, accountOfToken } from '../src/core/sessions.ts';
import { verifyPassword } from '../src/core/passwords.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { seedDemoSchool } from '../src/demo/school.ts';
import { seedDemoPosts } from '../src/demo/posts.ts';
import { API_BASE } from '../src/app.ts';
import { answerOf, DEMO_PASSWORD, holdWriteLock, inTempDir, login, loginBody, startServer, type Answer, type Server } from './helpers.ts';

// The schema as the server made it before numbered migrations, in one string run on every
// start, and with the posts part missing in databases made before posts existed.
const SCHOOL_TABLES = `
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('1','2','3','4')),
  img TEXT
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  name TEXT NOT NULL,
  teacher_id INTEGER REFERENCES members(id)
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  img TEXT
);
CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('1','2','3','4','5','6')),
  member_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT,
  person_id INTEGER NOT NULL REFERENCES persons(id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  issued_by TEXT
);
CREATE INDEX IF NOT EXISTS sessions_issued_by ON sessions (issued_by);
CREATE TABLE IF NOT EXISTS devices (
  fcmtoken TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (fcmtoken, account_id)
);
`;
/**
 * Kept apart from SCHOOL_TABLES so that a test can make a database with or without posts. The
 * foreign keys here point to accounts and classes, so the tests that use this string run it behind
 * SCHOOL_TABLES.
 */
const POST_TABLES = `
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  cat TEXT NOT NULL CHECK (cat IN ('n','e','k','t','a')),
  title TEXT NOT NULL,
  dec TEXT NOT NULL DEFAULT '',
  shorttext TEXT NOT NULL DEFAULT '',
  img TEXT,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL CHECK (active IN (0,1)),
  comment INTEGER NOT NULL CHECK (comment IN (0,1)),
  fromapp INTEGER NOT NULL CHECK (fromapp IN (0,1)),
  kelas_id INTEGER REFERENCES classes(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS posts_by_cat ON posts (cat, id);
CREATE INDEX IF NOT EXISTS posts_by_author ON posts (account_id);
CREATE TABLE IF NOT EXISTS post_images (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  url TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_images_by_post ON post_images (post_id);
CREATE TABLE IF NOT EXISTS post_files (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  url TEXT NOT NULL,
  isopenlink INTEGER NOT NULL DEFAULT 0 CHECK (isopenlink IN (0,1))
);
CREATE INDEX IF NOT EXISTS post_files_by_post ON post_files (post_id);
CREATE TABLE IF NOT EXISTS likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, account_id)
);
CREATE TABLE IF NOT EXISTS marks (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, account_id)
);
CREATE INDEX IF NOT EXISTS marks_by_account ON marks (account_id, created_at);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  customer TEXT NOT NULL DEFAULT '',
  member TEXT,
  dec TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_post ON comments (post_id, id);
`;

const PASSWORD = 'test-pass-42';

/** A database file made the old way: the schema string run, then the demo data, and no version. */
function oldDatabase(file: string, schema: string, fill: (db: DB) => void): void {
  // SQLite creates a missing file but not a missing folder, so the folder is made first.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // The journal mode is stored in the file and outlives this connection, while foreign_keys holds
  // for this connection alone. With it on, the deletes done in `fill` cascade.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  fill(db);
  // The file is closed before the caller goes on, so the next open is like a new start and not a
  // second connection beside this one.
  db.close();
}

/**
 * Compares by the stored CREATE text, so a migrated table must match a fresh one in its wording as
 * well as its columns. Names beginning with sqlite_ are left out: they are SQLite's own objects,
 * such as the automatic indexes behind UNIQUE and PRIMARY KEY. Sorting by name makes the order of
 * creation irrelevant.
 */
const schemaOf = (db: DB) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
const columnsOf = (db: DB, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
const tablesOf = (db: DB) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );
/** Every table's rows; `columns` limits the tables it names to those columns. */
const contentsOf = (db: DB, columns: Record<string, string[]> = {}) =>
  Object.fromEntries(
    tablesOf(db).map((name) => {
      // A table missing from `columns` is read with *. For example, { branches: ['id', 'name'] }
      // reads "id", "name" from branches and all columns of the other tables. This lets a migrated
      // table be compared with its old rows although it has gained columns.
      const list = columns[name]?.map((c) => `"${c}"`).join(', ') ?? '*';
      return [name, db.prepare(`SELECT ${list} FROM ${name} ORDER BY rowid`).all()];
    }),
  );
const postCount = (db: DB) => (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
/**
 * The username must exist: for an unknown one get() returns undefined and reading its id throws,
 * which fails the test at once.
 */
const accountId = (db: DB, username: string) =>
  (db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }).id;

/**
 * The reference schema comes from openDatabase itself, on an empty in-memory database. A new
 * migration therefore changes the expected value too, and the tests need no copy of the latest
 * schema.
 */
const freshSchema = () => {
  const db = openDatabase(':memory:');
  try {
    return schemaOf(db);
  } finally {
    db.close();
  }
};

test('a database file is seeded once and keeps its accounts and sessions across restarts', async () => {
  await inTempDir(async (file) => {
    const first = openDatabase(file);
    seedDemo(first, 'first-pass');
    const accounts = first.prepare('SELECT COUNT(*) AS n FROM accounts').get();
    // The session is started before the file is closed, so finding its account through the second
    // connection shows that sessions live in the file and not in the process.
    const token = startSession(first, accountId(first, 'modir1'));
    first.close();

    // A restart with another demo password must not reseed or reset anyone's password.
    const second = openDatabase(file);
    try {
      seedDemo(second, 'second-pass');
      // An equal count rules out added accounts, and the two password checks below rule out an
      // existing account being given the new password.
      assert.deepEqual(second.prepare('SELECT COUNT(*) AS n FROM accounts').get(), accounts);
      const { pass_hash } = second.prepare("SELECT pass_hash FROM accounts WHERE username = 'modir1'").get() as {
        pass_hash: string;
      };
      assert.equal(await verifyPassword('first-pass', pass_hash), true);
      assert.equal(await verifyPassword('second-pass', pass_hash), false);
      assert.equal(accountOfToken(second, token)?.username, 'modir1');
    } finally {
      second.close();
    }
  });
});

// Builds an old file with rows that a careless migration or a second seeding would lose or bring
// back, notes its contents, then starts on it twice. After both starts the old rows, the schema,
// the version and the session are checked.
test('a database of the schema before numbered migrations opens at the latest version with nothing lost', async () => {
  await inTempDir((file) => {
    // The client holds the token itself, while the table gets the SHA-256 of its hex text.
    // accountOfToken must still find the account from the token after the migration.
    const token = randomBytes(32).toString('hex');
    oldDatabase(file, SCHOOL_TABLES + POST_TABLES, (db) => {
      seedDemoSchool(db, PASSWORD);
      seedDemoPosts(db);
      // A session as the server of that schema stored it.
      db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, issued_by) VALUES (?, ?, ?, NULL)').run(
        createHash('sha256').update(token).digest('hex'),
        accountId(db, 'student1'),
        Date.now(),
      );
      db.prepare("INSERT INTO devices (fcmtoken, account_id, updated_at) VALUES ('phone', ?, 1)").run(
        accountId(db, 'student1'),
      );
      // The like goes to the newest post and the delete below takes the oldest. Were they the same
      // post, ON DELETE CASCADE would remove the like as well and there would be nothing left to
      // check.
      const post = db.prepare('SELECT MAX(id) AS id FROM posts').get() as { id: number };
      db.prepare('INSERT INTO likes (post_id, account_id) VALUES (?, ?)').run(post.id, accountId(db, 'student1'));
      // A post the school removed must stay removed.
      db.prepare('DELETE FROM posts WHERE id = (SELECT MIN(id) FROM posts)').run();
    });
    // Opened directly and read-only, because openDatabase would migrate the file before its old
    // contents could be noted.
    const old = new Database(file, { readonly: true });
    const before = contentsOf(old);
    // The column names are noted while the schema is still old. Reading the migrated tables
    // through this list leaves out columns added since, so the rows can be compared as they are.
    const oldColumns = Object.fromEntries(tablesOf(old).map((name) => [name, columnsOf(old, name)]));
    // SQLite gives a file whose version was not set a user_version of 0, which is how a database
    // from before numbered migrations looks.
    assert.equal(old.pragma('user_version', { simple: true }), 0);
    old.close();

    // The first start runs the migrations. The second must find them done and change nothing, so
    // the same checks are made again on the same file.
    for (let start = 1; start <= 2; start++) {
      const db = openDatabase(file);
      try {
        seedDemo(db, 'another-pass');
        assert.equal(db.pragma('user_version', { simple: true }), LATEST_VERSION, `start ${start}`);
        // What was there is all still there; the tables and columns later migrations added start empty.
        const after = contentsOf(db, oldColumns);
        // Narrowed to the tables that existed before, since `after` also holds the tables added by
        // migrations. Those are checked on the next line.
        assert.deepEqual(Object.fromEntries(Object.keys(before).map((name) => [name, after[name]])), before, `start ${start}`);
        for (const name of Object.keys(after).filter((n) => !(n in before))) assert.deepEqual(after[name], [], name);
        // An upgraded file and a new one must end with the same schema, otherwise later migrations
        // would start from two different shapes.
        assert.deepEqual(schemaOf(db), freshSchema(), `start ${start}`);
        assert.equal(accountOfToken(db, token)?.username, 'student1');
      } finally {
        db.close();
      }
    }
  });
});

// Here the school data is old but the posts part is new, so the first start has to create the
// posts tables and fill them, although the accounts are already there and must not be seeded
// again.
test('a database from before posts gets the posts tables and the demo posts once', async () => {
  await inTempDir((file) => {
    oldDatabase(file, SCHOOL_TABLES, (db) => seedDemoSchool(db, PASSWORD));

    const first = openDatabase(file);
    seedDemo(first, PASSWORD);
    assert.deepEqual(schemaOf(first), freshSchema());
    const seeded = postCount(first);
    // Guards the rest of the test: if no posts had been seeded, finding none after the second
    // start would prove nothing.
    assert.ok(seeded > 30, `${seeded} posts`);
    // With the table emptied, a count of rows can no longer tell "not yet seeded" from "removed by
    // the school". The second start must know it from something else.
    first.exec('DELETE FROM posts');
    first.close();

    // Posts the school removed are not brought back.
    const second = openDatabase(file);
    seedDemo(second, PASSWORD);
    assert.equal(postCount(second), 0);
    second.close();
  });
});

test('a database of a newer server is refused, not changed', async () => {
  await inTempDir((file) => {
    // One above LATEST_VERSION is the smallest version this server does not know. The fill step
    // sets just the version, as the refusal does not depend on rows.
    oldDatabase(file, SCHOOL_TABLES + POST_TABLES, (db) => db.pragma(`user_version = ${LATEST_VERSION + 1}`));
    assert.throws(() => openDatabase(file), /newer/);
    // openDatabase refuses this file, so the version is read through a plain connection. An
    // unchanged number shows that the refusal came before anything was written to it.
    const db = new Database(file, { readonly: true });
    assert.equal(db.pragma('user_version', { simple: true }), LATEST_VERSION + 1);
    db.close();
  });
});

type Sent = Answer & { retryAfter: string | null };

/** POSTs an operation as JSON; the answer with its Retry-After. */
async function post(server: Server, op: string, body: unknown): Promise<Sent> {
  const res = await fetch(server.url + API_BASE + op, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // headers.get gives null when the header is absent, so retryAfter is null for an ordinary
  // answer.
  return { ...(await answerOf(res)), retryAfter: res.headers.get('retry-after') };
}

/**
 * The server runs on a file and not in memory, because the lock has to be taken by a second
 * connection and an in-memory database belongs to one connection. The server is closed before the
 * folder is given up, also when `run` fails.
 */
async function withFileServer(run: (server: Server, file: string) => Promise<void>): Promise<void> {
  await inTempDir(async (file) => {
    const server = await startServer({ file });
    try {
      await run(server, file);
    } finally {
      await server.close();
    }
  });
}

/** A post open to comments that student1 may see, and the comments student1 wrote. */
async function commentablePost(server: Server) {
  const { token } = await login(server, 'student1');
  // The list is asked for as student1, so whatever it returns is visible to that account. The
  // comment flag is then looked up in the database, and the first post with comment = 1 is taken.
  // With no such post the test fails here.
  const list = await post(server, '/cls_NewsList', { token, cat: 'n', rownumber: 0, title: '' });
  const open = server.db.prepare('SELECT comment FROM posts WHERE id = ?');
  const { id } = (list.json as { list: { id: number }[] }).list.find(
    (p) => (open.get(p.id) as { comment: number }).comment === 1,
  )!;
  // A function and not a number: it counts anew at the call, so a test can take the count before
  // and after its writes.
  const written = () =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM comments WHERE account_id = (SELECT id FROM accounts WHERE username = 'student1')").get() as { n: number }).n;
  return { token, id, written };
}

// A table of write operations, run through the same two tests: one with a lock that ends within
// the retries and one with a lock that outlasts them. To cover another operation, add a case that
// says how to send it, what it stores and how its success looks.
describe('a write finding the database held by another connection', () => {
  // Each: an operation, what it stores, and whether it did what it answered.
  interface Case {
    send: () => Promise<Sent>;
    /** What the operation stores, as numbers. */
    stored: () => unknown;
    /** What it stores once done once. */
    doneOnce: (before: unknown) => unknown;
    done: (a: Sent) => boolean;
  }
  // The second element is a function of the server, since a case may have to sign in or look up a
  // post first, and each test runs on a new server and file.
  const cases: [string, (s: Server) => Promise<Case>][] = [
    [
      'login (its session and device)',
      async (s) => ({
        send: () => post(s, '/login', loginBody('modir1', DEMO_PASSWORD, 'held-phone')),
        stored: () =>
          s.db
            .prepare("SELECT (SELECT COUNT(*) FROM sessions) AS s, (SELECT COUNT(*) FROM devices WHERE fcmtoken = 'held-phone') AS d")
            .get(),
        // One more session than before, but exactly one device row: the devices table is keyed by
        // device and account, and 'held-phone' is not used elsewhere. A half-done login would
        // raise one number without the other.
        doneOnce: (before) => ({ s: (before as { s: number }).s + 1, d: 1 }),
        done: (a) => a.json?.result === '1',
      }),
    ],
    [
      'a comment',
      async (s) => {
        const { token, id, written } = await commentablePost(s);
        return {
          send: () => post(s, '/send_Comment', { token, id, text: 'دیدگاه' }),
          stored: written,
          doneOnce: (before) => (before as number) + 1,
          done: (a) => a.json === '1',
        };
      },
    ],
  ];

  for (const [name, make] of cases) {
    test(`${name}: tried again until the lock is let go, and done once`, () =>
      withFileServer(async (server, file) => {
        const { send, stored, doneOnce, done } = await make(server);
        const before = stored();
        // The lock is taken before the request is sent, so the first try is bound to meet it. The
        // expected 200 needs these 300 ms to be shorter than BUSY_RETRY_MS.
        const lock = await holdWriteLock(file, 300);
        let releasedAt = Infinity;
        // The callback is attached before the request goes out, so the time is noted at the
        // release itself. It is awaited below before the two times are compared.
        const released = lock.released.then(() => (releasedAt = Date.now()));
        const answer = await send();
        const answeredAt = Date.now();
        await released;
        assert.equal(answer.status, 200, answer.text);
        assert.ok(done(answer), answer.text);
        assert.ok(answeredAt >= releasedAt, 'answered while the lock was still held');
        // Compared with exactly one more and not "at least one": a retry that repeated an already
        // stored write would show up here.
        assert.deepEqual(stored(), doneOnce(before));
      }));

    test(`${name}: held past the retries, a 503 JSON error with Retry-After, nothing stored`, () =>
      withFileServer(async (server, file) => {
        const { send, stored, done } = await make(server);
        const before = stored();
        // The lock lasts a second longer than the retries, so the operation has to give up while
        // the database is still held.
        const lock = await holdWriteLock(file, BUSY_RETRY_MS + 1000);
        const started = Date.now();
        const answer = await send();
        const waited = Date.now() - started;
        assert.equal(answer.status, 503, answer.text);
        assert.match(answer.type, /^application\/json/);
        assert.equal(typeof answer.json?.error, 'string');
        assert.equal(answer.retryAfter, '1');
        // The lower bound, with 150 ms of slack, shows that the server really kept trying. The
        // upper bound leaves 3 s for a slow machine.
        assert.ok(waited >= BUSY_RETRY_MS - 150 && waited < BUSY_RETRY_MS + 3000, `answered after ${waited} ms`);
        assert.deepEqual(stored(), before);
        await lock.released;
        // Once the lock is gone the same operation succeeds, so giving up left neither the server
        // nor its connection stuck.
        assert.ok(done(await send()));
      }));
  }

  // Runs a stream of writes and a chain of reads side by side for as long as the lock is held,
  // then looks at how long the reads took and what became of the writes.
  test('reads are answered at once while writes are tried during a 3 s lock', (t) =>
    withFileServer(async (server, file) => {
      const { token, id, written } = await commentablePost(server);
      const before = written();
      const lock = await holdWriteLock(file, 3000);
      let held = true;
      // This flag is what ends both loops below. It changes when the lock is let go, so no new
      // request starts after that.
      void lock.released.then(() => (held = false));
      const writes: Promise<Sent>[] = [];
      const readTimes: number[] = [];
      const writer = (async () => {
        while (held) {
          // The promise is stored and not awaited, so the writes pile up: one about every 25 ms,
          // at most some 120 in 3 s. Waiting for each would leave a single write pending at a
          // time.
          writes.push(post(server, '/send_Comment', { token, id, text: 'دیدگاه' }));
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      const reader = (async () => {
        // The reads go one after another, so a measured time is that of one request and not of a
        // queue the test made itself.
        while (held) {
          const started = performance.now();
          const list = await post(server, '/cls_NewsList', { token, cat: 'n', rownumber: 0, title: '' });
          readTimes.push(performance.now() - started);
          assert.equal(list.status, 200);
        }
      })();
      // Both loops must have ended before `writes` is awaited, otherwise promises added later
      // would be missed.
      await Promise.all([writer, reader]);
      const answers = await Promise.all(writes);
      readTimes.sort((a, b) => a - b);
      // Nearest rank on the sorted times: with 200 reads, ceil(198) - 1 = 197, the third largest.
      // With fewer than 100 reads it is the largest itself.
      const p99 = readTimes[Math.ceil(readTimes.length * 0.99) - 1];
      const succeeded = answers.filter((a) => a.status === 200).length;
      t.diagnostic(
        `during a 3 s write lock: ${readTimes.length} list reads, p50 ${readTimes[readTimes.length >> 1].toFixed(1)} ms, ` +
          `p99 ${p99.toFixed(1)} ms, max ${readTimes[readTimes.length - 1].toFixed(1)} ms; ${answers.length} writes, ${succeeded} done after it, ${answers.length - succeeded} answered 503`,
      );
      // A wait for the lock on the request thread would hold every read behind it for its whole length.
      assert.ok(readTimes.length >= 20, `${readTimes.length} reads`);
      assert.ok(p99 < 250, `p99 ${p99.toFixed(1)} ms`);
      for (const a of answers) assert.ok(a.status === 200 || (a.status === 503 && a.retryAfter === '1'), `${a.status} ${a.text}`);
      // A write sent t ms into the lock gives up at about t + BUSY_RETRY_MS. Those sent earlier
      // than 3000 - BUSY_RETRY_MS therefore end in a 503, and the later ones are still trying when
      // the lock goes.
      assert.ok(answers.some((a) => a.status === 503), 'the writes of the first second waited past the retries');
      assert.ok(succeeded > 0, 'the writes of the last two seconds were done once the lock was let go');
      // Each write answered as done was stored once, however often it was tried.
      assert.equal(written(), before + succeeded);
    }));
});
