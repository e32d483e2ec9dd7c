/**
 * The server's operations and their paths under the API base, spelled exactly as the server names
 * them. Plain data with no imports, so the local school server's tests can hold their routes against it.
 */
export const OPERATION_PATHS = {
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
} as const;

/** Operations with a shape of their own: the sign-in, the two post lists and the statement. */
export const LOGIN_PATH = '/login';
export const NEWS_LIST_PATH = '/cls_NewsList';
export const NEWS_LIST_MARKED_PATH = '/cls_NewsListMarked';
export const PAYMENT_PATH = '/cls_payment';

/** The file upload endpoint under the API base, followed by five path segments; not a JSON operation. */
export const UPLOAD_PATH = '/upload';

/** Every path the app calls under the API base. */
export const ALL_OPERATION_PATHS: readonly string[] = [
  ...Object.values(OPERATION_PATHS),
  LOGIN_PATH,
  NEWS_LIST_PATH,
  NEWS_LIST_MARKED_PATH,
  PAYMENT_PATH,
];
