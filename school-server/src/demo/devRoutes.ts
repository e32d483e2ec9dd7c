/*
 * Adds two POST routes that check the caller first, then the body's fields, and only then hand
 * over to the push or the post-seeding code. Nothing here looks at the mode, so whoever registers
 * the routes must do so in development mode only.
 */
import type { FastifyInstance } from 'fastify';
import { asBody, BadRequest, int, requiredText, text } from '../core/body.ts';
import type { DB } from '../core/db.ts';
import { fromLoopback } from '../core/http.ts';
import { CATEGORY_ERROR, isCategory } from '../areas/posts/format.ts';
import { notifyAccountKey } from '../areas/push/streams.ts';
import { seedLongList } from './longList.ts';

const MAX_SEEDED = 5000;

/**
 * The development tools: a notification sender and a long-list seeder. Only in development
 * mode, and only for this machine: anyone else sees no such paths.
 */
export function devRoutes(app: FastifyInstance, db: DB): void {
  app.post('/dev/notify', async (req, reply) => {
    // Checked before the fields are read, so a remote caller who leaves one out gets the not-found
    // answer, not a message naming the field.
    if (!fromLoopback(req)) return reply.callNotFound();
    const body = asBody(req.body);
    const uid = requiredText(body, 'uid', 100);
    const mod = requiredText(body, 'mod', 100);
    return { sent: notifyAccountKey(db, uid, mod) };
  });

  app.post('/dev/seed-posts', async (req, reply) => {
    if (!fromLoopback(req)) return reply.callNotFound();
    const body = asBody(req.body);
    const cat = text(body, 'cat', { max: 10 });
    if (!isCategory(cat)) throw new BadRequest(CATEGORY_ERROR);
    const count = int(body, 'count', { min: 1, max: MAX_SEEDED });
    // False becomes a 409: the request is well formed, but the database lacks an account to write
    // as.
    if (!seedLongList(db, cat, count)) {
      return reply.status(409).send({ error: 'there is no staff account to write the posts' });
    }
    return { inserted: count };
  });
}
