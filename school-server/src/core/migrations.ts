/*
 * Brings a SQLite database's schema up to date by running, in list order, the steps whose number
 * is above the one stored in the file's `user_version`. `migrate` reads that number, works out an
 * equivalent from the tables present when it is 0, then runs the SQL of each later step and the
 * new number in one transaction. The number in the file is the only state kept between runs, so a
 * failed start resumes at the step that failed. `openDatabase` calls it with foreign keys already
 * on and before it sets the busy timeout to 0, and keeps the returned record for `migrationRunOf`.
 */
import type Database from 'better-sqlite3';

/**
 * Declared here rather than taken from db.ts, which itself imports `migrate` from this module; the
 * two would otherwise import each other.
 */
type DB = Database.Database;

/**
 * One step of the schema. Steps must stand in the list by rising `version`: `migrate` goes through
 * them in list order and skips any number not above the last one reached, so a step 9 placed after
 * a step 10 would be passed over.
 */
export interface Migration {
  /** The `PRAGMA user_version` of a database once this migration has run. */
  version: number;
  /**
   * A label for people: `migrate` neither stores nor compares it, so rewording it does not change
   * which steps run.
   */
  name: string;
  sql: string;
}

/**
 * The schema, one numbered step at a time; a database records the last step it has had in
 * `PRAGMA user_version`. Steps are only ever added at the end: a released step never changes.
 * Steps 1 and 2 together are the schema the server had before numbered migrations, split where
 * posts were added to it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the school, its sign-ins and devices',
    sql: `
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
-- One row per sign-in; member_id is a staff member for roles 1-4 and a student for roles 5-6.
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
-- issued_by: for a token handed out by the account list and not used yet, the token hash of the
-- session that asked for it; NULL once used, and for tokens from a sign-in.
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
`,
  },
  {
    version: 2,
    name: 'posts, their pictures, attachments, likes, bookmarks and comments',
    sql: `
-- A post of one of the five categories. Paths of files on this server are stored as "/files/<name>"
-- and made absolute per request, since the address the app reaches the server by varies.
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
-- Comments are published at once. A staff answer has parent_id set and carries the staff
-- member's name in member; a comment carries its writer's name in customer.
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
`,
  },
  {
    version: 3,
    name: 'the attendance of each school day',
    sql: `
-- One status per student per school day (day as YYYY-MM-DD in Tehran); a later mark of the same
-- day replaces the earlier one and keeps its id.
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  mod TEXT NOT NULL CHECK (mod IN ('1','2','3','4','5')),
  dec TEXT NOT NULL DEFAULT '',
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  marked_at INTEGER NOT NULL,
  UNIQUE (student_id, day)
);
CREATE INDEX IF NOT EXISTS classes_by_branch ON classes (branch_id);
CREATE INDEX IF NOT EXISTS classes_by_teacher ON classes (teacher_id);
CREATE INDEX IF NOT EXISTS students_by_class ON students (class_id);
`,
  },
  {
    version: 4,
    name: 'the push device each session signed in from',
    sql: `
-- A push device hears pushes only while a live session signed in from it; sessions from before
-- this step name no device.
ALTER TABLE sessions ADD COLUMN device TEXT;
CREATE INDEX IF NOT EXISTS sessions_by_device ON sessions (device);
CREATE INDEX IF NOT EXISTS sessions_by_age ON sessions (created_at);
CREATE INDEX IF NOT EXISTS devices_by_account ON devices (account_id, updated_at);
`,
  },
  {
    version: 5,
    name: 'subjects, homework, its attachments, answers and feedback',
    sql: `
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- Who teaches which subject in which class; a class has one teacher per subject.
CREATE TABLE IF NOT EXISTS lessons (
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (class_id, subject_id)
);
CREATE INDEX IF NOT EXISTS lessons_by_teacher ON lessons (teacher_id, subject_id);
-- One piece of homework for one class; account_id is the teacher who set it. Unpublished until
-- its teacher publishes it.
CREATE TABLE IF NOT EXISTS homework (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  title TEXT NOT NULL,
  dec TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0,1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS homework_by_class ON homework (class_id, id);
CREATE INDEX IF NOT EXISTS homework_by_account ON homework (account_id, id);
-- A file or a text of a homework: its own (student_id NULL) or a student's answer. name is the
-- stored file name, unique, by which it is deleted; a text has no type and no file on disk.
CREATE TABLE IF NOT EXISTS homework_files (
  id INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  type TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS homework_files_by_homework ON homework_files (homework_id, student_id);
-- The teacher's feedback on one student's answer; a new one replaces it.
CREATE TABLE IF NOT EXISTS homework_feedback (
  homework_id INTEGER NOT NULL REFERENCES homework(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (homework_id, student_id)
);
`,
  },
  {
    version: 6,
    name: 'quizzes, their assessment items and descriptive grades',
    sql: `
CREATE TABLE IF NOT EXISTS quiz_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- A quiz of one subject for one class; account_id is the member who made it.
CREATE TABLE IF NOT EXISTS quizzes (
  id INTEGER PRIMARY KEY,
  kind_id INTEGER NOT NULL REFERENCES quiz_kinds(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  title TEXT NOT NULL,
  dec TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quizzes_by_account ON quizzes (account_id, id);
CREATE TABLE IF NOT EXISTS quiz_items (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  title TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS quiz_items_by_quiz ON quiz_items (quiz_id, id);
-- One student's grade on one item: -1 absent, 0 no grade, 1 to 4 the descriptive grades.
CREATE TABLE IF NOT EXISTS quiz_grades (
  item_id INTEGER NOT NULL REFERENCES quiz_items(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  nomreval INTEGER NOT NULL CHECK (nomreval BETWEEN -1 AND 4),
  dec TEXT NOT NULL DEFAULT '',
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (item_id, student_id)
);
CREATE INDEX IF NOT EXISTS quiz_grades_by_student ON quiz_grades (student_id);
-- The overall remark on one student's quiz; its row also says the student has been graded.
CREATE TABLE IF NOT EXISTS quiz_remarks (
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  dec TEXT NOT NULL DEFAULT '',
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (quiz_id, student_id)
);
`,
  },
  {
    version: 7,
    name: 'report cards, the discipline, health and counselling logs, and the financial statements',
    sql: `
-- A report card of the school: cat '1' educational, '2' behavioural. The grade operations name a
-- quiz or a report card by its id alone, so report-card ids start at 1000000 and quiz ids stay below.
CREATE TABLE IF NOT EXISTS report_cards (
  id INTEGER PRIMARY KEY CHECK (id >= 1000000),
  cat TEXT NOT NULL CHECK (cat IN ('1','2')),
  title TEXT NOT NULL,
  sal TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_cards_by_cat ON report_cards (cat, id);
CREATE TRIGGER IF NOT EXISTS quiz_ids_below_report_cards BEFORE INSERT ON quizzes
WHEN NEW.id >= 1000000 OR (SELECT COALESCE(MAX(id), 0) FROM quizzes) >= 999999
BEGIN SELECT RAISE(ABORT, 'quiz ids have reached the report cards'); END;
CREATE TABLE IF NOT EXISTS report_card_lines (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES report_cards(id) ON DELETE CASCADE,
  title TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_card_lines_by_card ON report_card_lines (card_id, id);
-- One student's grade on one line, on the quizzes' scale.
CREATE TABLE IF NOT EXISTS report_card_grades (
  line_id INTEGER NOT NULL REFERENCES report_card_lines(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  nomreval INTEGER NOT NULL CHECK (nomreval BETWEEN -1 AND 4),
  dec TEXT NOT NULL DEFAULT '',
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (line_id, student_id)
);
CREATE INDEX IF NOT EXISTS report_card_grades_by_student ON report_card_grades (student_id);
-- The overall remark on one student's report card; its row also says the card has been filled in.
CREATE TABLE IF NOT EXISTS report_card_remarks (
  card_id INTEGER NOT NULL REFERENCES report_cards(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  dec TEXT NOT NULL DEFAULT '',
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (card_id, student_id)
);
CREATE INDEX IF NOT EXISTS report_card_remarks_by_student ON report_card_remarks (student_id, card_id);
-- A dated entry of a student's log: cat '1' discipline, '2' health, '3' counselling. member_id is
-- the staff member who wrote it, the only one who may delete it.
CREATE TABLE IF NOT EXISTS record_entries (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  cat TEXT NOT NULL CHECK (cat IN ('1','2','3')),
  dec TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS record_entries_by_student ON record_entries (student_id, cat, id);
-- A student's registration for a school year, with its tuition and discounts, in rials.
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  sal TEXT NOT NULL,
  paye TEXT NOT NULL,
  shahriye INTEGER NOT NULL CHECK (shahriye >= 0),
  takhfif INTEGER NOT NULL DEFAULT 0 CHECK (takhfif >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS registrations_by_student ON registrations (student_id, id);
-- A debit (a charge beyond the tuition) or a credit (a payment) on a registration, in rials.
CREATE TABLE IF NOT EXISTS account_entries (
  id INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  pricebed INTEGER NOT NULL DEFAULT 0 CHECK (pricebed >= 0),
  pricebedbes INTEGER NOT NULL DEFAULT 0 CHECK (pricebedbes >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_entries_by_registration ON account_entries (registration_id, id);
`,
  },
  {
    version: 8,
    name: 'the bytes each account stored by uploads each school day',
    sql: `
-- day is the school day in Tehran (YYYY-MM-DD); a file deleted later still counts for its day.
CREATE TABLE IF NOT EXISTS upload_usage (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  PRIMARY KEY (account_id, day)
);
`,
  },
];

/** The migration that adds the posts; the demo school's posts come with it. */
export const POSTS_MIGRATION = 2;

/**
 * Taken from the last element, not from the highest number, so it is right only while the list is
 * in rising order. With the steps above it is 8, and appending a step raises it with no other
 * edit.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Looks the name up in SQLite's own catalogue. The type filter keeps an index, view or trigger of
 * the same name from counting as the table, and `get` gives undefined when no row matches, which
 * is what the comparison turns into false.
 */
const tableExists = (db: DB, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/**
 * The version of a database made before numbered migrations, which all have user_version 0:
 * one with posts is at 2, one with accounts only at 1, and an empty one at 0.
 */
function versionOfUnnumbered(db: DB): number {
  // Posts are looked for first because a database that has them has accounts too: `posts` refers
  // to `accounts`. With the checks the other way round such a database would be taken for version
  // 1, and step 2 would run on it and be listed as applied.
  if (tableExists(db, 'posts')) return 2;
  // Accounts without posts match the end of step 1, so the run goes on with step 2.
  if (tableExists(db, 'accounts')) return 1;
  // Neither table is there, as in a newly created file, so the run starts at step 1. Any other
  // table of step 1 that already exists is left as it is by its IF NOT EXISTS.
  return 0;
}

/**
 * What one call of `migrate` did. `applied` is empty exactly when `from` equals `to`; a new
 * database gives from 0, to 8 and applied 1 to 8, while one recognised by its posts gives from 2,
 * to 8 and applied 3 to 8.
 */
export interface MigrationRun {
  /** The version the database had when opened (for a database from before numbered migrations, the one it matched). */
  from: number;
  /**
   * The version after the run. It equals `LATEST_VERSION` whenever `migrate` returns, since a step
   * that fails throws instead of giving a partial record.
   */
  to: number;
  /** The versions of the migrations that ran, in order. */
  applied: number[];
}

/** Brings a database to the latest version, each migration in a transaction of its own. */
export function migrate(db: DB): MigrationRun {
  let version = db.pragma('user_version', { simple: true }) as number;
  // Only a higher number is refused. A database at 8 with 8 as the latest passes, skips each step
  // in the loop and comes back with nothing applied.
  if (version > LATEST_VERSION) {
    // Thrown before this function has written anything, so the newer schema stays as it was;
    // `openDatabase` closes the connection and passes the error on.
    throw new Error(`the database is at version ${version}, newer than this server's ${LATEST_VERSION}`);
  }
  // 0 stands for two cases, an empty file and a database that had tables before versions were
  // recorded, and only its tables tell them apart.
  if (version === 0) {
    version = versionOfUnnumbered(db);
    if (version > 0) db.pragma(`user_version = ${version}`);
  }
  // Read after the recognition above, so a database with posts but no number reports 2 here, not
  // 0, and steps 1 and 2 are not counted as this run's work.
  const from = version;
  const applied: number[] = [];
  for (const step of MIGRATIONS) {
    // Steps the database has already had must not run twice: step 4 adds a column with ALTER
    // TABLE, which fails if the column exists. From version 5, steps 1 to 5 are skipped and 6, 7
    // and 8 run.
    if (step.version <= version) continue;
    // The tables and the version number commit or roll back together, as SQLite's schema changes
    // and `user_version` are both transactional. If step 7 fails after step 6 has committed, the
    // database stays whole at 6, the error leaves `migrate`, and the next opening begins again
    // with step 7.
    db.transaction(() => {
      // `exec` runs a whole script of statements; `prepare` would accept just one.
      db.exec(step.sql);
      // Must stay inside the transaction: written after it, a crash in between would leave the new
      // tables under the old number, and the step would be run again at the next opening.
      db.pragma(`user_version = ${step.version}`);
    })();
    // Reached only once the transaction has committed, so `version` and `applied` never name a
    // step that was rolled back.
    version = step.version;
    applied.push(step.version);
  }
  return { from, to: version, applied };
}
