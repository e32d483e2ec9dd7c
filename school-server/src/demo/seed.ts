import type { DB } from '../core/db.ts';
import { migrationRunOf } from '../core/db.ts';
import { POSTS_MIGRATION } from '../core/migrations.ts';
import { seedDemoAttendance } from './attendance.ts';
import { seedDemoHomework } from './homework.ts';
import { seedDemoPosts } from './posts.ts';
import { seedDemoQuizzes } from './quizzes.ts';
import { seedDemoRecords } from './records.ts';
import { seedDemoSchool } from './school.ts';

/**
 * Fills a database just opened with `openDatabase` with the demo school: its people and sign-ins
 * (password `demoPassword`) when it has no accounts, and its posts when opening it added the
 * posts tables. A database that already has them is left as it is, so a restart with another
 * password resets nobody's, and posts the school removed do not come back.
 */
export function seedDemo(db: DB, demoPassword: string): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  if (n === 0) {
    seedDemoSchool(db, demoPassword);
    // Only a new school gets the fuller classes and the history: an existing one keeps its own.
    seedDemoAttendance(db);
    seedDemoHomework(db);
    // After the homework, whose lessons the quizzes are given in.
    seedDemoQuizzes(db);
    seedDemoRecords(db);
  }
  if (migrationRunOf(db)?.applied.includes(POSTS_MIGRATION)) seedDemoPosts(db);
}
