/*
 * Tests the post calls of the app's API on a running server with demo data: lists, search,
 * bookmarks, the post page, comments, the editor and who may see what, plus the summary text made
 * from a post's body. Five describe blocks start a server in before() and log in there, keeping
 * tokens in t by username. Tests inside such a block share one database and run in order, so the
 * numbers in a test rest on what earlier ones left. Small helpers wrap the calls, and stored state
 * is also read straight from the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  BAD_FAV_MOD,
  COMMENT_EMPTY,
  COMMENT_TOO_LONG,
  COMMENTS_CLOSED,
  POST_NOT_FOUND,
  REMOVE_REFUSED,
} from '../src/areas/posts/operations.ts';
import { summaryOf } from '../src/areas/posts/format.ts';
import { call, listen, login, startServer, type Server } from './helpers.ts';

// Demo posts the tests lean on.
const NEWEST_NEWS = 'آغاز ثبت نام سال تحصیلی جدید'; // picture, 3 gallery pictures, 12 comments + 2 answers
const CLOSED_NEWS = 'تجلیل از معلمان نمونه'; // comments not allowed, none written
const MUSEUM = 'بازدید دانش آموزان از موزه علوم'; // moalem1, written in the app
const CLASS_DRAFT = 'عکس های جشن تولد کلاسی'; // moalem1, in the app, unpublished, class "کلاس اول الف"
const OFFICE_DRAFT = 'پیش نویس اطلاعیه اردوی بهاری'; // moalem1, from the office, unpublished
const MATH = 'جزوه ریاضی: جمع و تفریق اعداد دو رقمی'; // pdf and an outside link
const SCIENCE = 'درس علوم: چرخه آب'; // mp3, mp4, jpg; no class
// Published class activities, by class: "کلاس اول الف" (student1, parent1; taught by moalem1), "کلاس اول ب"
// (student2, parent2), "کلاس دوم ب" (taught by moalem1), "کلاس دوم الف" and "کلاس سوم ب".
const GARDEN = 'گردش علمی کلاس اول الف در باغ گیاه شناسی'; // moalem1, one comment
const AUTUMN = 'نقاشی های پاییزی کلاس اول ب';
const MOTHERS_DAY = 'نمایش کلاسی روز مادر';
const CRAFTS = 'ساخت کاردستی با وسایل بازیافتی';
const NEWSPAPER = 'روزنامه دیواری کلاس سوم ب';
const CLASS_POSTS = [GARDEN, AUTUMN, MOTHERS_DAY, CRAFTS, NEWSPAPER];

/** A card list that found nothing. */
const NOTHING = { res: '0', list: [], end: '1' };

/** A file address from a reply without its signature, which it must carry. */
function unsigned(url: string): string {
  const bare = /^(.*\/files\/[^?]+)\?e=\d+&s=[\w-]{43}$/.exec(url)?.[1];
  assert.ok(bare, `${url} is not a signed file address`);
  return bare;
}

/**
 * Throws when no row has the title, so a demo post that was renamed stops the test here.
 */
const idOf = (server: Server, title: string) =>
  (server.db.prepare('SELECT id FROM posts WHERE title = ?').get(title) as { id: number }).id;
/**
 * The sql text goes in after FROM, so it can bring its own WHERE clause with placeholders for
 * args: "likes WHERE post_id = ?" with an id counts the likes of that post.
 */
const count = (server: Server, sql: string, ...args: unknown[]) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;
const classId = (server: Server, name: string) =>
  (server.db.prepare('SELECT id FROM classes WHERE name = ?').get(name) as { id: number }).id;

/**
 * Keeps the named fields for a partial comparison. A field the row lacks comes out as undefined,
 * which the strict deepEqual does not take for null.
 */
const pick = (row: Record<string, unknown>, ...keys: string[]) => Object.fromEntries(keys.map((k) => [k, row[k]]));

async function tokens(server: Server, ...users: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const user of users) out[user] = (await login(server, user)).token;
  return out;
}

const newsList = async (server: Server, token: string, cat: string, rownumber = 0, title = '') =>
  (await call(server, '/cls_NewsList', { rownumber, token, title, cat })).json;
const marked = async (server: Server, token: string, rownumber = 0) =>
  (await call(server, '/cls_NewsListMarked', { rownumber, token, title: '', cat: '' })).json;
/**
 * A reply whose list is missing or null counts as no titles.
 */
const titles = (reply: { list?: { title: string }[] }) => (reply.list ?? []).map((p) => p.title);
/**
 * A successful call raises the post's view count, so a test that checks views has to count its own
 * calls.
 */
const post = async (server: Server, token: string, id: number) => (await call(server, '/cls_News', { token, id })).json;
/**
 * The defaults make a save that a teacher may do: a published news post with comments open and no
 * class. Tests pass what differs, since fields is spread last. The answer is the post's id as a
 * number, or the text "error" for a refused save.
 */
const khabar = async (server: Server, token: string, fields: Record<string, unknown>) =>
  (
    await call(server, '/cls_Khabar', {
      token,
      cat: 'n',
      title: 'مطلب تازه',
      dec: '<p>متن</p>',
      active: true,
      comment: true,
      kelasid: 0,
      ...fields,
    })
  ).json;

describe('news lists', () => {
  let server: Server;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokens(server, 'student1', 'moalem1', 'modir1');
  });
  after(() => server.close());

  // The demo data has 14 published news posts, so page 0 holds 10 with end '0', page 1 holds 4
  // with end '1', and page 2 is past the end.
  test('a category pages by 10, newest first, with absolute picture addresses', async () => {
    const page0 = await newsList(server, t.student1, 'n', 0);
    const page1 = await newsList(server, t.student1, 'n', 1);
    assert.equal(page0.res, '1');
    assert.equal(page0.list.length, 10);
    assert.equal(page0.end, '0');
    assert.equal(page1.list.length, 4);
    assert.equal(page1.end, '1');
    assert.deepEqual(await newsList(server, t.student1, 'n', 2), NOTHING);

    // Joining both pages and comparing them with the stored order shows a post that is skipped,
    // repeated or misplaced at the page break.
    const ids = [...page0.list, ...page1.list].map((p: { id: number }) => p.id);
    const stored = server.db
      .prepare("SELECT id FROM posts WHERE cat = 'n' AND active = 1 ORDER BY created_at DESC")
      .all()
      .map((r) => (r as { id: number }).id);
    assert.deepEqual(ids, stored);
    // The signature is checked and cut off first, because the expected address is written without
    // it.
    assert.deepEqual({ ...page0.list[0], img: unsigned(page0.list[0].img) }, {
      id: idOf(server, NEWEST_NEWS),
      img: `${server.url}/files/school-open.png`,
      title: NEWEST_NEWS,
      shorttext: 'ثبت نام دانش آموزان برای سال تحصیلی جدید از شنبه آغاز می شود.',
    });
    // A post without a picture has an empty text for img, not an address of a missing file.
    assert.equal(page1.list.find((p: { title: string }) => p.title === CLOSED_NEWS).img, '');
  });

  test('unpublished posts are listed and shown to their author only', async () => {
    const draft = idOf(server, CLASS_DRAFT);
    assert.ok(titles(await newsList(server, t.moalem1, 'k')).includes(CLASS_DRAFT));
    // The draft is for a class that student1 is in, and modir1 sees every class.
    for (const user of ['student1', 'modir1']) {
      assert.ok(!titles(await newsList(server, t[user], 'k')).includes(CLASS_DRAFT), user);
      // A hidden draft gets the same answer as an unknown id, so the reply does not give away that
      // it exists.
      assert.deepEqual(await post(server, t[user], draft), { res: POST_NOT_FOUND }, user);
    }
    const own = await post(server, t.moalem1, draft);
    assert.equal(own.res, '1');
    assert.equal(own.active, 0);
  });

  test('the title search', async () => {
    // Posts whose titles hold LIKE's wildcards and its escape character.
    for (const title of ['تخفیف 50% شهریه', 'تخفیف 50 شهریه', 'کد a_b', 'کد axb', 'مسیر c\\d']) {
      // A number means the post was stored; without these rows the wildcard cases below would have
      // nothing to find.
      assert.equal(typeof (await khabar(server, t.modir1, { cat: 'a', title })), 'number');
    }
    // The search ignores case and outer blanks and stays inside the category. Wildcards count as
    // plain characters: '%' finds the title with 50% and not its twin without the sign, and '_'
    // finds a_b but not axb.
    const cases: [string, string, string[]][] = [
      ['scratch', 'a', ['کارگاه Scratch برنامه نویسی برای کودکان']],
      ['  SCRATCH ', 'a', ['کارگاه Scratch برنامه نویسی برای کودکان']],
      // Typed on an Arabic keyboard.
      ['كتابخانه', 'n', ['افتتاح کتابخانه جدید مدرسه']],
      ['%', 'a', ['تخفیف 50% شهریه']],
      ['_', 'a', ['کد a_b']],
      ['\\', 'a', ['مسیر c\\d']],
      ['Scratch', 'n', []],
      ['هیچ چیز', 'a', []],
    ];
    for (const [search, cat, expected] of cases) {
      const reply = await newsList(server, t.student1, cat, 0, search);
      if (expected.length === 0) assert.deepEqual(reply, NOTHING, search);
      else assert.deepEqual(titles(reply), expected, search);
    }
  });

  test('a category the server does not know is an empty list, not an error', async () => {
    // Tries the wrong case, a longer text, another script and values of other simple types. An
    // object as the category is a different matter: it gets a 400, as the test of malformed fields
    // shows.
    for (const cat of ['', 'x', 'N', 'nn', 'ب'.repeat(40), 7, undefined, null]) {
      const res = await call(server, '/cls_NewsList', { rownumber: 0, token: t.student1, title: '', cat });
      assert.equal(res.status, 200, String(cat));
      assert.deepEqual(res.json, NOTHING, String(cat));
    }
  });

  test('bookmarks: toggled by setfav, listed newest bookmark first over all categories', async () => {
    const math = idOf(server, MATH);
    const news = idOf(server, NEWEST_NEWS);
    const fav = async (id: number, mod = 'mark', token = t.student1) =>
      (await call(server, '/setfav', { mod, id, token })).json;
    assert.deepEqual(await marked(server, t.student1), NOTHING);
    assert.equal(await fav(news), 'marked');
    assert.equal(await fav(math), 'marked');
    const list = await marked(server, t.student1);
    // MATH was marked after NEWEST_NEWS and so comes first.
    assert.deepEqual(titles(list), [MATH, NEWEST_NEWS]);
    assert.equal(list.end, '1');
    // The category of the request has no say.
    const withCat = await call(server, '/cls_NewsListMarked', { rownumber: 0, token: t.student1, title: '', cat: 'n' });
    assert.deepEqual(titles(withCat.json), [MATH, NEWEST_NEWS]);
    assert.equal((await post(server, t.student1, math)).Marked, true);

    // Bookmarks belong to an account: the teacher's list is empty while student1 has two. The
    // second mark of the same post below removes it and leaves MATH alone.
    assert.deepEqual(await marked(server, t.moalem1), NOTHING);
    assert.equal(await fav(news), 'unmarked');
    assert.deepEqual(titles(await marked(server, t.student1)), [MATH]);
    assert.equal((await post(server, t.student1, news)).Marked, false);
  });

  test('an ended or missing token gets res "exit"', async () => {
    // A login of its own, so ending this session leaves the tokens in t usable.
    const { token } = await login(server, 'parent1');
    await call(server, '/ExitApp', { token });
    for (const [op, tok] of [
      ['/cls_NewsList', token],
      ['/cls_NewsListMarked', token],
      ['/cls_News', ''],
      ['/cls_Comments', undefined],
    ] as const) {
      // One body fits the four operations, and its fields are well formed, so the token alone
      // decides the answer.
      const res = await call(server, op, { rownumber: 0, token: tok, title: '', cat: 'n', id: 1 });
      assert.equal(res.status, 200, op);
      assert.deepEqual(res.json, { res: 'exit' }, op);
    }
  });

  test('malformed fields get a 400 JSON error', async () => {
    const cases: [string, string, Record<string, unknown>][] = [
      ['category as object', '/cls_NewsList', { cat: { $ne: '' } }],
      ['negative page', '/cls_NewsList', { cat: 'n', rownumber: -1 }],
      ['fractional page', '/cls_NewsList', { cat: 'n', rownumber: 1.5 }],
      ['page as text', '/cls_NewsList', { cat: 'n', rownumber: 'abc' }],
      ['search as object', '/cls_NewsList', { cat: 'n', title: { $ne: '' } }],
      ['search of 51 characters', '/cls_NewsListMarked', { title: 'ب'.repeat(51) }],
      ['id as array', '/cls_News', { id: [1] }],
      ['id as text', '/cls_News', { id: '1 OR 1=1' }],
      ['mod as object', '/setfav', { mod: { a: 1 }, id: 1 }],
      ['no id', '/RemovePost', { mod: '' }],
      ['comment as object', '/send_Comment', { id: 1, text: { a: 1 } }],
      ['published as text', '/cls_Khabar', { cat: 'n', title: 'x', active: 'yes' }],
      ['id as object', '/cls_Khabar', { cat: 'n', title: 'x', id: {} }],
      ['class as text', '/cls_Khabar', { cat: 't', title: 'x', kelasid: 'one' }],
    ];
    for (const [name, op, fields] of cases) {
      // A case is laid over valid defaults and a valid token, so the bad or missing field it names
      // is what brings the 400.
      const res = await call(server, op, { rownumber: 0, title: '', token: t.moalem1, ...fields });
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(typeof res.json?.error, 'string', name);
    }
    // After the refusals the server still answers a proper request.
    assert.equal((await newsList(server, t.moalem1, 'n')).res, '1');
  });
});

describe('posts addressed to a class', () => {
  let server: Server;
  let t: Record<string, string>;
  const USERS = ['modir1', 'moaven1', 'moshaver1', 'moalem1', 'student1', 'parent1', 'student2', 'parent2'];
  before(async () => {
    server = await startServer();
    t = await tokens(server, ...USERS);
  });
  after(() => server.close());

  // The class posts each account may see: staff every class, a teacher the classes taught, a
  // student or parent the child's class.
  const SEES: Record<string, string[]> = {
    modir1: CLASS_POSTS,
    moaven1: CLASS_POSTS,
    moshaver1: CLASS_POSTS,
    moalem1: [GARDEN, MOTHERS_DAY],
    student1: [GARDEN],
    parent1: [GARDEN],
    student2: [AUTUMN],
    parent2: [AUTUMN],
  };

  test('are listed and opened by their class, its teacher and the staff only', async () => {
    for (const user of USERS) {
      // CLASS_DRAFT is taken out because its author moalem1 also finds it in this category, while
      // SEES names published posts.
      const listed = titles(await newsList(server, t[user], 'k')).filter((title) => title !== CLASS_DRAFT);
      // The order of the list is not the point here, so both sides are sorted. SEES is copied
      // first because three users share the CLASS_POSTS array and sort works in place.
      assert.deepEqual(listed.sort(), [...SEES[user]].sort(), user);
      // Opening by id must follow the same rule as the list: student2, for instance, gets '1' for
      // AUTUMN and POST_NOT_FOUND for the four others.
      for (const title of CLASS_POSTS) {
        const res = (await post(server, t[user], idOf(server, title))).res;
        assert.equal(res, SEES[user].includes(title) ? '1' : POST_NOT_FOUND, `${user} opens ${title}`);
      }
    }
    // Teaching material for a class, and a post for no class.
    assert.equal((await post(server, t.student2, idOf(server, MATH))).res, POST_NOT_FOUND);
    // MATH is not in category 'k', yet it opens for student1's class and stays closed to student2,
    // so the class rule is not tied to that category. SCIENCE has no class and opens for student2.
    assert.equal((await post(server, t.student1, idOf(server, MATH))).res, '1');
    assert.equal((await post(server, t.student2, idOf(server, SCIENCE))).res, '1');
  });

  test("another class's post cannot be reached by its id", async () => {
    const garden = idOf(server, GARDEN);
    const views = () => (server.db.prepare('SELECT views FROM posts WHERE id = ?').get(garden) as { views: number }).views;
    // Taken before the refused calls and compared after them, so a refused opening that still
    // counted as a view would fail the test.
    const seen = views();
    const asStudent2 = (op: string, fields: Record<string, unknown>) =>
      call(server, op, { token: t.student2, id: garden, ...fields }).then((r) => r.json);
    assert.deepEqual(await asStudent2('/cls_News', {}), { res: POST_NOT_FOUND });
    // The comment list gives no error text: a post out of reach has list null, the same as a post
    // without comments.
    assert.equal((await asStudent2('/cls_Comments', { rownumber: 0 })).list, null);
    assert.equal(await asStudent2('/setfav', { mod: 'like' }), POST_NOT_FOUND);
    assert.equal(await asStudent2('/setfav', { mod: 'mark' }), POST_NOT_FOUND);
    assert.equal(await asStudent2('/send_Comment', { text: 'سلام' }), POST_NOT_FOUND);
    assert.equal(views(), seen);
    // The refusals must leave no trace: no like or bookmark row, and the one demo comment is still
    // alone.
    assert.equal(count(server, 'likes WHERE post_id = ?', garden) + count(server, 'marks WHERE post_id = ?', garden), 0);
    assert.equal(count(server, 'comments WHERE post_id = ?', garden), 1);
    // The same calls from the class itself.
    const asParent1 = (op: string, fields: Record<string, unknown>) =>
      call(server, op, { token: t.parent1, id: garden, ...fields }).then((r) => r.json);
    // parent1 belongs to the class and the same kind of call works, which shows that the refusals
    // above came from the class and not from the form of the request.
    assert.equal((await asParent1('/cls_Comments', { rownumber: 0 })).list.length, 1);
    assert.equal(await asParent1('/setfav', { mod: 'like' }), 'liked');
  });

  test('a bookmark stops showing once its post is addressed to another class', async () => {
    const garden = idOf(server, GARDEN);
    assert.equal((await call(server, '/setfav', { mod: 'mark', id: garden, token: t.student1 })).json, 'marked');
    assert.deepEqual(titles(await marked(server, t.student1)), [GARDEN]);
    // Moves the post in the database directly and leaves the bookmark row in place, so the list
    // has to look at the post's class when it is read, not when the bookmark was made.
    server.db.prepare('UPDATE posts SET kelas_id = ? WHERE id = ?').run(classId(server, 'کلاس اول ب'), garden);
    try {
      assert.deepEqual(await marked(server, t.student1), NOTHING);
      assert.deepEqual(await post(server, t.student1, garden), { res: POST_NOT_FOUND });
      // Its author still sees it, though no longer teaching that class.
      assert.equal((await post(server, t.moalem1, garden)).res, '1');
      assert.equal((await post(server, t.student2, garden)).res, '1');
    } finally {
      // Puts the class back even when an assertion failed, because the tests of this block share
      // one server.
      server.db.prepare('UPDATE posts SET kelas_id = ? WHERE id = ?').run(classId(server, 'کلاس اول الف'), garden);
    }
  });
});

describe('the post page', () => {
  let server: Server;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokens(server, 'student1', 'moalem1', 'modir1');
  });
  after(() => server.close());

  test('a post with pictures: every field, and a view counted per call', async () => {
    const id = idOf(server, NEWEST_NEWS);
    // Read before the first call so that the expected numbers are relative: student1's opening
    // gives views + 1 and moalem1's gives views + 2.
    const views = (server.db.prepare('SELECT views FROM posts WHERE id = ?').get(id) as { views: number }).views;
    const modir = (await login(server, 'modir1')).id;
    const first = await post(server, t.student1, id);
    const files = `${server.url}/files/`;
    // dt is checked by its shape, a date of four, two and two Persian digits followed by hours and
    // minutes; the remaining fields are compared exactly.
    const { dt, ...rest } = first;
    assert.match(dt, /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} - [۰-۹]{2}:[۰-۹]{2}$/);
    // Signatures are checked and removed before the comparison. The main picture also leads
    // listimage, ahead of the three gallery pictures, and commentCount includes answers: 12
    // comments and 2 answers give 14.
    const pictures = { img: unsigned(rest.img), listimage: rest.listimage.map((i: { url: string }) => ({ url: unsigned(i.url) })) };
    assert.deepEqual({ ...rest, ...pictures }, {
      res: '1',
      id,
      title: NEWEST_NEWS,
      dec: '<p>ثبت نام دانش آموزان برای سال تحصیلی جدید از <strong>شنبه</strong> آغاز می شود.</p>\n<p>اولیای محترم می توانند از ساعت ۸ تا ۱۳ به دفتر مدرسه مراجعه کنند.</p>',
      member: 'مریم کاظمی',
      view: views + 1,
      commentopen: '1',
      showcomment: '1',
      listimage: ['school-open.png', 'school-open-yard.png', 'school-open-hall.png', 'school-open-class.png'].map(
        (name) => ({ url: files + name }),
      ),
      img: files + 'school-open.png',
      HasImageGallery: true,
      Liked: false,
      Marked: false,
      commentCount: 14,
      active: 1,
      memberid: modir,
      fromapp: 0,
      listfile: [],
    });
    assert.equal((await post(server, t.moalem1, id)).view, views + 2);
    // The stored number must move as well, so a reply that merely added one to an old value would
    // not pass.
    assert.equal((server.db.prepare('SELECT views FROM posts WHERE id = ?').get(id) as { views: number }).views, views + 2);
  });

  test('attachments, a post without pictures, and closed comments', async () => {
    const math = await post(server, t.student1, idOf(server, MATH));
    assert.deepEqual(
      math.listfile.map(({ id, ...f }: { id: number; type: string; url: string }) => {
        // The id is checked for its type and then left out of the comparison. A link keeps its
        // outside address without a signature, while the address of a file must be signed.
        assert.equal(typeof id, 'number');
        return f.type === 'link' ? f : { ...f, url: unsigned(f.url) };
      }),
      [
        { name: 'جزوه جمع و تفریق', type: 'pdf', url: `${server.url}/files/math-worksheet.pdf`, isopenlink: 0, isdown: 0 },
        { name: 'تمرین های تعاملی در سایت رشد', type: 'link', url: 'https://www.roshd.ir/', isopenlink: 1, isdown: 0 },
      ],
    );
    // No pictures means '' for img, an empty listimage and false for HasImageGallery.
    assert.deepEqual([math.img, math.listimage, math.HasImageGallery, math.fromapp], ['', [], false, 1]);
    const science = await post(server, t.student1, idOf(server, SCIENCE));
    assert.deepEqual(science.listfile.map((f: { type: string }) => f.type), ['mp3', 'mp4', 'jpg']);
    const closed = await post(server, t.student1, idOf(server, CLOSED_NEWS));
    // commentopen and showcomment are the texts '0' and '1', while commentCount is a number.
    assert.deepEqual([closed.commentopen, closed.showcomment, closed.commentCount], ['0', '0', 0]);
  });

  test('file addresses follow the Host header, which must be a plain host', async () => {
    const id = idOf(server, NEWEST_NEWS);
    // inject hands the request to the app without a network connection, so the test can set Host
    // headers that an ordinary client would refuse to send.
    const ask = (host: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/app/cls_News',
        headers: { host, 'content-type': 'application/json' },
        payload: { token: t.student1, id },
      });
    // A name, an IPv4 address and a bracketed IPv6 address, with a port in each case, come back
    // unchanged in the file address.
    for (const host of ['school.example:8443', '10.0.2.2:8080', '[::1]:9000']) {
      const res = await ask(host);
      assert.equal(unsigned(res.json().img), `http://${host}/files/school-open.png`, host);
    }
    // A path, a blank, markup, a port that is not a number and a leading hyphen get a 400, so such
    // text does not end up in a file address.
    for (const host of ['evil.example/x', 'a b', 'x"><script>', 'host:port', '-bad.example']) {
      const res = await ask(host);
      assert.equal(res.statusCode, 400, host);
      assert.equal(typeof res.json().error, 'string', host);
    }
  });

  test('an unknown post', async () => {
    assert.deepEqual(await post(server, t.student1, 999999), { res: POST_NOT_FOUND });
  });

  test('setfav toggles likes and bookmarks per account and answers the new state', async () => {
    const id = idOf(server, MATH);
    const draft = idOf(server, CLASS_DRAFT);
    // The order matters, since a step starts from the state the earlier ones left. student1 likes,
    // unlikes and likes again while modir1's like stays, which ends with 2 likes; the bookmark is
    // set and removed, so Marked ends as false.
    const steps: [string, string, number, string][] = [
      ['student1', 'like', id, 'liked'],
      ['modir1', 'like', id, 'liked'],
      ['student1', 'like', id, 'unlike'],
      ['student1', 'like', id, 'liked'],
      ['student1', 'mark', id, 'marked'],
      ['student1', 'mark', id, 'unmarked'],
      ['student1', 'love', id, BAD_FAV_MOD],
      ['student1', '', id, BAD_FAV_MOD],
      ['student1', 'like', 999999, POST_NOT_FOUND],
      ['student1', 'like', draft, POST_NOT_FOUND],
    ];
    for (const [user, mod, postId, expected] of steps) {
      // The id goes out as text here and as a number in other tests; setfav accepts both.
      const res = await call(server, '/setfav', { mod, id: String(postId), token: t[user] });
      assert.equal(res.json, expected, `${user} ${mod} ${postId}`);
    }
    assert.equal(count(server, 'likes WHERE post_id = ?', id), 2);
    // student1 is in the draft's class, but the post is unpublished and someone else's, so the
    // refused like left no row.
    assert.equal(count(server, 'likes WHERE post_id = ?', draft), 0);
    const seen = await post(server, t.student1, id);
    assert.deepEqual([seen.Liked, seen.Marked], [true, false]);
  });

  test('only the author removes a post written in the app', async () => {
    const museum = idOf(server, MUSEUM);
    const office = idOf(server, OFFICE_DRAFT);
    // The answer depends on what the account can see. REMOVE_REFUSED is for a visible post that is
    // another's or came from the office. modir1 cannot see the office draft and so gets
    // POST_NOT_FOUND, as for an unknown id.
    const refused: [string, number, string][] = [
      ['student1', museum, REMOVE_REFUSED],
      ['modir1', museum, REMOVE_REFUSED],
      ['moalem1', office, REMOVE_REFUSED],
      ['modir1', office, POST_NOT_FOUND],
      ['moalem1', 999999, POST_NOT_FOUND],
    ];
    for (const [user, id, expected] of refused) {
      const res = await call(server, '/RemovePost', { mod: 'like', id, token: t[user] });
      assert.equal(res.json, expected, `${user} ${id}`);
    }
    assert.equal(count(server, 'posts WHERE id IN (?, ?)', museum, office), 2);
    // Makes sure there are comments to lose, so that the zero after the removal shows they went
    // with the post.
    assert.ok(count(server, 'comments WHERE post_id = ?', museum) > 0);

    assert.equal((await call(server, '/RemovePost', { mod: '', id: museum, token: t.moalem1 })).json, '1');
    assert.equal(count(server, 'posts WHERE id = ?', museum), 0);
    assert.equal(count(server, 'comments WHERE post_id = ?', museum), 0);
    assert.deepEqual(await post(server, t.moalem1, museum), { res: POST_NOT_FOUND });
    assert.ok(!titles(await newsList(server, t.moalem1, 'n', 0)).includes(MUSEUM));
  });
});

describe('comments', () => {
  let server: Server;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokens(server, 'student1', 'moalem1');
  });
  after(() => server.close());

  // Reads as student1, who wrote neither the drafts nor the news, so a draft here is someone
  // else's.
  const comments = async (id: number, rownumber: number) =>
    (await call(server, '/cls_Comments', { rownumber, id, token: t.student1 })).json;

  // The page size counts rows, answers included: 12 comments and 2 answers make 14 rows, shown as
  // 10 and 4. A comment row has its writer in customer and null in member; an answer row has an
  // empty customer and the staff name in member.
  test('pages by 10, oldest first, each staff answer right after its comment', async () => {
    const id = idOf(server, NEWEST_NEWS);
    const page0 = await comments(id, 0);
    assert.equal(page0.list.length, 10);
    assert.equal(page0.end, '0');
    assert.deepEqual(
      page0.list.slice(0, 4).map((c: Record<string, unknown>) => pick(c, 'customer', 'member', 'dec')),
      [
        { customer: 'ولی امیرحسین احمدی', member: null, dec: 'آیا ثبت نام برای دانش آموزان فعلی مدرسه هم لازم است؟' },
        { customer: '', member: 'مریم کاظمی', dec: 'بله، ثبت نام همه دانش آموزان برای سال جدید لازم است.' },
        { customer: 'ولی نازنین کریمی', member: null, dec: 'مدارک لازم برای ثبت نام چیست؟' },
        { customer: '', member: 'مریم کاظمی', dec: 'شناسنامه، کارت ملی، چهار قطعه عکس و کارنامه سال قبل.' },
      ],
    );
    const page1 = await comments(id, 1);
    assert.equal(page1.list.length, 4);
    assert.equal(page1.end, '1');
    // 14 distinct ids mean that no row is repeated across the pages and that an answer has an id
    // of its own.
    assert.equal(new Set([...page0.list, ...page1.list].map((c: { id: number }) => c.id)).size, 14);
    // Past the end the list is null, unlike the news lists, which give an empty array.
    assert.equal((await comments(id, 2)).list, null);
    // A post without comments, an unknown post and another account's draft look the same to the
    // caller.
    for (const none of [idOf(server, CLOSED_NEWS), 999999, idOf(server, CLASS_DRAFT)]) {
      assert.equal((await comments(none, 0)).list, null, String(none));
    }
  });

  test('send_Comment stores the comment under the account name, or says why not', async () => {
    const id = idOf(server, SCIENCE);
    const send = async (text: unknown, postId = id) =>
      (await call(server, '/send_Comment', { token: t.student1, text, id: postId })).json;
    const refused: [string, unknown, number, string][] = [
      ['empty', '', id, COMMENT_EMPTY],
      ['blanks', '   ', id, COMMENT_EMPTY],
      ['missing', undefined, id, COMMENT_EMPTY],
      ['256 characters', 'ب'.repeat(256), id, COMMENT_TOO_LONG],
      ['comments closed', 'سلام', idOf(server, CLOSED_NEWS), COMMENTS_CLOSED],
      ['unknown post', 'سلام', 999999, POST_NOT_FOUND],
      ["someone else's draft", 'سلام', idOf(server, CLASS_DRAFT), POST_NOT_FOUND],
    ];
    for (const [name, text, postId, expected] of refused) assert.equal(await send(text, postId), expected, name);
    // Demo comments carry no account_id, so zero here shows that none of the refused texts was
    // stored.
    assert.equal(count(server, 'comments WHERE account_id IS NOT NULL'), 0);

    // Outer blanks are cut before storing, as the list below shows. The limit is 255 characters:
    // the next text just fits, while 256 was refused above.
    assert.equal(await send('  خیلی مفید بود  '), '1');
    assert.equal(await send('ب'.repeat(255)), '1');
    const { list, end } = await comments(id, 0);
    assert.equal(end, '1');
    assert.deepEqual(
      list.map((c: Record<string, unknown>) => pick(c, 'customer', 'member', 'dec')),
      [
        { customer: 'امیرحسین احمدی', member: null, dec: 'خیلی مفید بود' },
        { customer: 'امیرحسین احمدی', member: null, dec: 'ب'.repeat(255) },
      ],
    );
    // SCIENCE had no comments before, so the two stored here make up the whole count.
    assert.equal((await post(server, t.student1, id)).commentCount, 2);
  });

  test('a new comment comes after the answered ones', async () => {
    // This adds a fifteenth row, so it has to run after the paging test that expects 14. The row
    // lands last on page 1. Although moalem1 is a teacher, a comment sent this way has the sender
    // in customer and null in member, which sets it apart from a staff answer.
    const id = idOf(server, NEWEST_NEWS);
    assert.equal((await call(server, '/send_Comment', { token: t.moalem1, text: 'سلام', id })).json, '1');
    const last = (await comments(id, 1)).list.at(-1);
    assert.deepEqual([last.customer, last.member, last.dec], ['زهرا احمدی', null, 'سلام']);
  });
});

describe('the post editor', () => {
  let server: Server;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokens(server, 'modir1', 'moalem1', 'moaven1', 'moshaver1', 'student1', 'parent1');
  });
  after(() => server.close());

  const access = async (user: string) => (await call(server, '/cls_kelasAccess', { token: t[user] })).json;

  test('cls_kelasAccess: staff every class, teachers and deputies the classes they teach, students none', async () => {
    // The classes offered here are not those whose posts an account may read. moaven1 and
    // moshaver1 can open the posts of the five classes, yet here the first gets just the classes
    // taught and the second none.
    const all = await access('modir1');
    assert.equal(all.length, count(server, 'classes'));
    assert.deepEqual(all[0], { label: 'کلاس اول الف - شعبه مرکزی (پسرانه)', value: classId(server, 'کلاس اول الف') });
    assert.deepEqual(await access('moalem1'), [
      { label: 'کلاس اول الف - شعبه مرکزی (پسرانه)', value: classId(server, 'کلاس اول الف') },
      { label: 'کلاس دوم ب - شعبه شمال (دخترانه)', value: classId(server, 'کلاس دوم ب') },
    ]);
    // The deputy is made the teacher of one class so that there is something to list. The change
    // lasts for the rest of this block, whose later tests use other classes.
    const deputy = (await login(server, 'moaven1')).id;
    server.db.prepare('UPDATE classes SET teacher_id = ? WHERE name = ?').run(deputy, 'کلاس سوم ب');
    assert.deepEqual(await access('moaven1'), [
      { label: 'کلاس سوم ب - شعبه شمال (دخترانه)', value: classId(server, 'کلاس سوم ب') },
    ]);
    for (const user of ['moshaver1', 'student1', 'parent1']) assert.deepEqual(await access(user), [], user);
  });

  test('cls_khabaredit gives the author the stored post, anyone else {}', async () => {
    const edit = async (user: string, id: unknown) => (await call(server, '/cls_khabaredit', { token: t[user], id })).json;
    const draft = idOf(server, CLASS_DRAFT);
    assert.deepEqual(await edit('moalem1', draft), {
      title: CLASS_DRAFT,
      dec: '<p>عکس ها به زودی اضافه می شوند.</p>',
      active: 0,
      commnet: 1,
      kelasid: classId(server, 'کلاس اول الف'),
    });
    // Saved with comment false and without a class, the post reads back with 0 in both fields. Its
    // id is sent as text this time, which is accepted too.
    const closed = await khabar(server, t.moalem1, { cat: 'e', title: 'بدون نظر', comment: false });
    assert.deepEqual(await edit('moalem1', String(closed)), {
      title: 'بدون نظر',
      dec: '<p>متن</p>',
      active: 1,
      commnet: 0,
      kelasid: 0,
    });
    // Another account, an unknown id and a missing id get the same empty object, without an error
    // text.
    assert.deepEqual(await edit('modir1', draft), {});
    assert.deepEqual(await edit('moalem1', 999999), {});
    assert.deepEqual(await edit('moalem1', undefined), {});
  });

  test('cls_Khabar creates a post of the app and edits it for its author', async () => {
    const firstClass = classId(server, 'کلاس اول الف');
    // The body puts the summary to work: tags go, the script goes with its content, entities are
    // decoded and runs of blanks become one, which leaves the shorttext expected below. The title
    // is trimmed, and the class id is accepted as text.
    const id = await khabar(server, t.moalem1, {
      cat: 't',
      title: '  تمرین تازه  ',
      dec: '<p>حل کنید: <b>۲ + ۲</b></p><script>x()</script>&nbsp;&amp; بفرستید',
      active: false,
      comment: true,
      kelasid: String(firstClass),
    });
    assert.equal(typeof id, 'number');
    // Reads the row afresh on each call, so the same function shows the state after the edit
    // further down.
    const row = () => server.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as Record<string, unknown>;
    const teacher = server.db.prepare("SELECT id FROM accounts WHERE username = 'moalem1'").get() as { id: number };
    assert.deepEqual(
      pick(row(), 'cat', 'title', 'shorttext', 'active', 'comment', 'fromapp', 'kelas_id', 'account_id', 'img'),
      {
        cat: 't',
        title: 'تمرین تازه',
        shorttext: 'حل کنید: ۲ + ۲ & بفرستید',
        active: 0,
        comment: 1,
        fromapp: 1,
        kelas_id: firstClass,
        account_id: teacher.id,
        img: null,
      },
    );
    // Saved unpublished, the post heads its author's list and is missing from the student's.
    assert.equal(titles(await newsList(server, t.moalem1, 't'))[0], 'تمرین تازه');
    assert.ok(!titles(await newsList(server, t.student1, 't')).includes('تمرین تازه'));

    // From the bookmarks the editor has no category; the post keeps its own.
    const again = await khabar(server, t.moalem1, {
      id: String(id),
      cat: '',
      title: 'تمرین ویرایش شده',
      active: 1,
      comment: 0,
      kelasid: 0,
    });
    assert.equal(again, id);
    assert.deepEqual(pick(row(), 'cat', 'title', 'active', 'comment', 'kelas_id'), {
      cat: 't',
      title: 'تمرین ویرایش شده',
      active: 1,
      comment: 0,
      kelas_id: null,
    });
    assert.equal(titles(await newsList(server, t.student1, 't'))[0], 'تمرین ویرایش شده');

    // No class picker in the news, so a class left from an earlier post is not kept.
    const news = await khabar(server, t.moalem1, { cat: 'n', kelasid: firstClass });
    const stored = server.db.prepare('SELECT kelas_id FROM posts WHERE id = ?').get(news) as { kelas_id: number | null };
    assert.equal(stored.kelas_id, null);
    // 255 characters is the longest title accepted; 256 is refused in the next test.
    assert.equal(typeof (await khabar(server, t.moalem1, { title: 'ب'.repeat(255) })), 'number');
  });

  test('cls_Khabar answers "error" and stores nothing for refused saves', async () => {
    const own = idOf(server, CLASS_DRAFT);
    // The whole row and the number of posts are kept, to show afterwards that refused edits
    // changed nothing and refused new posts added nothing.
    const before = server.db.prepare('SELECT * FROM posts WHERE id = ?').get(own);
    const posts = count(server, 'posts');
    // khabar() fills in a valid save, so the thing a case names is its reason for refusal. In the
    // class case, moalem1 teaches two classes and the one sent is neither.
    const cases: [string, string, Record<string, unknown>][] = [
      ['a student', 'student1', {}],
      ['a parent', 'parent1', {}],
      ['empty title', 'moalem1', { title: '' }],
      ['title of blanks', 'moalem1', { title: '   ' }],
      ['title of 256 characters', 'moalem1', { title: 'ب'.repeat(256) }],
      ['unknown category', 'moalem1', { cat: 'x' }],
      ['no category for a new post', 'moalem1', { cat: '' }],
      ['a class the teacher does not teach', 'moalem1', { cat: 't', kelasid: classId(server, 'کلاس دوم الف') }],
      ["editing another's post", 'modir1', { id: own, cat: 'k' }],
      ['editing a post from the office', 'moalem1', { id: idOf(server, OFFICE_DRAFT), cat: 'e' }],
      ['editing an unknown post', 'moalem1', { id: 999999 }],
      ['editing with an empty title', 'moalem1', { id: own, cat: 'k', title: '' }],
    ];
    for (const [name, user, fields] of cases) {
      assert.equal(await khabar(server, t[user], fields), 'error', name);
    }
    assert.equal(count(server, 'posts'), posts);
    assert.deepEqual(server.db.prepare('SELECT * FROM posts WHERE id = ?').get(own), before);
  });

  test('publishing tells every other account, once, by category', async () => {
    // The fcmtoken given at login is the one listen() is called with below, which ties a listener
    // to the account.
    const student = await login(server, 'student1', { fcmtoken: 'web-student' });
    const teacher = await login(server, 'moalem1', { fcmtoken: 'web-teacher' });
    const studentTab = await listen(server, 'web-student');
    const teacherTab = await listen(server, 'web-teacher');
    try {
      // Seven saves follow and four of them reach the student: the class activity for no class,
      // the draft once it is published, the post for the student's own class, and the last one.
      // The unpublished save, the one for the other class and the second save of a published post
      // send nothing to the student.
      const draft = await khabar(server, teacher.token, { cat: 'e', active: false });
      await khabar(server, teacher.token, { cat: 'k', active: true });
      // For a class the student is not in, then for the student's own class.
      await khabar(server, teacher.token, { cat: 'k', active: true, kelasid: classId(server, 'کلاس دوم ب') });
      await khabar(server, teacher.token, { id: draft, cat: 'e', active: true });
      await khabar(server, teacher.token, { id: draft, cat: 'e', active: true, title: 'دوباره' });
      await khabar(server, teacher.token, { cat: 't', active: true, kelasid: classId(server, 'کلاس اول الف') });
      await khabar(server, teacher.token, { cat: 'a', active: true });
      // uid is text: the digit 5 put in front of the account id, so an id of 12 would give 512.
      const uid = '5' + student.id;
      // Events arrive in order, so a stray one (for the draft, the other class or the second edit) would show here.
      assert.deepEqual(await studentTab.nth(4), [
        { mod: 'NewsListk', uid },
        { mod: 'NewsListe', uid },
        { mod: 'NewsListt', uid },
        { mod: 'NewsLista', uid },
      ]);
      // Looked at after the student's four events are in, so that an event sent to the author
      // alongside them would have had time to show.
      assert.deepEqual(teacherTab.events(), []);
    } finally {
      // Both listeners are closed on failure too, before after() shuts the server down.
      studentTab.close();
      teacherTab.close();
    }
  });
});

describe('the long-list seeder', () => {
  test('adds published posts to a category, in development mode and from this machine only', async () => {
    const server = await startServer();
    // A second server with development mode off, to show that the route depends on the mode and
    // not just on the caller's address.
    const prod = await startServer({ dev: false });
    try {
      // inject lets the caller's address be set for a request, so one from another machine can be
      // tried from here.
      const seed = (body: unknown, remoteAddress = '127.0.0.1', target = server) =>
        target.app.inject({ method: 'POST', url: '/dev/seed-posts', payload: body as object, remoteAddress });
      const res = await seed({ cat: 'a', count: 25 });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { inserted: 25 });
      const { token } = await login(server, 'student1');
      // Category 'a' starts with 3 demo posts, so 25 more make 28, which gives pages of 10, 10 and
      // 8.
      const pages = [0, 1, 2].map((n) => newsList(server, token, 'a', n));
      const [p0, p1, p2] = await Promise.all(pages);
      assert.deepEqual([p0.list.length, p0.end, p1.list.length, p1.end, p2.list.length, p2.end], [10, '0', 10, '0', 8, '1']);
      // Each with a picture, as real posts have.
      const seeded = [...p0.list, ...p1.list, ...p2.list].filter((p: { title: string }) => p.title.startsWith('مطلب آزمایشی'));
      // Comparing with 25 times true checks the number of seeded posts and the picture of each in
      // one step.
      assert.deepEqual(seeded.map((p: { img: string }) => /^http:\/\/.+\/files\/[\w-]+\.png$/.test(unsigned(p.img))), Array(25).fill(true));

      // Counts of 0 and 5001 lie outside the accepted range; an unknown category, a missing count
      // and an array as the body are refused the same way.
      for (const body of [{ cat: 'a', count: 0 }, { cat: 'a', count: 5001 }, { cat: 'z', count: 1 }, { cat: 'a' }, [1]]) {
        assert.equal((await seed(body)).statusCode, 400, JSON.stringify(body));
      }
      // Another address gets 404 even in development mode, and this machine gets 404 outside it,
      // so both conditions must hold.
      assert.equal((await seed({ cat: 'a', count: 1 }, '192.168.1.9')).statusCode, 404);
      assert.equal((await seed({ cat: 'a', count: 1 }, '127.0.0.1', prod)).statusCode, 404);
      // Still 3 plus 25, so the refused requests to this server added no posts.
      assert.equal(count(server, "posts WHERE cat = 'a'"), 28);
    } finally {
      await server.close();
      await prod.close();
    }
  });
});

describe('the card summary of a post written in the app', () => {
  test('is the text of the body, its first 150 characters', () => {
    // A tag leaves a gap and runs of blanks become one, so two list items give two separate words.
    // Script and style go with their content, an unclosed script loses just its tag, and an
    // element named scripts keeps its text. Entities are decoded after the tags are removed, which
    // is why an encoded tag survives as text. 200 letters are cut to 150 with an ellipsis.
    const cases: [string, string][] = [
      ['<p>سلام <b>دنیا</b></p>', 'سلام دنیا'],
      ['<ul><li>یک</li><li>دو</li></ul>', 'یک دو'],
      ['<p>a</p><script>alert("<p>")</script><style>p{}</style>b', 'a b'],
      ['<SCRIPT type="x">x</script >after', 'after'],
      ['<script>never closed', 'never closed'],
      ['<scripts>kept</scripts>', 'kept'],
      ['&nbsp;&amp;&lt;tag&gt; &#1587;&#x644;', '&<tag> سل'],
      ['x < y', 'x < y'],
      ['<p>' + 'ب'.repeat(200) + '</p>', 'ب'.repeat(150) + '…'],
    ];
    for (const [html, expected] of cases) assert.equal(summaryOf(html), expected, html);
  });

  test('of a hostile body takes time in proportion to its length', () => {
    // These are bodies of about 200,000 characters that open a tag or a script over and over
    // without finishing it. Searching to the end from each opening would take billions of steps,
    // far beyond the 200 ms allowed below. The first two have no closing bracket and stay as text;
    // the third loses its tags and leaves nothing.
    const cases: [string, string][] = [
      ['<'.repeat(200_000), '<'.repeat(150) + '…'],
      ['<script'.repeat(30_000), '<script'.repeat(30_000).slice(0, 150) + '…'],
      ['<script>'.repeat(25_000), ''],
    ];
    for (const [html, expected] of cases) {
      const started = performance.now();
      const summary = summaryOf(html);
      const ms = performance.now() - started;
      assert.equal(summary, expected, html.slice(0, 10));
      assert.ok(ms < 200, `${html.slice(0, 10)}… took ${Math.round(ms)} ms`);
    }
  });
});
