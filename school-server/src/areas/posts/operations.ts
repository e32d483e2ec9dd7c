import type { FastifyRequest } from 'fastify';
import { flag, int, text, type Body } from '../../core/body.ts';
import { ANY_ROLE, defineOperation, STAFF_ROLES } from '../../core/operations.ts';
import { pageReply, readPage } from '../../core/paging.ts';
import type { NoPage, PostCards } from '../../../../contract/replies.ts';
import { absoluteUrl, originOf } from '../files/files.ts';
import {
  CLASS_CATEGORIES,
  isCategory,
  length,
  normalise,
  persianDateTime,
  summaryOf,
} from './format.ts';
import { postQueries, type CardRow, type CardSearch } from './queries.ts';

export const POST_NOT_FOUND = 'پست مورد نظر یافت نشد';
export const REMOVE_REFUSED = 'شما اجازه حذف این مطلب را ندارید';
export const BAD_FAV_MOD = 'درخواست نامعتبر است';
export const COMMENT_EMPTY = 'متن نظر را وارد نمائید';
export const COMMENT_TOO_LONG = 'متن نظر نباید بیشتر از ۲۵۵ حرف باشد';
export const COMMENTS_CLOSED = 'امکان ارسال نظر برای این مطلب وجود ندارد';
/** cls_Khabar's answer to any save it refuses. */
export const SAVE_REFUSED = 'error';

const TITLE_MAX = 255;
const BODY_MAX = 200_000;
const COMMENT_MAX = 255;
const SEARCH_MAX = 50;

/** The title search and the page of a list of post cards. */
const readCardSearch = (body: Body): CardSearch => ({
  search: normalise(text(body, 'title', { optional: true, max: SEARCH_MAX }).trim()),
  page: readPage(body),
});

/** A list of post cards that found nothing: the list reply's fields, with no cards. */
const NO_CARDS = { res: '0', list: [], end: '1' } satisfies PostCards;

/** A page of post cards, their pictures made absolute for the address the app used. */
function cardsReply(rows: CardRow[], req: FastifyRequest) {
  const origin = originOf(req);
  const card = (r: CardRow) => ({ id: r.id, img: absoluteUrl(origin, r.img), title: r.title, shorttext: r.shorttext });
  return pageReply(rows, card, NO_CARDS);
}

const newsList = defineOperation({
  path: '/cls_NewsList',
  roles: ANY_ROLE,
  // A category this server does not know, "" among them, holds no posts: an empty list, not a fault.
  read: (body) => ({ cat: text(body, 'cat', { optional: true }), ...readCardSearch(body) }),
  reply: ({ cat, ...search }, { db, req, account }) =>
    isCategory(cat) ? cardsReply(postQueries(db).categoryPage(account, cat, search), req) : NO_CARDS,
});

const newsListMarked = defineOperation({
  path: '/cls_NewsListMarked',
  roles: ANY_ROLE,
  read: readCardSearch,
  reply: (search, { db, req, account }) => cardsReply(postQueries(db).markedPage(account, search), req),
});

const news = defineOperation({
  path: '/cls_News',
  roles: ANY_ROLE,
  read: (body, req) => ({ origin: originOf(req), id: int(body, 'id') }),
  reply: ({ origin, id }, { db, account }) => {
    const found = postQueries(db).readPost(id, account);
    if (!found) return { res: POST_NOT_FOUND };
    const { post, author, gallery, files, comments } = found;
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
      img: absoluteUrl(origin, post.img),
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
  },
});

const setFav = defineOperation({
  path: '/setfav',
  roles: ANY_ROLE,
  read: (body) => ({ mod: text(body, 'mod', { optional: true, max: 20 }), id: int(body, 'id') }),
  reply: ({ mod, id }, { db, account }) => {
    if (mod !== 'like' && mod !== 'mark') return BAD_FAV_MOD;
    return postQueries(db).toggle(mod, id, account) ?? POST_NOT_FOUND;
  },
});

const removePost = defineOperation({
  path: '/RemovePost',
  roles: ANY_ROLE,
  read: (body) => {
    // The app sends the mode of its last like or bookmark press here; it has no meaning.
    text(body, 'mod', { optional: true, max: 20 });
    return int(body, 'id');
  },
  reply: (id, { db, account }) => {
    const q = postQueries(db);
    const post = q.findPost(id, account);
    if (!post) return POST_NOT_FOUND;
    // Posts written in the school office are managed there.
    if (post.account_id !== account.id || !post.fromapp) return REMOVE_REFUSED;
    q.deletePost(id);
    return '1';
  },
});

const comments = defineOperation({
  path: '/cls_Comments',
  roles: ANY_ROLE,
  read: (body) => ({ page: readPage(body), id: int(body, 'id') }),
  reply: ({ page, id }, { db, account }) => {
    const q = postQueries(db);
    const none: NoPage = { res: '0', list: null, end: '1' };
    if (!q.findPost(id, account)) return none;
    return pageReply(q.commentPage(id, page), (c) => c, none);
  },
});

const sendComment = defineOperation({
  path: '/send_Comment',
  roles: ANY_ROLE,
  read: (body) => ({
    id: int(body, 'id'),
    // No hard cap here: a long text gets the user's message, and the body limit bounds it.
    comment: text(body, 'text', { optional: true }).trim(),
  }),
  reply: ({ id, comment }, { db, account }) => {
    if (comment === '') return COMMENT_EMPTY;
    if (length(comment) > COMMENT_MAX) return COMMENT_TOO_LONG;
    const q = postQueries(db);
    const post = q.findPost(id, account);
    if (!post) return POST_NOT_FOUND;
    if (!post.comment) return COMMENTS_CLOSED;
    // Published at once: the school answers or removes in its office.
    q.addComment(id, account, comment);
    return '1';
  },
});

// Students and parents address posts to no class.
const kelasAccess = defineOperation({
  path: '/cls_kelasAccess',
  roles: STAFF_ROLES,
  refused: [],
  read: (body) => int(body, 'id', { optional: true }),
  reply: (_, { db, account }) => postQueries(db).classesFor(account),
});

// Anyone but the author gets an empty record: the editor then offers an empty form, which the server refuses.
const khabarEdit = defineOperation({
  path: '/cls_khabaredit',
  roles: ANY_ROLE,
  read: (body) => int(body, 'id', { optional: true }),
  reply: (id, { db, account }) => {
    const post = id ? postQueries(db).ownPost(id, account) : undefined;
    if (!post) return {};
    return { title: post.title, dec: post.dec, active: post.active, commnet: post.comment, kelasid: post.kelas_id ?? 0 };
  },
});

// Writes a new post of the app, or edits one of the author's own; students and parents write none.
const khabar = defineOperation({
  path: '/cls_Khabar',
  roles: STAFF_ROLES,
  refused: SAVE_REFUSED,
  read: (body) => {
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
    return { cat, title, dec, active, comment, editing, id, kelasid };
  },
  reply: ({ cat, title, dec, active, comment, editing, id, kelasid }, { db, account }) => {
    if (title === '' || length(title) > TITLE_MAX || dec.length > BODY_MAX) return SAVE_REFUSED;
    if (cat !== '' && !isCategory(cat)) return SAVE_REFUSED;
    const q = postQueries(db);
    const stored = editing ? q.ownPost(id, account) : undefined;
    if (editing && (!stored || !stored.fromapp)) return SAVE_REFUSED;
    // An edit keeps the post's category: the post page may come from the bookmarks, with no category.
    const postCat = stored ? stored.cat : cat;
    if (!isCategory(postCat)) return SAVE_REFUSED;
    let kelas: number | null = null;
    // Other categories have no class picker, so a class left over from an earlier post is dropped.
    if (CLASS_CATEGORIES.has(postCat) && kelasid > 0) {
      if (!q.classesFor(account).some((c) => c.value === kelasid)) return SAVE_REFUSED;
      kelas = kelasid;
    }
    const fields = {
      title,
      dec,
      shorttext: summaryOf(dec),
      active: active ? 1 : 0,
      comment: comment ? 1 : 0,
      kelas,
    } as const;
    let postId: number;
    if (stored) {
      q.updatePost(stored.id, fields);
      postId = stored.id;
    } else {
      postId = q.insertPost(fields, postCat, account);
    }
    if (active && !stored?.active) q.announce(postId, postCat, account);
    return postId;
  },
});

export const postOperations = [
  newsList,
  newsListMarked,
  news,
  setFav,
  removePost,
  comments,
  sendComment,
  kelasAccess,
  khabarEdit,
  khabar,
];
