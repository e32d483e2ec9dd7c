import { snackToast } from './overlays';

export const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
export const CONNECTION_PROBLEM = 'خطا در برقراری ارتباط با سرور.لطفا بعدا مراجعه نمائید';

const MESSAGES: Record<string, string> = {
  'Request failed with status code 404': SERVER_PROBLEM,
  'Request failed with status code 500': SERVER_PROBLEM,
  'Network Error': CONNECTION_PROBLEM,
  'Error: Network Error': CONNECTION_PROBLEM,
};

/** Tells the user why a server call failed; unknown descriptions are shown as they are. */
export function showRequestError(description: string): void {
  snackToast(Object.prototype.hasOwnProperty.call(MESSAGES, description) ? MESSAGES[description] : description);
}
