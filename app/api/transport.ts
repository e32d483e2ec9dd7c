import { create, isAxiosError } from 'axios';
import { errorText } from '../lib/loose';
import { settings } from './settings';

// A timed-out request fails as ETIMEDOUT, told apart from an aborted one.
const client = create({ headers: { 'Content-Type': 'application/json' }, transitional: { clarifyTimeoutError: true } });
// The server expects nothing but the JSON content type from us.
delete client.defaults.headers.common.Accept;

export interface HttpAnswer {
  status: number;
  headers: Record<string, unknown>;
  /** The decoded body; a body that is not JSON arrives as its raw text. */
  data: unknown;
}

export type Outcome = { ok: true; answer: HttpAnswer } | { ok: false; description: string };

const NO_CONNECTION = 'Network Error';

/** A server that has not answered within the time limit is one that could not be reached. */
function describe(error: unknown): string {
  if (isAxiosError(error) && error.code === 'ETIMEDOUT') return NO_CONNECTION;
  return errorText(error);
}

/**
 * POSTs a JSON body to the school server. A failure comes back as its description:
 * "Network Error" when no connection was made or no answer came within the time limit,
 * "Request failed with status code N" when refused.
 */
export async function postJson(path: string, body: unknown): Promise<Outcome> {
  if (!settings.serverBaseUrl) return { ok: false, description: NO_CONNECTION };
  try {
    // Without a limit a request the server never answers keeps its screen waiting for good.
    const res = await client.post(settings.serverBaseUrl + path, body, { timeout: settings.requestTimeoutSeconds * 1000 });
    return { ok: true, answer: { status: res.status, headers: { ...res.headers }, data: res.data } };
  } catch (error) {
    return { ok: false, description: describe(error) };
  }
}
