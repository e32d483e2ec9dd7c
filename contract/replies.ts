/**
 * What the school server sends back for each operation, as the server is held to it. The app
 * takes every reply as unchecked JSON (`Replies`) and checks the shape where it reads it; the
 * server's operations are typed by these, so a reply field it renames or drops fails its build.
 * Plain types with no imports from outside the contract, so both projects can load it.
 */
import type { Id, OperationName } from './operations';

/** A refusal or failure told in words, shown to the user unchanged. */
export type ErrorText = string;

/** An action that was done: the bare text "1". */
export type Done = '1';

/** The answer of an action: "1" when done, otherwise why not. */
export type ActionReply = Done | ErrorText;

/** The answer to a missing, unknown or ended token. */
export type SessionEnded = { res: 'exit' };

/** An object that carries none of `T`'s fields: the other side of a reply that is one record or the other. */
type NoneOf<T> = { [field in keyof T]?: never };

/** A page of a paged list: its items, and "1" in `end` when it is the last. */
export type Page<T> = { res: '1'; list: T[]; end: '0' | '1' };

/** A list that found nothing ("0"), or was refused (the reason): no items, no further page. */
export type NoPage = { res: '0' | ErrorText; list: null; end: '1' };

export type ListReply<T> = Page<T> | NoPage;

/** A list that comes whole, in one reply: its items, or null when there are none or it was refused. */
export type WholeList<T> = { res: '1'; list: T[] | null } | { res: '0' | ErrorText; list: null };

/** An entry of a dropdown: the text shown, and what choosing it puts in the next request. */
export type DropdownEntry = { label: string; value: Id };

/** The sign-in's answer on success: the session record the app keeps. */
export type SessionReply = {
  result: '1';
  /** The account's member; for a student's or a parent's account, the student. */
  id: Id;
  /** "1" to "6". */
  role: string;
  name: string;
  img: string | null;
  token: string;
};

export type LoginReply = SessionReply | ({ result: ErrorText } & NoneOf<Omit<SessionReply, 'result'>>);

export type LinkedAccount = { id: Id; token: string; name: string; role: string; roleTitle: string };

export type PostCard = { id: Id; img: string | null; title: string; shorttext: string | null };

/** A list of post cards that found nothing may come with an empty list. */
export type PostCards = Page<PostCard> | NoPage | { res: '0'; list: []; end: '1' };

export type PostFile = {
  id: Id;
  name: string;
  /** The extension, lower case, without the dot. */
  type: string;
  url: string;
  /** 0 (or false) for a file to download; anything else for a link opened outside the app. */
  isopenlink: number | boolean;
  isdown: 0 | false;
};

export type PostDetails = {
  res: '1';
  id: Id;
  title: string;
  /** HTML. */
  dec: string;
  /** The sending date, formatted by the server. */
  dt: string;
  member: string;
  view: number | string;
  commentopen: '1' | '0';
  showcomment: '1' | '0';
  listimage: { url: string }[];
  /** Empty when the post has no picture. */
  img: string;
  HasImageGallery: boolean;
  Liked: boolean;
  Marked: boolean;
  commentCount: number;
  active: boolean | number;
  memberid: Id;
  fromapp: boolean | number;
  listfile?: PostFile[] | null;
};

export type PostReply = PostDetails | ({ res: ErrorText } & NoneOf<Omit<PostDetails, 'res'>>);

/** The new state of a like or a bookmark ("unlike", not "unliked"). */
export type FavState = 'liked' | 'unlike' | 'marked' | 'unmarked';

export type Comment = {
  id: Id;
  customer: string;
  /** The staff member who answered; absent or null for a user's comment. */
  member?: string | null;
  dec: string;
};

/** A post as its author edits it: the comments flag is sent as `commnet`. */
export type StoredPost = {
  title: string;
  dec: string;
  active: boolean | number;
  commnet: boolean | number;
  /** 0 or less when it is addressed to no class. */
  kelasid: Id;
};

/** Anyone but the author gets an empty record. */
export type StoredPostReply = StoredPost | NoneOf<StoredPost>;

export type Branch = { id: Id; bname: string; title: string };

export type ClassEntry = { id: Id; bid: Id; title: string; moalem: string; bname: string };

export type StudentEntry = {
  stid: Id;
  stname: string;
  kname: string;
  img: string | null;
  regid: Id;
};

/** The student lists carry no result code when they find nothing; a refusal gives its reason. */
export type NoStudents = { res?: ErrorText; list: null; end: '1' };

export type StudentList = Page<StudentEntry> | NoStudents;

export type SheetEntry = {
  stid: Id;
  stname: string;
  kname: string;
  img: string | null;
  /** Today's attendance code, "1" to "5"; empty when none is recorded. */
  mod: string;
  dec: string | null;
};

/** The sheet comes with its day, as the server writes it; a refusal carries none. */
export type AttendanceSheet = ((Page<SheetEntry> | NoStudents) & { date: string }) | NoStudents;

export type AttendanceDay = { id: Id; date: string; vaziat: string; mod: string };

export type HomeworkItem = {
  id: Id;
  mainid: Id;
  dars: string;
  title: string;
  kelas: string;
  kelasid: Id;
  moalem: string;
  bname: string;
  date: string;
  /** 1 when published. */
  Active: number;
  /** The result given, on the items of students and parents. */
  nomre?: string;
};

export type FileEntry = {
  id: Id;
  /** The stored name, with its extension. */
  name: string;
  title: string;
  /** Absent for a text, which cannot be downloaded. */
  type?: string;
  url?: string;
  isdown: 0 | false;
  /** On the homework's or post's own files: who added it. */
  memberid?: Id;
  /** On an answer: the student. */
  stid?: Id;
};

export type FilesRecord = {
  title: string;
  dec: string;
  /** The owner of the homework or post. */
  memberid: Id;
  listfileT?: FileEntry[];
  listfileS?: FileEntry[];
};

export type Submission = {
  stid: Id;
  id: Id;
  stname: string;
  img: string | null;
  HasTaklif: number | boolean;
  HasNomre: number | boolean;
  nomre: string;
  kname: string;
};

export type QuizCard = {
  id: Id;
  dars: string;
  kelas: string;
  category: string;
  title: string;
  member: string;
  bname: string;
  kid: Id;
};

export type AssessmentItem = { id: Id; title: string };

export type QuizStudent = { stid: Id; stname: string; kname: string; img: string | null; HasNomre: boolean | number };

/** A quiz item or report-card line with the student's grade on it; sent back as it is when saving. */
export type GradeItem = {
  id: Id;
  title: string;
  nomre: string;
  /** The scale's code: 1, 2, 3, 4, -1 for absence, 0 for none. */
  nomreval: number;
  dec: string;
};

export type StudentGrades = { res: '1'; list: GradeItem[]; dec: string } | { res: ErrorText; list: null; dec: string };

export type QuizKindsAndSubjects =
  | { azmooncategory: DropdownEntry[]; listdoros: DropdownEntry[] }
  | { res: ErrorText; azmooncategory: null; listdoros: null };

export type ReportCardChoices = { res: '1'; azmooncategory: DropdownEntry[] } | { res: '0' | ErrorText; azmooncategory: null };

export type GradedLine = { id: Id; title: string; nomre: string; dec: string };

export type ReportCard = { id: Id; title: string; sal: string; list: GradedLine[]; dec: string };

export type LogEntry = { id: Id; date: string; dec: string; memberid: Id };

export type AccountEntry = { id: Id; pricebed: number; pricebedbes: number; title: string };

export type Statement =
  | {
      res: '1';
      sal: string;
      paye: string;
      shahriye: number;
      mande: number;
      takhfif: number;
      count: number;
      list: AccountEntry[];
    }
  // A refusal says why where the discounts would be.
  | { res: '0' | ErrorText; takhfif: ErrorText; count: 0; list: null };

/** Each operation's reply as the server sends it, apart from the answer to an ended session. */
interface ReplyShapes {
  loginUser: LoginReply;
  fetchNewsList: PostCards;
  fetchNewsListMarked: PostCards;
  fetchNews: PostReply;
  fetchSetFav: FavState | ErrorText;
  fetchRemovePost: ActionReply;
  fetchComments: ListReply<Comment>;
  fetchsend_Comment: ActionReply;
  fetchKelasList: WholeList<ClassEntry>;
  fetchbranch: WholeList<Branch>;
  fetchStudenList: StudentList;
  fetchStudentListInOut: AttendanceSheet;
  fetchsetInOut: ActionReply;
  fetchAccountInApp: { list: LinkedAccount[] | null };
  fetchEnzebat: ListReply<LogEntry>;
  fetchDeleteEnzebat: ActionReply;
  fetchKarname: WholeList<ReportCard>;
  fetchpayment: Statement;
  fetchDoros: DropdownEntry[];
  fetchAzmoonakCategory: QuizKindsAndSubjects;
  fetchKarnameTitle: ReportCardChoices;
  fetchKelasTaklif: DropdownEntry[];
  fetchkelasAccess: DropdownEntry[];
  fetchSetTaklif: ActionReply;
  fetEnzebatSabt: ActionReply;
  fetchTakalifMoaleman: ListReply<HomeworkItem>;
  fetchFiles: FilesRecord;
  fetchdeleteFile: ActionReply;
  fetchCreateAzmoon: ActionReply;
  fetchazmoonakha: ListReply<QuizCard>;
  fetchaddazmoonakparameter: ActionReply;
  /** The items themselves, with no envelope. */
  fetchazmoonakparameter: AssessmentItem[] | ErrorText;
  fetchdeleteazmoonakparameter: ActionReply;
  /** Not read by the app. */
  fetchdeleteFileTemp: ActionReply;
  fetchStudentListAzmoonak: WholeList<QuizStudent>;
  fetchStudentListTaklif: WholeList<Submission>;
  fetchStudentAzmoonakNomre: StudentGrades;
  fetchSaveNomreAzmoonak: ActionReply;
  /** Not read by the app. */
  fetchExitApp: Done;
  fetchsendTaklifDec: ActionReply;
  /** For "publish" the new state: "1" published, "0" withdrawn. */
  fetchPublishTaklif: ActionReply | '0';
  fetchsendTaklifNomre: ActionReply;
  fetchStudentInOut: ListReply<AttendanceDay>;
  /** The stored post's id, or "error". */
  fetchKhabar: Id | 'error';
  fetchkhabaredit: StoredPostReply;
}

/** The operations that need no session: the sign-in, and the sign-out, which ends one. */
type Unsigned = 'loginUser' | 'fetchExitApp';

/** What the server may send for each operation: every signed-in one may also find the session ended. */
export type ServerReplies = { [name in OperationName]: ReplyShapes[name] | (name extends Unsigned ? never : SessionEnded) };
