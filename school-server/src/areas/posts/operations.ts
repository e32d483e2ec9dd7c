import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Operations } from '../operations.ts';
import type { DB } from '../db.ts';
import type { Account } from '../sessions.ts';
import { asBody, BadRequest, flag, int, text, type Body } from '../body.ts';
import { absoluteUrl, originOf } from '../files.ts';
import { fromLoopback, notifyAccountKey } from '../push.ts';

export const CATEGORIES = ['n', 'e', 'k', 't', 'a'] as const;
const CATEGORY_SET = new Set<string>(CATEGORIES);
/** Categories whose posts may be addressed to one class. */
const CLASS_CATEGORIES = new Set(['k', 't']);

export const PAGE_SIZE = 10;
const MAX_PAGE = 1_000_000;
const TITLE_MAX = 255;
const BODY_MAX = 200_000;
const COMMENT_MAX = 255;
const SEARCH_MAX = 50;

export const POST_NOT_FOUND = 'پست مورد نظر یافت نشد';
export const REMOVE_REFUSED = 'شما اجازه حذف این مطلب را ندارید';
export const BAD_FAV_MOD = 'درخواست نامعتبر است';
export const COMMENT_EMPTY = 'متن نظر را وارد نمائید';
export const COMMENT_TOO_LONG = 'متن نظر نباید بیشتر از ۲۵۵ حرف باشد';
export const COMMENTS_CLOSED = 'امکان ارسال نظر برای این مطلب وجود ندارد';

const isStudentSide = (account: Account) => account.role === '5' || account.role === '6';

// Arabic keyboards type ي and ك for the Persian ی and ک; a search should not care which.
const normalise = (s: string) => s.replace(/ي/g, 'ی').replace(/ك/g, 'ک');
const NORMALISED_TITLE = "replace(replace(p.title, 'ي', 'ی'), 'ك', 'ک')";

/** A LIKE pattern matching `s` anywhere, its own % and _ taken literally. */
export function containsPattern(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

const length = (s: string) => [...s].length;

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The list card's text for a post written in the app: the body's first words, without markup. */
export function summaryOf(html: string, max = 150): string {
  const plain = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
      const lower = name.toLowerCase();
      if (lower.startsWith('#x')) return safeChar(parseInt(lower.slice(2), 16)) ?? whole;
      if (lower.startsWith('#')) return safeChar(parseInt(lower.slice(1), 10)) ?? whole;
      return ENTITIES[lower] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...plain];
  return chars.length > max ? chars.slice(0, max).join('').trimEnd() + '…' : plain;
}

function safeChar(code: number): string | undefined {
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : undefined;
}

const DATE = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const TIME = new Intl.DateTimeFormat('fa-IR-u-nu-arabext', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The sending date as the school reads it: the Persian calendar in Tehran time. */
export function persianDateTime(ms: number): string {
  const date = new Date(ms);
  // A runtime without the Persian calendar still gives a readable date.
  if (DATE.resolvedOptions().calendar !== 'persian') return date.toISOString().slice(0, 16).replace('T', ' ');
  return `${DATE.format(date)} - ${TIME.format(date)}`;
}

interface PostRow {
  id: number;
  cat: string;
  title: string;
  dec: string;
  shorttext: string;
  img: string | null;
  account_id: number;
  created_at: number;
  views: number;
  active: number;
  comment: number;
  fromapp: number;
  kelas_id: number | null;
}

interface ClassEntry {
  label: string;
  value: number;
}

/** The classes an account may address a post to: staff all, teachers and deputies their own. */
export function classesFor(db: DB, account: Account): ClassEntry[] {
  if (isStudentSide(account)) return [];
  const everyClass = account.role === '1';
  return db
    .prepare(
      `SELECT c.name || ' - ' || b.name AS label, c.id AS value
       FROM classes c JOIN branches b ON b.id = c.branch_id
       WHERE ? OR c.teacher_id = ? ORDER BY b.id, c.id`,
    )
    .all(everyClass ? 1 : 0, account.member_id) as ClassEntry[];
}

/** Sends "NewsList" + cat to everyone but the author: the author knows of their own post. */
function announce(db: DB, cat: string, author: Account): void {
  const keys = db.prepare('SELECT DISTINCT role || member_id AS uid FROM accounts').all() as { uid: string }[];
  const own = author.role + author.member_id;
  for (const { uid } of keys) if (uid !== own) notifyAccountKey(db, uid, 'NewsList' + cat);
}

export function postOperations(ops: Operations): void {
  const { db } = ops;

  // Unpublished posts exist only for their author, in lists and on the post page alike.
  const visiblePost = db.prepare('SELECT * FROM posts WHERE id = ? AND (active = 1 OR account_id = ?)');
  const findPost = (id: number, account: Account) => visiblePost.get(id, account.id) as PostRow | undefined;

  const search = (body: Body) => normalise(text(body, 'title', { optional: true, max: SEARCH_MAX }).trim());
  const page = (body: Body) => int(body, 'rownumber', { optional: true, max: MAX_PAGE });

  interface CardRow {
    id: number;
    img: string | null;
    title: string;
    shorttext: string;
  }
  const cardsReply = (rows: CardRow[], origin: string) => {
    if (rows.length === 0) return { res: '0' };
    return {
      res: '1',
      list: rows.slice(0, PAGE_SIZE).map((r) => ({
        id: r.id,
        img: absoluteUrl(origin, r.img),
        title: r.title,
        shorttext: r.shorttext,
      })),
      end: rows.length > PAGE_SIZE ? '0' : '1',
    };
  };

  /** One page of post cards from a query taking @me, @search, @pattern, @limit and @offset. */
  const cardsPage = (query: Statement, body: Body, account: Account, req: FastifyRequest, extra: Record<string, unknown> = {}) => {
    const title = search(body);
    const rows = query.all({
      ...extra,
      me: account.id,
      search: title,
      pattern: containsPattern(title),
      // One more than a page tells whether another page follows.
      limit: PAGE_SIZE + 1,
      offset: page(body) * PAGE_SIZE,
    }) as CardRow[];
    return cardsReply(rows, originOf(req));
  };

  const categoryPage = db.prepare(
    `SELECT p.id, p.img, p.title, p.shorttext FROM posts p
     WHERE p.cat = @cat AND (p.active = 1 OR p.account_id = @me)
       AND (@search = '' OR ${NORMALISED_TITLE} LIKE @pattern ESCAPE '\\')
     ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  ops.signedIn('/cls_NewsList', (body, account, req) => {
    const cat = text(body, 'cat', { optional: true, max: 10 });
    if (!CATEGORY_SET.has(cat)) throw new BadRequest('field "cat" must be one of n, e, k, t, a');
    return cardsPage(categoryPage, body, account, req, { cat });
  });

  // Newest bookmark first, over all categories.
  const markedPage = db.prepare(
    `SELECT p.id, p.img, p.title, p.shorttext FROM marks m JOIN posts p ON p.id = m.post_id
     WHERE m.account_id = @me AND (p.active = 1 OR p.account_id = @me)
       AND (@search = '' OR ${NORMALISED_TITLE} LIKE @pattern ESCAPE '\\')
     ORDER BY m.created_at DESC, m.rowid DESC LIMIT @limit OFFSET @offset`,
  );
  ops.signedIn('/cls_NewsListMarked', (body, account, req) => cardsPage(markedPage, body, account, req));

  const countView = db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?');
  const authorOf = db.prepare('SELECT name, member_id FROM accounts WHERE id = ?');
  const imagesOf = db.prepare('SELECT url FROM post_images WHERE post_id = ? ORDER BY id');
  const filesOf = db.prepare('SELECT id, name, type, url, isopenlink FROM post_files WHERE post_id = ? ORDER BY id');
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?');
  const liked = db.prepare('SELECT 1 FROM likes WHERE post_id = ? AND account_id = ?');
  const marked = db.prepare('SELECT 1 FROM marks WHERE post_id = ? AND account_id = ?');

  const readPost = db.transaction((id: number, account: Account) => {
    if (!findPost(id, account)) return undefined;
    countView.run(id);
    const post = findPost(id, account)!;
    const author = authorOf.get(post.account_id) as { name: string; member_id: number };
    const gallery = (imagesOf.all(id) as { url: string }[]).map((r) => r.url);
    const files = filesOf.all(id) as { id: number; name: string; type: string; url: string; isopenlink: number }[];
    const comments = (commentCount.get(id) as { n: number }).n;
    return {
      post,
      author,
      gallery,
      files,
      comments,
      liked: Boolean(liked.get(id, account.id)),
      marked: Boolean(marked.get(id, account.id)),
    };
  });

  ops.signedIn('/cls_News', (body, account, req) => {
    const origin = originOf(req);
    const found = readPost(int(body, 'id'), account);
    if (!found) return { res: POST_NOT_FOUND };
    const { post, author, gallery, files, comments } = found;
    const img = absoluteUrl(origin, post.img);
    // The viewer opens on the main picture, so it leads the gallery.
    const listimage = [...(post.img ? [post.img] : []), ...gallery].map((url) => ({ url: absoluteUrl(origin, url) }));
    return {
      res: '1',
      id: post.id,
      title: post.title,
      dec: post.dec,
      dt: persianDateTime(post.created_at),
      member: author.name,
      view: post.views,
      commentopen: post.comment ? '1' : '0',
      // Comments already written stay readable after they are closed.
      showcomment: post.comment || comments > 0 ? '1' : '0',
      listimage,
      img,
      HasImageGallery: gallery.length > 0,
      Liked: found.liked,
      Marked: found.marked,
      commentCount: comments,
      active: post.active,
      memberid: author.member_id,
      fromapp: post.fromapp,
      listfile: files.map((f) => ({
        id: f.id,
        name: f.name,
        type: f.type,
        url: absoluteUrl(origin, f.url),
        isopenlink: f.isopenlink,
        isdown: 0,
      })),
    };
  });

  const addLike = db.prepare('INSERT INTO likes (post_id, account_id) VALUES (?, ?)');
  const addMark = db.prepare('INSERT INTO marks (post_id, account_id, created_at) VALUES (?, ?, ?)');
  const toggles = {
    like: {
      on: 'liked',
      off: 'unlike',
      remove: db.prepare('DELETE FROM likes WHERE post_id = ? AND account_id = ?'),
      add: (id: number, accountId: number) => addLike.run(id, accountId),
    },
    mark: {
      on: 'marked',
      off: 'unmarked',
      remove: db.prepare('DELETE FROM marks WHERE post_id = ? AND account_id = ?'),
      add: (id: number, accountId: number) => addMark.run(id, accountId, Date.now()),
    },
  };
  const toggle = db.transaction((mod: 'like' | 'mark', id: number, account: Account) => {
    if (!findPost(id, account)) return POST_NOT_FOUND;
    const t = toggles[mod];
    if (t.remove.run(id, account.id).changes > 0) return t.off;
    t.add(id, account.id);
    return t.on;
  });
  ops.signedIn('/setfav', (body, account) => {
    const mod = text(body, 'mod', { optional: true, max: 20 });
    const id = int(body, 'id');
    if (mod !== 'like' && mod !== 'mark') return BAD_FAV_MOD;
    return toggle(mod, id, account);
  });

  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  ops.signedIn('/RemovePost', (body, account) => {
    // The app sends the mode of its last like or bookmark press here; it has no meaning.
    text(body, 'mod', { optional: true, max: 20 });
    const id = int(body, 'id');
    const post = findPost(id, account);
    if (!post) return POST_NOT_FOUND;
    // Posts written in the school office are managed there.
    if (post.account_id !== account.id || !post.fromapp) return REMOVE_REFUSED;
    deletePost.run(id);
    return '1';
  });

  // Each comment followed by the staff answers to it, oldest first.
  const commentPage = db.prepare(
    `SELECT id, customer, member, dec FROM comments WHERE post_id = ?
     ORDER BY COALESCE(parent_id, id), id LIMIT ? OFFSET ?`,
  );
  ops.signedIn('/cls_Comments', (body, account) => {
    const offset = page(body) * PAGE_SIZE;
    const id = int(body, 'id');
    const none = { res: '0', list: null, end: '1' };
    if (!findPost(id, account)) return none;
    const rows = commentPage.all(id, PAGE_SIZE + 1, offset) as {
      id: number;
      customer: string;
      member: string | null;
      dec: string;
    }[];
    if (rows.length === 0) return none;
    return { res: '1', list: rows.slice(0, PAGE_SIZE), end: rows.length > PAGE_SIZE ? '0' : '1' };
  });

  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, account_id, customer, dec, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  ops.signedIn('/send_Comment', (body, account) => {
    const id = int(body, 'id');
    // No hard cap here: a long text gets the user's message, and the body limit bounds it.
    const comment = text(body, 'text', { optional: true }).trim();
    if (comment === '') return COMMENT_EMPTY;
    if (length(comment) > COMMENT_MAX) return COMMENT_TOO_LONG;
    const post = findPost(id, account);
    if (!post) return POST_NOT_FOUND;
    if (!post.comment) return COMMENTS_CLOSED;
    // Published at once: the school answers or removes in its office.
    insertComment.run(id, account.id, account.name, comment, Date.now());
    return '1';
  });

  ops.signedIn('/cls_kelasAccess', (body, account) => {
    int(body, 'id', { optional: true });
    return classesFor(db, account);
  });

  const ownPost = db.prepare('SELECT * FROM posts WHERE id = ? AND account_id = ?');
  // Anyone else gets an empty record: the editor then offers an empty form, which the server refuses.
  ops.signedIn('/cls_khabaredit', (body, account) => {
    const id = int(body, 'id', { optional: true });
    const post = id ? (ownPost.get(id, account.id) as PostRow | undefined) : undefined;
    if (!post) return {};
    return { title: post.title, dec: post.dec, active: post.active, commnet: post.comment, kelasid: post.kelas_id ?? 0 };
  });

  const insertPost = db.prepare(
    `INSERT INTO posts (cat, title, dec, shorttext, img, account_id, created_at, views, active, comment, fromapp, kelas_id)
     VALUES (@cat, @title, @dec, @shorttext, NULL, @account, @now, 0, @active, @comment, 1, @kelas)`,
  );
  const updatePost = db.prepare(
    `UPDATE posts SET title = @title, dec = @dec, shorttext = @shorttext, active = @active, comment = @comment,
       kelas_id = @kelas WHERE id = @id`,
  );
  ops.signedIn('/cls_Khabar', (body, account) => {
    const cat = text(body, 'cat', { optional: true, max: 10 });
    const title = text(body, 'title', { optional: true }).trim();
    const dec = text(body, 'dec', { optional: true });
    const active = flag(body, 'active');
    const comment = flag(body, 'comment');
    // A new post comes without an id; 0 is taken the same way.
    const editing = body.id !== undefined && body.id !== null && body.id !== '' && body.id !== 0 && body.id !== '0';
    const id = editing ? int(body, 'id', { min: 1 }) : 0;
    // The picker's "no class" may come as 0, a negative number or nothing.
    const kelasid = typeof body.kelasid === 'number' && body.kelasid < 0 ? 0 : int(body, 'kelasid', { optional: true });

    if (isStudentSide(account)) return 'error';
    if (title === '' || length(title) > TITLE_MAX || dec.length > BODY_MAX) return 'error';
    if (cat !== '' && !CATEGORY_SET.has(cat)) return 'error';
    const stored = editing ? (ownPost.get(id, account.id) as PostRow | undefined) : undefined;
    if (editing && (!stored || !stored.fromapp)) return 'error';
    // An edit keeps the post's category: the post page may come from the bookmarks, with no category.
    const postCat = stored ? stored.cat : cat;
    if (!CATEGORY_SET.has(postCat)) return 'error';
    let kelas: number | null = null;
    // Other categories have no class picker, so a class left over from an earlier post is dropped.
    if (CLASS_CATEGORIES.has(postCat) && kelasid > 0) {
      if (!classesFor(db, account).some((c) => c.value === kelasid)) return 'error';
      kelas = kelasid;
    }
    const fields = {
      title,
      dec,
      shorttext: summaryOf(dec),
      active: active ? 1 : 0,
      comment: comment ? 1 : 0,
      kelas,
    };
    let postId: number;
    if (stored) {
      updatePost.run({ ...fields, id: stored.id });
      postId = stored.id;
    } else {
      postId = Number(insertPost.run({ ...fields, cat: postCat, account: account.id, now: Date.now() }).lastInsertRowid);
    }
    if (active && !stored?.active) announce(db, postCat, account);
    return postId;
  });
}

const MAX_SEEDED = 5000;

/** Development helper: many published posts in one category, for measuring long lists. */
export function postDevRoutes(app: FastifyInstance, db: DB, dev: boolean): void {
  if (!dev) return;
  app.post('/dev/seed-posts', async (req, reply) => {
    if (!fromLoopback(req)) return reply.callNotFound();
    const body = asBody(req.body);
    const cat = text(body, 'cat', { max: 10 });
    if (!CATEGORY_SET.has(cat)) throw new BadRequest('field "cat" must be one of n, e, k, t, a');
    const count = int(body, 'count', { min: 1, max: MAX_SEEDED });
    const author = db.prepare("SELECT id FROM accounts WHERE role = '1' ORDER BY id LIMIT 1").get() as
      | { id: number }
      | undefined;
    if (!author) return reply.status(409).send({ error: 'there is no staff account to write the posts' });
    const insert = db.prepare(
      `INSERT INTO posts (cat, title, dec, shorttext, img, account_id, created_at, views, active, comment, fromapp)
       VALUES (?, ?, ?, ?, NULL, ?, ?, 0, 1, 1, 0)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        insert.run(
          cat,
          `مطلب آزمایشی شماره ${i}`,
          `<p>متن مطلب آزمایشی شماره ${i} برای سنجش فهرست های بلند.</p>`,
          `خلاصه مطلب آزمایشی شماره ${i}`,
          author.id,
          now,
        );
      }
    })();
    return { inserted: count };
  });
}
