import { isConnected } from '../platform/connectivity';
import { ErrorToast } from './overlays';
import { showRequestError } from './requestError';
import { postJson, type HttpAnswer } from './transport';

export const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';

/** A request record: the screen's fields, always with the session's `token`. */
export type Request = Record<string, unknown>;

/** Whatever the server answered, decoded; the screen checks its shape. */
export type Reply = unknown;

/** The server's operations and their paths, spelled exactly as the server names them. */
const PATHS = {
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

const NEWS_LIST_PATH = '/cls_NewsList';
const NEWS_LIST_MARKED_PATH = '/cls_NewsListMarked';
const PAYMENT_PATH = '/cls_payment';

/** Unknown connectivity counts as connected: only a definite "offline" stops a call. */
export async function checkForNet(): Promise<boolean> {
  try {
    return await isConnected();
  } catch {
    return true;
  }
}

/** Every operation: connectivity check, POST, and the answer, or no answer after telling the user why. */
async function exchange(path: string, request: Request): Promise<HttpAnswer | undefined> {
  if (!(await checkForNet())) {
    ErrorToast(OFFLINE);
    return undefined;
  }
  const outcome = await postJson(path, request);
  if (!outcome.ok) {
    showRequestError(outcome.description);
    return undefined;
  }
  return outcome.answer;
}

export type Operation = (request: Request) => Promise<Reply | undefined>;

const operation =
  (path: string): Operation =>
  async (request) =>
    (await exchange(path, request))?.data;

type Catalogue = { [name in keyof typeof PATHS]: Operation };

const catalogue = Object.fromEntries(
  Object.entries(PATHS).map(([name, path]) => [name, operation(path)]),
) as Catalogue;

export const {
  fetchNews,
  fetchSetFav,
  fetchRemovePost,
  fetchComments,
  fetchsend_Comment,
  fetchKelasList,
  fetchbranch,
  fetchStudenList,
  fetchStudentListInOut,
  fetchsetInOut,
  fetchAccountInApp,
  fetchEnzebat,
  fetchDeleteEnzebat,
  fetchKarname,
  fetchDoros,
  fetchAzmoonakCategory,
  fetchKarnameTitle,
  fetchKelasTaklif,
  fetchkelasAccess,
  fetchSetTaklif,
  fetEnzebatSabt,
  fetchTakalifMoaleman,
  fetchFiles,
  fetchdeleteFile,
  fetchCreateAzmoon,
  fetchazmoonakha,
  fetchaddazmoonakparameter,
  fetchazmoonakparameter,
  fetchdeleteazmoonakparameter,
  fetchdeleteFileTemp,
  fetchStudentListAzmoonak,
  fetchStudentListTaklif,
  fetchStudentAzmoonakNomre,
  fetchSaveNomreAzmoonak,
  fetchExitApp,
  fetchsendTaklifDec,
  fetchPublishTaklif,
  fetchsendTaklifNomre,
  fetchStudentInOut,
  fetchKhabar,
  fetchkhabaredit,
} = catalogue;

/** The post list, or the bookmarked posts when `marked` is true. */
export function fetchNewsList(request: Request, marked: boolean): Promise<Reply | undefined> {
  return operation(marked ? NEWS_LIST_MARKED_PATH : NEWS_LIST_PATH)(request);
}

/** The financial statement comes back as the whole HTTP answer, its body under `data`. */
export function fetchpayment(request: Request): Promise<HttpAnswer | undefined> {
  return exchange(PAYMENT_PATH, request);
}
