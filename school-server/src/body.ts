/** A request body field that did not have the expected shape. */
export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('the request body must be a JSON object');
  }
  return value as Body;
}

/** A text field; numbers are accepted as their text form, since ids travel either way. */
export function text(body: Body, field: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = body[field];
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
