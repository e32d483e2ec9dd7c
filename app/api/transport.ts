import { create } from 'axios';
import { errorText } from '../lib/loose';
import { settings } from './settings';

const client = create({ headers: { 'Content-Type': 'application/json' } });
// The server expects nothing but the JSON content type from us.
delete client.defaults.headers.common.Accept;

export interface HttpAnswer {
  status: number;
  headers: Record<string, unknown>;
  /** The decoded body; a body that is not JSON arrives as its raw text. */
  data: unknown;
}

export type Outcome = { ok: true; answer: HttpAnswer } | { ok: false; description: string };

/**
 * POSTs a JSON body to the school server. A failure comes back as its description:
 * "Network Error" when no connection was made, "Request failed with status code N" when refused.
 */
export async function postJson(path: string, body: unknown): Promise<Outcome> {
  if (!settings.serverBaseUrl) return { ok: false, description: 'Network Error' };
  try {
    const res = await client.post(settings.serverBaseUrl + path, body);
    return { ok: true, answer: { status: res.status, headers: { ...res.headers }, data: res.data } };
  } catch (error) {
    return { ok: false, description: errorText(error) };
  }
}
