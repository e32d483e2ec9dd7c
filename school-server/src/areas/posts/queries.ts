import { perDatabase, type DB } from '../../core/db.ts';
import type { Page } from '../../core/paging.ts';
import type { Account } from '../../core/sessions.ts';
import { notifyAccountKey } from '../push/streams.ts';
import { containsPattern, NORMALISED_TITLE } from './format.ts';

export interface PostRow {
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

export interface CardRow {
  id: number;
  img: string | null;
  title: string;
  shorttext: string;
}

export interface CommentRow {
  id: number;
  customer: string;
  member: string | null;
  dec: string;
}

export interface FileRow {
  id: number;
  name: string;
  type: string;
  url: string;
  isopenlink: number;
}

export interface ClassEntry {
  label: string;
  value: number;
}

/** A title search, already normalised; '' finds everything. */
export interface CardSearch {
  search: string;
  page: Page;
}

export type Toggle = 'like' | 'mark';

export interface PostFields {
  title: string;
  dec: string;
  shorttext: string;
  active: 0 | 1;
  comment: 0 | 1;
  kelas: number | null;
}

/**
 * Who may see a post `p`, for the account `a`. A post not yet published is its author's alone. A
 * post addressed to a class (class pages hold the children's pictures) is for that class: its
 * students, their parents (whose member is the child), its teacher, the author, and the school's
 * staff who see every class (the manager, the deputy and the counsellor). Every read of a post,
 * by id or in a list, and every notification of one goes through this.
 */
const VISIBLE_TO_ACCOUNT = `(p.active = 1 OR p.account_id = a.id)
  AND (p.kelas_id IS NULL OR p.account_id = a.id OR a.role IN ('1', '3', '4')
    OR (a.role = '2' AND EXISTS (SELECT 1 FROM classes c WHERE c.id = p.kelas_id AND c.teacher_id = a.member_id))
    OR (a.role IN ('5', '6') AND EXISTS (SELECT 1 FROM students s WHERE s.id = a.member_id AND s.class_id = p.kelas_id)))`;

/** The posts' statements, prepared once per database. */
export const postQueries = perDatabase((db: DB) => {
  const visiblePost = db.prepare(
    `SELECT p.* FROM posts p JOIN accounts a ON a.id = @me WHERE p.id = @id AND ${VISIBLE_TO_ACCOUNT}`,
  );
  const findPost = (id: number, account: Account) => visiblePost.get({ id, me: account.id }) as PostRow | undefined;

  const cardParams = (account: Account, { search, page }: CardSearch) => ({
    me: account.id,
    search,
    pattern: containsPattern(search),
    limit: page.limit,
    offset: page.offset,
  });
  const categoryPage = db.prepare(
    `SELECT p.id, p.img, p.title, p.shorttext FROM posts p JOIN accounts a ON a.id = @me
     WHERE p.cat = @cat AND ${VISIBLE_TO_ACCOUNT}
       AND (@search = '' OR ${NORMALISED_TITLE} LIKE @pattern ESCAPE '\\')
     ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Newest bookmark first, over all categories; a bookmarked post no longer visible is not listed.
  const markedPage = db.prepare(
    `SELECT p.id, p.img, p.title, p.shorttext FROM marks m JOIN posts p ON p.id = m.post_id JOIN accounts a ON a.id = @me
     WHERE m.account_id = @me AND ${VISIBLE_TO_ACCOUNT}
       AND (@search = '' OR ${NORMALISED_TITLE} LIKE @pattern ESCAPE '\\')
     ORDER BY m.created_at DESC, m.rowid DESC LIMIT @limit OFFSET @offset`,
  );

  const countView = db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?');
  const authorOf = db.prepare('SELECT name, member_id FROM accounts WHERE id = ?');
  const imagesOf = db.prepare('SELECT url FROM post_images WHERE post_id = ? ORDER BY id');
  const filesOf = db.prepare('SELECT id, name, type, url, isopenlink FROM post_files WHERE post_id = ? ORDER BY id');
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?');
  const liked = db.prepare('SELECT 1 FROM likes WHERE post_id = ? AND account_id = ?');
  const marked = db.prepare('SELECT 1 FROM marks WHERE post_id = ? AND account_id = ?');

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

  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  // Each comment followed by the staff answers to it, oldest first.
  const commentPage = db.prepare(
    `SELECT id, customer, member, dec FROM comments WHERE post_id = ?
     ORDER BY COALESCE(parent_id, id), id LIMIT ? OFFSET ?`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, account_id, customer, dec, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ownPost = db.prepare('SELECT * FROM posts WHERE id = ? AND account_id = ?');
  const insertPost = db.prepare(
    `INSERT INTO posts (cat, title, dec, shorttext, img, account_id, created_at, views, active, comment, fromapp, kelas_id)
     VALUES (@cat, @title, @dec, @shorttext, NULL, @account, @now, 0, @active, @comment, 1, @kelas)`,
  );
  const updatePost = db.prepare(
    `UPDATE posts SET title = @title, dec = @dec, shorttext = @shorttext, active = @active, comment = @comment,
       kelas_id = @kelas WHERE id = @id`,
  );
  const classes = db.prepare(
    `SELECT c.name || ' - ' || b.name AS label, c.id AS value
     FROM classes c JOIN branches b ON b.id = c.branch_id
     WHERE ? OR c.teacher_id = ? ORDER BY b.id, c.id`,
  );
  const readersOf = db.prepare(
    `SELECT DISTINCT a.role || a.member_id AS uid FROM posts p JOIN accounts a WHERE p.id = ? AND ${VISIBLE_TO_ACCOUNT}`,
  );

  return {
    findPost,

    /** One page of a category's cards. */
    categoryPage: (account: Account, cat: string, search: CardSearch) =>
      categoryPage.all({ ...cardParams(account, search), cat }) as CardRow[],

    /** One page of the account's bookmarked cards. */
    markedPage: (account: Account, search: CardSearch) => markedPage.all(cardParams(account, search)) as CardRow[],

    /** A visible post with everything its page shows, counting the view; undefined if not visible. */
    readPost: db.transaction((id: number, account: Account) => {
      if (!findPost(id, account)) return undefined;
      countView.run(id);
      const post = findPost(id, account)!;
      return {
        post,
        author: authorOf.get(post.account_id) as { name: string; member_id: number },
        gallery: (imagesOf.all(id) as { url: string }[]).map((r) => r.url),
        files: filesOf.all(id) as FileRow[],
        comments: (commentCount.get(id) as { n: number }).n,
        liked: Boolean(liked.get(id, account.id)),
        marked: Boolean(marked.get(id, account.id)),
      };
    }),

    /** Turns a like or bookmark on or off and answers the new state, or undefined for a post not visible. */
    toggle: db.transaction((mod: Toggle, id: number, account: Account) => {
      if (!findPost(id, account)) return undefined;
      const t = toggles[mod];
      if (t.remove.run(id, account.id).changes > 0) return t.off;
      t.add(id, account.id);
      return t.on;
    }),

    deletePost: (id: number) => void deletePost.run(id),

    commentPage: (postId: number, page: Page) => commentPage.all(postId, page.limit, page.offset) as CommentRow[],

    addComment: (postId: number, account: Account, text: string) =>
      void insertComment.run(postId, account.id, account.name, text, Date.now()),

    /** A post of the account's own, published or not. */
    ownPost: (id: number, account: Account) => ownPost.get(id, account.id) as PostRow | undefined,

    /** A new post written in the app; answers its id. */
    insertPost: (fields: PostFields, cat: string, account: Account) =>
      Number(insertPost.run({ ...fields, cat, account: account.id, now: Date.now() }).lastInsertRowid),

    updatePost: (id: number, fields: PostFields) => void updatePost.run({ ...fields, id }),

    /**
     * The classes a staff account may address a post to: the school manager every class, others
     * the classes they teach. A student's or parent's member_id is a student, which teaches nothing.
     */
    classesFor: (account: Account): ClassEntry[] => {
      if (account.role === '5' || account.role === '6') return [];
      return classes.all(account.role === '1' ? 1 : 0, account.member_id) as ClassEntry[];
    },

    /**
     * Sends "NewsList" + the post's category to everyone who may see it but the author, who knows
     * of their own post.
     */
    announce: (postId: number, cat: string, author: Account) => {
      const own = author.role + author.member_id;
      for (const { uid } of readersOf.all(postId) as { uid: string }[]) {
        if (uid !== own) notifyAccountKey(db, uid, 'NewsList' + cat);
      }
    },
  };
});
