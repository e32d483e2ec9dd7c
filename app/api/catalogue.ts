import { isConnected } from '../platform/connectivity';
import { ErrorToast } from '../feedback/overlays';
import { showRequestError } from '../feedback/requestError';
import type { Replies, Requests } from '../../contract/operations';
import { NEWS_LIST_MARKED_PATH, NEWS_LIST_PATH, OPERATION_PATHS as PATHS, PAYMENT_PATH } from './paths';
import { isSessionEnded } from './replies';
import { reportSessionEnded } from './sessionEnded';
import { NO_CONNECTION, postJson, type HttpAnswer } from './transport';

export const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';

/** A request record as it goes out: the caller's fields and the session's `token`. */
export type Request = Record<string, unknown>;

export type { Requests } from '../../contract/operations';

/** Whatever the server answered, decoded; the screen checks its shape. */
export type Reply = unknown;

/** Unknown connectivity counts as connected: only a definite "offline" stops a call. */
export async function checkForNet(): Promise<boolean> {
  try {
    return await isConnected();
  } catch {
    return true;
  }
}

/** How a failed exchange is told to the user. */
export interface FailureStyle {
  offline(): void;
  failed(description: string): void;
}

const OPERATION_FAILURE: FailureStyle = {
  offline: () => ErrorToast(OFFLINE),
  failed: (description) => showRequestError(description),
};

/** Where the signed-in account's token comes from; the session layer names it. */
let signer: () => Promise<string | undefined> = () => Promise.resolve(undefined);

export function signRequestsWith(source: () => Promise<string | undefined>): void {
  signer = source;
}

/**
 * Who signs a request: the signed-in account, unless the caller holds the token of another record
 * (a session being ended, an upload begun by an account that has since been switched).
 */
export interface Signing {
  as?: string;
}

/**
 * Why no reply came: the phone is offline, no connection to the server could be made, or the
 * server refused. The user has been told already; a caller that keeps what it last read acts on it.
 */
export type NoReply = 'offline' | 'unreachable' | 'refused';

export interface Call extends Signing {
  noReply?: (why: NoReply) => void;
}

/** The fields a caller gives; the token is the exchange's to put in, and a caller's own is refused. */
export type Sent<Name extends keyof Requests> = Omit<Requests[Name], 'token'> & { token?: never };

/**
 * Every operation: connectivity check, POST, and the answer, or no answer after telling the user why.
 * A signed operation goes out with the session's token put in by this exchange; with no session
 * there is no one to ask for, and nothing is sent. A reply saying the session has ended is
 * reported once here, so no screen has to react to it.
 */
export async function exchange(
  path: string,
  fields: Request,
  { failure = OPERATION_FAILURE, signing }: { failure?: FailureStyle; signing?: Call } = {},
): Promise<HttpAnswer | undefined> {
  let request = fields;
  if (signing) {
    const token = signing.as ?? (await signer());
    if (token === undefined) return undefined;
    // The token leads, as in the server's own field lists.
    request = { token, ...fields };
  }
  if (!(await checkForNet())) {
    failure.offline();
    signing?.noReply?.('offline');
    return undefined;
  }
  const outcome = await postJson(path, request);
  if (!outcome.ok) {
    failure.failed(outcome.description);
    signing?.noReply?.(outcome.description === NO_CONNECTION ? 'unreachable' : 'refused');
    return undefined;
  }
  if (path !== PATHS.fetchExitApp && isSessionEnded(outcome.answer.data)) reportSessionEnded();
  return outcome.answer;
}

/** An operation of the catalogue: its request as the contract gives it, its reply or no reply. */
export type Operation<Name extends keyof Requests> = (request: Sent<Name>, call?: Call) => Promise<Replies[Name] | undefined>;

const operation =
  <Name extends keyof Requests>(path: string): Operation<Name> =>
  async (request, call = {}) =>
    (await exchange(path, request, { signing: call }))?.data;

type Catalogue = { [name in keyof typeof PATHS]: Operation<name> };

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
export function fetchNewsList(request: Sent<'fetchNewsList'>, marked: boolean, call?: Call): Promise<Reply | undefined> {
  return operation<'fetchNewsList'>(marked ? NEWS_LIST_MARKED_PATH : NEWS_LIST_PATH)(request, call);
}

/** The financial statement comes back as the whole HTTP answer, its body under `data`. */
export function fetchpayment(request: Sent<'fetchpayment'>, call: Call = {}): Promise<HttpAnswer | undefined> {
  return exchange(PAYMENT_PATH, request, { signing: call });
}
