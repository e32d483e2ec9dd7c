/**
 * The server's operations and their paths under the API base, taken from the contract the app and
 * the local school server share.
 */
import { OPERATION_PATHS as CONTRACT_PATHS, UPLOAD } from '../../contract/operations';

/** The operations with a shape of their own: the sign-in, the two post lists and the statement. */
const { loginUser, fetchNewsList, fetchNewsListMarked, fetchpayment, ...plain } = CONTRACT_PATHS;

/** The operations that take a request and give the decoded reply, and nothing more. */
export const OPERATION_PATHS = plain;

// Spelled out as well, type-checked against the contract, for tools that read this file as text.
export const LOGIN_PATH = '/login' satisfies typeof loginUser;
export const NEWS_LIST_PATH = fetchNewsList;
export const NEWS_LIST_MARKED_PATH = fetchNewsListMarked;
export const PAYMENT_PATH = fetchpayment;

/** The file upload endpoint under the API base, followed by five path segments; not a JSON operation. */
export const UPLOAD_PATH = UPLOAD.path;

/** Every path the app calls under the API base. */
export const ALL_OPERATION_PATHS: readonly string[] = Object.values(CONTRACT_PATHS);
