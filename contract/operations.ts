/**
 * The operations the app calls on the school server: for each, its path under the API base, the
 * fields of its request, and its reply as the app takes it. The app's catalogue and the server's
 * readers are both typed from here, so a field one side renames or retypes fails the other's build.
 * Plain types and data with no imports, so both projects can load it.
 */

/** An id travels as a JSON number or as its digits; the server takes either. */
export type Id = number | string;

/** Every request carries the session's access token. */
type Signed = {
  token: string;
};

/** The paged list protocol's own fields: the page asked for and the search text. */
type ListFields = Signed & {
  rownumber?: number;
  title?: string;
};

/** A list operation: the list fields and the screen's filters, which the list keeps by name. */
type ListOf<Filters> = ListFields & Partial<Filters>;

/**
 * What the attachments screen's actions send: publishing, removing, the text and the feedback. The
 * homework and the student come from the route, and are absent when it named none.
 */
type AttachmentAction = Signed & {
  mod: string;
  title: string;
  taklifid: Id | undefined;
  nomre: string;
  StudentID: Id | undefined;
  act: string;
};

/** The place an attachment belongs to, and the file named in `id` where one is meant. */
type FilePlace = Signed & {
  mod: string;
  fname: string;
  mainid: Id | undefined;
  stid: Id | undefined;
  id?: string;
};

export interface Requests {
  loginUser: { user: string; pass: string; version: string; token: string; id: Id; fcmtoken: string };
  fetchNewsList: ListOf<{ cat: Id }>;
  fetchNewsListMarked: ListOf<{ cat: Id }>;
  // The post is the route's, absent when the route named none: the server then refuses the call.
  fetchNews: Signed & { id: Id | undefined };
  fetchSetFav: Signed & { mod: string; id: Id | undefined };
  fetchRemovePost: Signed & { mod: string; id: Id | undefined };
  fetchComments: ListOf<{ id: Id }>;
  fetchsend_Comment: Signed & { text: string; id: Id };
  fetchKelasList: ListOf<{ bid: Id }>;
  fetchbranch: ListOf<object>;
  fetchStudenList: ListOf<{ bid: Id; kid: Id; regid: Id }>;
  fetchStudentListInOut: ListOf<{ bid: Id; kid: Id }>;
  fetchsetInOut: Signed & { kid: Id; stid: Id; mod: string; dec: string; regid: Id };
  fetchAccountInApp: ListOf<object>;
  fetchEnzebat: ListOf<{ stid: Id; kid: Id; cat: string; mod: string; dec: string }>;
  fetchDeleteEnzebat: Signed & { cat: string; id: Id; stid: Id };
  fetchKarname: ListOf<{ stid: Id; kid: Id; mod: string; dec: string; cat: string }>;
  fetchpayment: Signed & { stid: Id; kid: Id; mod: string; dec: string; regid: Id };
  fetchDoros: Signed;
  fetchAzmoonakCategory: Signed & { stid: Id; cat: Id };
  fetchKarnameTitle: Signed & { stid: Id; cat: string };
  fetchKelasTaklif: Signed & { darsid: Id };
  fetchkelasAccess: Signed & { id?: Id };
  fetchSetTaklif: Signed & { darsid: Id; kelaslist: Id[]; title: string; dec: string; mod: string };
  fetEnzebatSabt: Signed & { dec: string; cat: string; stid: Id };
  fetchTakalifMoaleman: Signed & { title: string; rownumber: number; role: string; bid: Id };
  fetchFiles: FilePlace;
  fetchdeleteFile: FilePlace & { id: string };
  fetchCreateAzmoon: Signed & { catid: Id; darsid: Id; kelasid: Id; title: string; dec: string };
  fetchazmoonakha: ListOf<object>;
  fetchaddazmoonakparameter: Signed & { id: Id; title: string; sort: string };
  fetchazmoonakparameter: ListOf<{ id: Id }>;
  fetchdeleteazmoonakparameter: Signed & { id: Id; act: string };
  fetchdeleteFileTemp: FilePlace & { id: string };
  fetchStudentListAzmoonak: ListOf<{ KelasID: Id; KaranameID: Id }>;
  fetchStudentListTaklif: Signed & { KelasID: Id; KaranameID: Id };
  fetchStudentAzmoonakNomre: Signed & { kid: Id; id: Id; stid: Id };
  fetchSaveNomreAzmoonak: Signed & { stid: Id; kid: Id; list: Record<string, unknown>[] | null; dec: string };
  fetchExitApp: Signed;
  fetchsendTaklifDec: AttachmentAction;
  fetchPublishTaklif: AttachmentAction;
  fetchsendTaklifNomre: AttachmentAction;
  fetchStudentInOut: ListOf<{ stid: Id }>;
  fetchKhabar: Signed & { cat: string; title: string; dec: string; active: boolean; comment: boolean; id?: Id; kelasid: Id };
  fetchkhabaredit: Signed & { id?: Id };
}

export type OperationName = keyof Requests;

/**
 * The replies as the app takes them: decoded JSON, unchecked. The app checks every reply's shape
 * where it reads it, so it is promised no more than that; the shapes the server is held to are
 * `ServerReplies` in ./replies.
 */
export type Replies = { [name in OperationName]: unknown };

/**
 * Each operation's path, spelled exactly as the server names it. `fetchNewsListMarked` is the
 * bookmarked form of `fetchNewsList`, one app operation with two paths.
 */
export const OPERATION_PATHS = {
  loginUser: '/login',
  fetchNewsList: '/cls_NewsList',
  fetchNewsListMarked: '/cls_NewsListMarked',
  fetchNews: '/cls_News',
  fetchSetFav: '/setfav',
  fetchRemovePost: '/RemovePost',
  fetchComments: '/cls_Comments',
  fetchsend_Comment: '/send_Comment',
  fetchKelasList: '/cls_kelaseis',
  fetchbranch: '/cls_branch',
  fetchStudenList: '/cls_StudentList',
  fetchStudentListInOut: '/cls_StudentListInOut',
  fetchsetInOut: '/cls_setInOut',
  fetchAccountInApp: '/cls_AccountInApp',
  fetchEnzebat: '/cls_Enzebat',
  fetchDeleteEnzebat: '/cls_DeleteEnzebat',
  fetchKarname: '/cls_Karname',
  fetchpayment: '/cls_payment',
  fetchDoros: '/cls_Doros',
  fetchAzmoonakCategory: '/cls_AzmoonakCategory',
  fetchKarnameTitle: '/cls_KarnameTitle',
  fetchKelasTaklif: '/cls_kelastaklif',
  fetchkelasAccess: '/cls_kelasAccess',
  fetchSetTaklif: '/cls_sendTaklif',
  fetEnzebatSabt: '/cls_EnzebatSabt',
  fetchTakalifMoaleman: '/cls_TakalifMoaleman',
  fetchFiles: '/cls_Files',
  fetchdeleteFile: '/cls_deleteFile',
  fetchCreateAzmoon: '/cls_CreateAzmoon',
  fetchazmoonakha: '/cls_azmoonakha',
  fetchaddazmoonakparameter: '/cls_addazmoonakparameter',
  fetchazmoonakparameter: '/cls_azmoonakparameter',
  fetchdeleteazmoonakparameter: '/cls_deleteazmoonakparameter',
  fetchdeleteFileTemp: '/cls_deleteFileTemp',
  fetchStudentListAzmoonak: '/cls_StudentListAzmoonak',
  fetchStudentListTaklif: '/cls_StudentListTaklif',
  fetchStudentAzmoonakNomre: '/cls_StudentAzmoonakNomre',
  fetchSaveNomreAzmoonak: '/cls_SaveNomreAzmoonak',
  fetchExitApp: '/ExitApp',
  fetchsendTaklifDec: '/cls_sendTaklifDec',
  fetchPublishTaklif: '/cls_PublishTaklif',
  fetchsendTaklifNomre: '/cls_sendTaklifNomre',
  fetchStudentInOut: '/cls_StudentInOut',
  fetchKhabar: '/cls_Khabar',
  fetchkhabaredit: '/cls_khabaredit',
} as const satisfies { [name in OperationName]: `/${string}` };

export type OperationPath = (typeof OPERATION_PATHS)[OperationName];

/**
 * The file upload endpoint: not a JSON operation. Its request travels as five path segments after
 * the path, in this order, and the body is the file.
 */
export const UPLOAD = { path: '/upload', segments: ['mainid', 'mod', 'gallery', 'title', 'token'] } as const;
export type UploadAddress = { [segment in (typeof UPLOAD.segments)[number]]: string };
