/** A request body field that did not have the expected shape. */
export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

/**
 * The fields one operation's request may carry, by the contract's names; their values are
 * unchecked until a reader below reads them. A reader that asks for a field the app does not
 * send fails the build.
 */
export type FieldsOf<Request> = { readonly [field in keyof Request]?: unknown };

/** A field of a body: any name of a plain body, one of its request's names for an operation's. */
type FieldName<B> = keyof B & string;
const valueOf = <B extends object>(body: B, field: FieldName<B>): unknown => (body as Body)[field];

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('the request body must be a JSON object');
  }
  return value as Body;
}

/** A text field; numbers are accepted as their text form, since ids travel either way. */
export function text<B extends object>(body: B, field: FieldName<B>, opts: { optional?: boolean; max?: number } = {}): string {
  const v = valueOf(body, field);
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw new BadRequest(`field "${field}" is required`);
  }
  if (typeof v !== 'string' && typeof v !== 'number') {
    throw new BadRequest(`field "${field}" must be text`);
  }
  const s = String(v);
  if (opts.max !== undefined && s.length > opts.max) {
    throw new BadRequest(`field "${field}" is longer than ${opts.max} characters`);
  }
  return s;
}

/** A whole number, given as a JSON number or as digits, since ids travel either way. */
export function int<B extends object>(body: B, field: FieldName<B>, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = valueOf(body, field);
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return 0;
    throw new BadRequest(`field "${field}" is required`);
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  const min = opts.min ?? 0;
  const max = opts.max ?? 2 ** 31 - 1;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new BadRequest(`field "${field}" must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** A yes/no field: true/false, 1/0 or their text forms; absent counts as no. */
export function flag<B extends object>(body: B, field: FieldName<B>): boolean {
  const v = valueOf(body, field);
  if (v === undefined || v === null) return false;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false' || v === '') return false;
  throw new BadRequest(`field "${field}" must be true or false`);
}

/** Text that must be a non-empty JSON string; numbers are not taken. */
export function requiredText<B extends object>(body: B, field: FieldName<B>, max: number): string {
  const v = valueOf(body, field);
  if (typeof v !== 'string' || v === '') throw new BadRequest(`field "${field}" must be non-empty text`);
  if (v.length > max) throw new BadRequest(`field "${field}" is longer than ${max} characters`);
  return v;
}
