import { errorText } from '../lib/loose';
import { settings } from './settings';

export interface HttpAnswer {
  status: number;
  headers: Record<string, unknown>;
  /** The decoded body; a body that is not JSON arrives as its raw text. */
  data: unknown;
}

export type Outcome = { ok: true; answer: HttpAnswer } | { ok: false; description: string };

/** The description of a call that reached no server. */
export const NO_CONNECTION = 'Network Error';

/** JSON when the body is JSON, else the text as it came (an empty body stays empty). */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(headers: Headers): Record<string, unknown> {
  const all: Record<string, unknown> = {};
  headers.forEach((value, name) => {
    all[name] = value;
  });
  return all;
}

/**
 * POSTs a JSON body to the school server, through the platform's own fetch. A failure comes back
 * as its description: "Network Error" when no connection was made or no answer came within the
 * time limit, "Request failed with status code N" when refused.
 */
export async function postJson(path: string, body: unknown): Promise<Outcome> {
  if (!settings.serverBaseUrl) return { ok: false, description: NO_CONNECTION };
  let json: string;
  try {
    json = JSON.stringify(body);
  } catch (error) {
    return { ok: false, description: errorText(error) };
  }
  // Without a limit a request the server never answers keeps its screen waiting for good; the
  // limit covers the whole answer, its body included.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), settings.requestTimeoutSeconds * 1000);
  try {
    const res = await fetch(settings.serverBaseUrl + path, {
      method: 'POST',
      // The server expects nothing but the JSON content type from us.
      headers: { 'Content-Type': 'application/json' },
      body: json,
      signal: abort.signal,
    });
    if (res.status < 200 || res.status > 299) return { ok: false, description: `Request failed with status code ${res.status}` };
    const data = decode(await res.text());
    return { ok: true, answer: { status: res.status, headers: headersOf(res.headers), data } };
  } catch {
    // No whole answer came: the connection was refused or dropped, or the time limit ran out. Each
    // platform's fetch words that its own way.
    return { ok: false, description: NO_CONNECTION };
  } finally {
    clearTimeout(timer);
  }
}

