/**
 * The server's codes and ids arrive as texts or numbers or booleans alike:
 * "1" equals 1, true equals 1, and ids compare by their text.
 */
export function same(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === true ? '1' : v === false ? '0' : v === null || v === undefined ? undefined : String(v));
  const x = norm(a);
  return x !== undefined && x === norm(b);
}

/** A text field of a reply, or `fallback` when the field is missing or not text-like. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A JSON object, as opposed to null, an array or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the server or a route gives it: a non-empty text or a finite number, else absent. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The text of a failure, for the user. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
