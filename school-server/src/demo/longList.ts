import type { DB } from '../core/db.ts';
import type { Category } from '../areas/posts/format.ts';
import { FILES_PREFIX } from '../areas/files/files.ts';

// Real posts carry a picture, and a long list is measured as they are drawn.
const PICTURES = ['school-open.png', 'science-fair.png', 'futsal.png', 'garden-trip.png', 'parents-workshop.png'];

/**
 * Adds `count` published posts to a category, written by the first school manager, for
 * measuring long lists. Answers false when there is no school manager to write them.
 */
export function seedLongList(db: DB, cat: Category, count: number): boolean {
  const author = db.prepare("SELECT id FROM accounts WHERE role = '1' ORDER BY id LIMIT 1").get() as
    | { id: number }
    | undefined;
  if (!author) return false;
  const insert = db.prepare(
    `INSERT INTO posts (cat, title, dec, shorttext, img, account_id, created_at, views, active, comment, fromapp)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, 1, 0)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      insert.run(
        cat,
        `مطلب آزمایشی شماره ${i}`,
        `<p>متن مطلب آزمایشی شماره ${i} برای سنجش فهرست های بلند.</p>`,
        `خلاصه مطلب آزمایشی شماره ${i}`,
        FILES_PREFIX + PICTURES[i % PICTURES.length],
        author.id,
        now,
      );
    }
  })();
  return true;
}
