/*
 * Holds a fixed set of demo posts and writes them, with their pictures, attachments and comments,
 * into the database. The entries are plain objects that name accounts by username and classes by
 * class name; the seeding function turns those names into ids, so accounts and classes must exist
 * before it runs. Each post is inserted first, because its new id is what the image, file and
 * comment rows hang on. All dates are counted back from one moment, which keeps the posts recent
 * whenever the seeding happens. Only addresses are stored here: the files behind them are not
 * created by this code.
 */
import type { DB } from '../core/db.ts';
import { FILES_PREFIX } from '../areas/files/files.ts';

/** A demo file's stored address. */
const file = (name: string) => FILES_PREFIX + name;

/**
 * One visitor comment with at most one staff answer. It becomes one row in comments, or two when
 * answered, the second pointing to the first through parent_id.
 */
interface DemoComment {
  /**
   * Free text shown as the writer's name. It is not looked up in accounts, so it need not match
   * anybody there.
   */
  customer: string;
  /**
   * Stored exactly as written, without the paragraph tags that post texts receive.
   */
  dec: string;
  /** A staff answer: the staff member's name and the text. */
  answer?: [string, string];
}

/**
 * A post as written by hand below. Optional flags differ in their defaults: active and comment
 * count as on unless they are false, while fromapp counts as off unless it is true. Leaving a flag
 * out therefore gives a published post that accepts comments and was not sent from the app.
 */
interface DemoPost {
  /**
   * Stored unchanged in posts.cat. The entries below are grouped by this letter, under a heading
   * for each group.
   */
  cat: 'n' | 'e' | 'k' | 't' | 'a';
  title: string;
  /**
   * May be empty, as in two of the entries; it is then stored as an empty string, not as null.
   */
  shorttext: string;
  /**
   * Joined by line breaks into the HTML body. An item starting with "<" is kept as it is, which
   * suits whole blocks such as a list; any other is wrapped in a p element. Nothing is escaped, so
   * markup inside the text stays markup. A text that begins with an inline tag such as strong
   * would be left without its paragraph.
   */
  paragraphs: string[];
  /**
   * The username of an account, not a display name. If no account has it, the whole post is left
   * out, along with its comments and attachments.
   */
  author: string;
  /** Days before the seeding. */
  ago: number;
  /**
   * Written straight into the view counter as its starting value.
   */
  views: number;
  active?: boolean;
  fromapp?: boolean;
  comment?: boolean;
  /**
   * A class name that must equal classes.name exactly. If no class matches, the post is still
   * inserted, but with a null class.
   */
  kelas?: string;
  /**
   * A bare file name, as in gallery; the files prefix is added on insertion. Leaving it out stores
   * null.
   */
  img?: string;
  /**
   * Further pictures, stored in post_images in this order. The main picture is not among them and
   * is not added to them.
   */
  gallery?: string[];
  /**
   * Unlike img and gallery, url is stored as given, so an uploaded file must already be passed
   * through file() while an outside link is written in full. The type is also taken from here and
   * not worked out from the name.
   */
  files?: { name: string; type: string; url: string; isopenlink?: boolean }[];
  comments?: DemoComment[];
}

/**
 * Twelve comments on a single post, two of them answered, which makes fourteen rows. Their order
 * here is their order in time, since each is dated one minute after the one before.
 */
const ADMISSION_COMMENTS: DemoComment[] = [
  { customer: 'ولی امیرحسین احمدی', dec: 'آیا ثبت نام برای دانش آموزان فعلی مدرسه هم لازم است؟', answer: ['مریم کاظمی', 'بله، ثبت نام همه دانش آموزان برای سال جدید لازم است.'] },
  { customer: 'ولی نازنین کریمی', dec: 'مدارک لازم برای ثبت نام چیست؟', answer: ['مریم کاظمی', 'شناسنامه، کارت ملی، چهار قطعه عکس و کارنامه سال قبل.'] },
  { customer: 'امیرحسین احمدی', dec: 'خیلی خوب است، ممنون از اطلاع رسانی.' },
  { customer: 'نازنین کریمی', dec: 'سال جدید را به همه تبریک می گویم.' },
  { customer: 'رضا کریمی', dec: 'آیا امکان ثبت نام اینترنتی وجود دارد؟' },
  { customer: 'ولی امیرحسین احمدی', dec: 'ساعت کاری دفتر مدرسه در این روزها چگونه است؟' },
  { customer: 'مهدی صادقی', dec: 'برای پایه اول هم ظرفیت خالی هست؟' },
  { customer: 'ریحانه رحیمی', dec: 'لطفا زمان جلسه توجیهی اولیا را هم اعلام کنید.' },
  { customer: 'پارسا جعفری', dec: 'ممنون از زحمات کادر مدرسه.' },
  { customer: 'هستی حیدری', dec: 'آیا سرویس مدرسه هم در زمان ثبت نام مشخص می شود؟' },
  { customer: 'سینا قاسمی', dec: 'شهریه امسال چه زمانی اعلام می شود؟' },
  { customer: 'یسنا اکبری', dec: 'منتظر شروع سال تحصیلی هستیم.' },
];

// Newest first within each category; `ago` orders them across categories.
const DEMO_POSTS: DemoPost[] = [
  // News: 14 published posts, so the list has a second page.
  {
    cat: 'n', title: 'آغاز ثبت نام سال تحصیلی جدید', ago: 1, views: 128, author: 'modir1',
    shorttext: 'ثبت نام دانش آموزان برای سال تحصیلی جدید از شنبه آغاز می شود.',
    paragraphs: ['ثبت نام دانش آموزان برای سال تحصیلی جدید از <strong>شنبه</strong> آغاز می شود.', 'اولیای محترم می توانند از ساعت ۸ تا ۱۳ به دفتر مدرسه مراجعه کنند.'],
    img: 'school-open.png', gallery: ['school-open-yard.png', 'school-open-hall.png', 'school-open-class.png'],
    comments: ADMISSION_COMMENTS,
  },
  {
    cat: 'n', title: 'برگزاری جشنواره علمی دانش آموزان', ago: 3, views: 86, author: 'moaven1',
    shorttext: 'جشنواره علمی مدرسه با حضور ۴۰ گروه دانش آموزی برگزار شد.',
    paragraphs: ['جشنواره علمی مدرسه با حضور ۴۰ گروه دانش آموزی برگزار شد.', 'از همه شرکت کنندگان سپاسگزاریم.'],
    img: 'science-fair.png', gallery: ['science-fair-stand.png'],
  },
  {
    cat: 'n', title: 'قهرمانی تیم فوتسال مدرسه در مسابقات منطقه', ago: 5, views: 203, author: 'modir1',
    shorttext: 'تیم فوتسال مدرسه در مسابقات منطقه مقام اول را کسب کرد.',
    paragraphs: ['تیم فوتسال مدرسه در مسابقات منطقه مقام اول را کسب کرد.'], img: 'futsal.png',
  },
  {
    cat: 'n', title: 'بازدید دانش آموزان از موزه علوم', ago: 7, views: 41, author: 'moalem1', fromapp: true,
    shorttext: 'دانش آموزان کلاس اول الف از موزه علوم و فناوری بازدید کردند.',
    paragraphs: ['دانش آموزان کلاس اول الف از موزه علوم و فناوری بازدید کردند.', 'در این بازدید با تاریخچه اختراعات آشنا شدیم.'],
    comments: [
      { customer: 'ولی امیرحسین احمدی', dec: 'بازدید بسیار مفیدی بود، ممنون.', answer: ['زهرا احمدی', 'خواهش می کنم، بازدید بعدی از رصدخانه خواهد بود.'] },
      { customer: 'امیرحسین احمدی', dec: 'بخش رباتیک خیلی جالب بود.' },
    ],
  },
  { cat: 'n', title: 'برگزاری جلسه انجمن اولیا و مربیان', ago: 9, views: 57, author: 'modir1', shorttext: 'جلسه انجمن اولیا و مربیان پنجشنبه ساعت ۱۰ برگزار می شود.', paragraphs: ['جلسه انجمن اولیا و مربیان پنجشنبه ساعت ۱۰ در سالن اجتماعات برگزار می شود.'] },
  { cat: 'n', title: 'کسب رتبه برتر در المپیاد ریاضی', ago: 11, views: 95, author: 'moaven1', shorttext: 'دو نفر از دانش آموزان مدرسه در المپیاد ریاضی رتبه برتر کسب کردند.', paragraphs: ['دو نفر از دانش آموزان مدرسه در المپیاد ریاضی استان رتبه برتر کسب کردند.'] },
  { cat: 'n', title: 'افتتاح کتابخانه جدید مدرسه', ago: 13, views: 64, author: 'modir1', shorttext: 'کتابخانه جدید مدرسه با بیش از دو هزار جلد کتاب افتتاح شد.', paragraphs: ['کتابخانه جدید مدرسه با بیش از دو هزار جلد کتاب افتتاح شد.', '<ul><li>ساعت کار: ۸ تا ۱۴</li><li>امانت: تا دو هفته</li></ul>'] },
  { cat: 'n', title: 'برنامه های هفته سلامت', ago: 15, views: 38, author: 'moshaver1', shorttext: 'برنامه های هفته سلامت شامل معاینه دندان و بینایی است.', paragraphs: ['در هفته سلامت، معاینه دندان و بینایی دانش آموزان انجام می شود.'] },
  { cat: 'n', title: 'مسابقه کتابخوانی ماه', ago: 17, views: 29, author: 'moaven1', shorttext: 'کتاب این ماه «قصه های شیرین» است.', paragraphs: ['کتاب مسابقه این ماه «قصه های شیرین» است. پاسخ ها را تا پایان ماه تحویل دهید.'] },
  { cat: 'n', title: 'کاشت نهال به مناسبت روز درختکاری', ago: 19, views: 33, author: 'modir1', shorttext: 'دانش آموزان در حیاط مدرسه ۳۰ نهال کاشتند.', paragraphs: ['به مناسبت روز درختکاری، دانش آموزان در حیاط مدرسه ۳۰ نهال کاشتند.'] },
  { cat: 'n', title: 'برگزاری اردوی یک روزه پایه سوم', ago: 21, views: 47, author: 'moaven1', shorttext: 'اردوی یک روزه پایه سوم در پارک جنگلی برگزار شد.', paragraphs: ['اردوی یک روزه پایه سوم در پارک جنگلی برگزار شد.'] },
  { cat: 'n', title: 'جشن پایان ترم اول', ago: 23, views: 72, author: 'modir1', shorttext: 'جشن پایان ترم اول با اجرای گروه سرود برگزار شد.', paragraphs: ['جشن پایان ترم اول با اجرای گروه سرود و نمایش دانش آموزان برگزار شد.'] },
  { cat: 'n', title: 'نمایشگاه دست سازه های دانش آموزان', ago: 25, views: 26, author: 'modir1', shorttext: '', paragraphs: ['نمایشگاه دست سازه های دانش آموزان تا پایان هفته برپاست.'] },
  { cat: 'n', title: 'تجلیل از معلمان نمونه', ago: 27, views: 110, author: 'modir1', comment: false, shorttext: 'از معلمان نمونه سال تجلیل شد.', paragraphs: ['در مراسمی از معلمان نمونه سال تجلیل شد.'] },

  // Notices: 5 published, and a draft of moalem1's written in the office.
  {
    cat: 'e', title: 'برنامه امتحانات نوبت اول', ago: 2, views: 240, author: 'modir1',
    shorttext: 'برنامه امتحانات نوبت اول را در فایل پیوست ببینید.',
    paragraphs: ['برنامه امتحانات نوبت اول را در فایل پیوست ببینید.', 'دانش آموزان ۱۵ دقیقه پیش از شروع در مدرسه حاضر باشند.'],
    img: 'exam-notice.png',
    files: [{ name: 'برنامه امتحانات', type: 'pdf', url: file('exam-schedule.pdf') }],
  },
  { cat: 'e', title: 'تعطیلی مدرسه به دلیل آلودگی هوا', ago: 4, views: 310, author: 'modir1', comment: false, shorttext: 'مدرسه روز دوشنبه تعطیل است.', paragraphs: ['به دلیل آلودگی هوا، مدرسه روز دوشنبه تعطیل است.'] },
  { cat: 'e', title: 'زمان تحویل کارنامه ها', ago: 8, views: 150, author: 'moaven1', shorttext: 'کارنامه ها روز چهارشنبه به اولیا تحویل داده می شود.', paragraphs: ['کارنامه ها روز چهارشنبه ساعت ۹ تا ۱۲ به اولیا تحویل داده می شود.'] },
  { cat: 'e', title: 'یادآوری پرداخت قسط دوم شهریه', ago: 12, views: 98, author: 'modir1', shorttext: 'مهلت پرداخت قسط دوم شهریه تا پایان ماه است.', paragraphs: ['مهلت پرداخت قسط دوم شهریه تا پایان ماه است.'] },
  { cat: 'e', title: 'تغییر ساعت شروع کلاس ها در فصل زمستان', ago: 16, views: 120, author: 'moaven1', shorttext: 'کلاس ها از اول آذر ساعت ۸ صبح آغاز می شود.', paragraphs: ['کلاس ها از اول آذر ساعت ۸ صبح آغاز می شود.'] },
  { cat: 'e', title: 'پیش نویس اطلاعیه اردوی بهاری', ago: 0.5, views: 0, author: 'moalem1', active: false, shorttext: 'پیش نویس، هنوز منتشر نشده است.', paragraphs: ['جزئیات اردوی بهاری به زودی اعلام می شود.'] },

  // Class activities, each seen only by its class, its teacher and the staff: 5 published (the demo
  // students' classes have one each), and an unpublished one that moalem1 wrote in the app.
  {
    cat: 'k', title: 'گردش علمی کلاس اول الف در باغ گیاه شناسی', ago: 6, views: 52, author: 'moalem1', fromapp: true, kelas: 'کلاس اول الف',
    shorttext: 'دانش آموزان کلاس اول الف با گیاهان دارویی آشنا شدند.',
    paragraphs: ['دانش آموزان کلاس اول الف در باغ گیاه شناسی با گیاهان دارویی آشنا شدند.'],
    img: 'garden-trip.png', gallery: ['garden-trip-flowers.png', 'garden-trip-lunch.png'],
    comments: [{ customer: 'ولی امیرحسین احمدی', dec: 'عکس ها خیلی زیبا هستند.' }],
  },
  { cat: 'k', title: 'نقاشی های پاییزی کلاس اول ب', ago: 7.5, views: 18, author: 'modir1', kelas: 'کلاس اول ب', shorttext: 'نقاشی های دانش آموزان کلاس اول ب از فصل پاییز.', paragraphs: ['نقاشی های دانش آموزان کلاس اول ب از فصل پاییز در تابلوی کلاس نصب شد.'] },
  { cat: 'k', title: 'نمایش کلاسی روز مادر', ago: 10, views: 44, author: 'moalem1', fromapp: true, kelas: 'کلاس دوم ب', shorttext: 'دانش آموزان کلاس دوم ب نمایشی به مناسبت روز مادر اجرا کردند.', paragraphs: ['دانش آموزان کلاس دوم ب نمایشی به مناسبت روز مادر اجرا کردند.'] },
  { cat: 'k', title: 'ساخت کاردستی با وسایل بازیافتی', ago: 14, views: 31, author: 'modir1', kelas: 'کلاس دوم الف', shorttext: 'کاردستی های بازیافتی کلاس دوم الف در راهرو نصب شد.', paragraphs: ['کاردستی های بازیافتی کلاس دوم الف در راهرو نصب شد.'] },
  { cat: 'k', title: 'روزنامه دیواری کلاس سوم ب', ago: 18, views: 22, author: 'moaven1', kelas: 'کلاس سوم ب', shorttext: '', paragraphs: ['روزنامه دیواری کلاس سوم ب با موضوع حفظ محیط زیست آماده شد.'] },
  { cat: 'k', title: 'عکس های جشن تولد کلاسی', ago: 0.2, views: 0, author: 'moalem1', fromapp: true, active: false, kelas: 'کلاس اول الف', shorttext: 'هنوز منتشر نشده است.', paragraphs: ['عکس ها به زودی اضافه می شوند.'] },

  // Teaching material: 4 published, two of them with every kind of attachment.
  {
    cat: 't', title: 'جزوه ریاضی: جمع و تفریق اعداد دو رقمی', ago: 2.5, views: 77, author: 'moalem1', fromapp: true, kelas: 'کلاس اول الف',
    shorttext: 'جزوه و تمرین های فصل جمع و تفریق.',
    paragraphs: ['جزوه و تمرین های فصل جمع و تفریق را دانلود کنید و تا جلسه بعد حل کنید.'],
    files: [
      { name: 'جزوه جمع و تفریق', type: 'pdf', url: file('math-worksheet.pdf') },
      { name: 'تمرین های تعاملی در سایت رشد', type: 'link', url: 'https://www.roshd.ir/', isopenlink: true },
    ],
  },
  {
    cat: 't', title: 'درس علوم: چرخه آب', ago: 4.5, views: 63, author: 'moalem1', fromapp: true,
    shorttext: 'فایل صوتی، فیلم آزمایش و تصویر تخته کلاس درس چرخه آب.',
    paragraphs: ['در این درس با <strong>تبخیر</strong>، <strong>میعان</strong> و <strong>بارش</strong> آشنا می شویم.'],
    files: [
      { name: 'توضیح صوتی درس', type: 'mp3', url: file('water-cycle-lesson.mp3') },
      { name: 'فیلم آزمایش تبخیر', type: 'mp4', url: file('evaporation-experiment.mp4') },
      { name: 'تصویر تخته کلاس', type: 'jpg', url: file('class-board.jpg') },
    ],
  },
  { cat: 't', title: 'آموزش املای کلمات هم آوا', ago: 9.5, views: 40, author: 'moaven1', shorttext: 'کلمات هم آوا را با مثال بیاموزیم.', paragraphs: ['کلمات هم آوا مانند «خوار» و «خار» را با مثال بیاموزیم.'] },
  { cat: 't', title: 'روش مطالعه درست برای امتحانات', ago: 20, views: 88, author: 'moshaver1', shorttext: 'چند پیشنهاد برای مطالعه بهتر.', paragraphs: ['<ol><li>برنامه ریزی روزانه</li><li>خواب کافی</li><li>مرور منظم</li></ol>'] },

  // Workshops: 3 published.
  { cat: 'a', title: 'کارگاه فرزندپروری ویژه والدین', ago: 3.5, views: 59, author: 'moshaver1', img: 'parents-workshop.png', shorttext: 'کارگاه فرزندپروری پنجشنبه ساعت ۱۶ برگزار می شود.', paragraphs: ['کارگاه فرزندپروری ویژه والدین پنجشنبه ساعت ۱۶ در سالن اجتماعات برگزار می شود.'] },
  { cat: 'a', title: 'کارگاه Scratch برنامه نویسی برای کودکان', ago: 8.5, views: 91, author: 'moaven1', shorttext: 'آموزش برنامه نویسی با Scratch برای پایه های دوم و سوم.', paragraphs: ['آموزش برنامه نویسی با <em>Scratch</em> برای پایه های دوم و سوم، شنبه ها ساعت ۱۴.'] },
  { cat: 'a', title: 'کارگاه مدیریت استرس امتحان', ago: 22, views: 47, author: 'moshaver1', fromapp: true, shorttext: 'راه های کاهش استرس پیش از امتحان.', paragraphs: ['در این کارگاه راه های کاهش استرس پیش از امتحان را تمرین می کنیم.'] },
];

/**
 * Turns the days of ago into milliseconds. Fractions work too: 0.5 is 12 hours and 0.2 is 4.8
 * hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo school's posts, with their pictures, attachments and comments. */
export function seedDemoPosts(db: DB, now = Date.now()): void {
  // Both lookups go by name, because ids depend on how the database was filled.
  const accountOf = db.prepare('SELECT id FROM accounts WHERE username = ?');
  const classOf = db.prepare('SELECT id FROM classes WHERE name = ?');
  // Values are bound by name, so the keys of the object passed to run must match the @ names here.
  const insertPost = db.prepare(
    `INSERT INTO posts (cat, title, dec, shorttext, img, account_id, created_at, views, active, comment, fromapp, kelas_id)
     VALUES (@cat, @title, @dec, @shorttext, @img, @account, @created, @views, @active, @comment, @fromapp, @kelas)`,
  );
  const insertImage = db.prepare('INSERT INTO post_images (post_id, url) VALUES (?, ?)');
  const insertFile = db.prepare('INSERT INTO post_files (post_id, name, type, url, isopenlink) VALUES (?, ?, ?, ?, ?)');
  // Serves both comments and answers. A comment has no parent and no member; an answer has its
  // comment as parent, an empty customer and the staff name as member.
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, parent_id, customer, member, dec, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // One transaction for everything: if any insert throws, no post, picture or comment of this run
  // remains.
  db.transaction(() => {
    // Inserted oldest first, so that ids grow with the date as they do for posts written later.
    const posts = [...DEMO_POSTS].sort((a, b) => b.ago - a.ago);
    for (const p of posts) {
      // Looked up before anything is inserted, since the post row needs the account id and a
      // skipped post must leave no rows behind.
      const author = accountOf.get(p.author) as { id: number } | undefined;
      // A database whose demo accounts were changed gets no posts from the missing ones.
      if (!author) continue;
      // Rounded because fractional days can leave a fraction of a millisecond, and the stored time
      // should be a whole number.
      const created = Math.round(now - p.ago * DAY_MS);
      // Null covers two cases alike: the entry names no class, or the named class is not in the
      // database.
      const kelas = p.kelas ? ((classOf.get(p.kelas) as { id: number } | undefined)?.id ?? null) : null;
      // The id of the new row ties the pictures, files and comments below to this post, so this
      // insert has to come first. Number() gives a plain number even where the driver's type also
      // allows a bigint.
      const postId = Number(
        insertPost.run({
          cat: p.cat,
          title: p.title,
          dec: p.paragraphs.map((x) => (x.startsWith('<') ? x : `<p>${x}</p>`)).join('\n'),
          shorttext: p.shorttext,
          img: p.img ? file(p.img) : null,
          account: author.id,
          created,
          views: p.views,
          active: p.active === false ? 0 : 1,
          comment: p.comment === false ? 0 : 1,
          fromapp: p.fromapp ? 1 : 0,
          kelas,
        }).lastInsertRowid,
      );
      // Missing lists are treated as empty, so a post without pictures, files or comments simply
      // adds no rows to those tables.
      for (const name of p.gallery ?? []) insertImage.run(postId, file(name));
      for (const f of p.files ?? []) insertFile.run(postId, f.name, f.type, f.url, f.isopenlink ? 1 : 0);
      (p.comments ?? []).forEach((c, i) => {
        // Dates follow the post: the first comment comes 1 minute after it, the second 2 minutes,
        // the twelfth 12 minutes. The admission post is a day old, so all its comments still lie
        // in the past. A commented post with a very small ago would need checking against this.
        const at = created + (i + 1) * 60_000;
        // The comment's id is kept because an answer must refer to it as its parent.
        const commentId = Number(insertComment.run(postId, null, c.customer, null, c.dec, at).lastInsertRowid);
        // Half a minute after its comment, so an answer sorts after it and before the next one:
        // the first comment is at 60 seconds, its answer at 90 and the second comment at 120.
        if (c.answer) insertComment.run(postId, commentId, '', c.answer[0], c.answer[1], at + 30_000);
      });
    }
  })();
}
