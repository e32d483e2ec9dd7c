import { Parser } from 'htmlparser2';

/** Tags kept as they are (with their allowed attributes). */
const KEPT_TAGS = new Set([
  'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup',
  'small', 'big', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li',
  'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'figure', 'figcaption',
]);

/** Tags dropped together with everything inside them: their content is code, not text. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'template',
  'svg', 'math', 'head', 'title', 'textarea', 'select', 'option', 'button', 'canvas', 'video', 'audio', 'xml',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);

const COMMON_ATTRIBUTES = ['dir', 'lang', 'title', 'style', 'align'];
const TAG_ATTRIBUTES: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
};

const STYLE_PROPERTIES = new Set([
  'text-align', 'direction', 'color', 'background-color', 'font-weight', 'font-style', 'text-decoration',
]);
const SAFE_STYLE_VALUE = /^[#a-z0-9 ,.%()-]+$/i;

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp);base64,[a-z0-9+/=\s]*$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
/** The blanks a browser drops at either end of an address. */
const EDGE_BLANKS = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Blanks, direction marks and zero-width characters that would hide what an address starts with. */
const HIDING_START = /^[\s\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;

/** Nesting deeper than this is flattened: the HTML view lays out by recursion and a deep tree overflows its stack. */
export const MAX_DEPTH = 32;

/** The address's scheme in lower case, '' for a relative address, undefined for one that only looks relative. */
function schemeOf(address: string): string | undefined {
  const end = address.search(/[:/?#\\]/);
  if (end < 0 || address[end] !== ':') return '';
  // Whatever stands before the first colon must be a plain scheme: "java\u200bscript:" is not.
  const scheme = address.slice(0, end);
  return SCHEME.test(scheme) ? scheme.toLowerCase() : undefined;
}

function safeUrl(url: string, kind: 'link' | 'image'): string | undefined {
  const address = url.replace(EDGE_BLANKS, '');
  if (!address) return undefined;
  if (kind === 'image' && DATA_IMAGE.test(address)) return address;
  // Browsers skip controls inside an address ("java\tscript:"), so an address holding one is refused whole.
  if (CONTROL.test(address) || HIDING_START.test(address)) return undefined;
  const scheme = schemeOf(address);
  if (scheme === undefined) return undefined;
  // No scheme: an address on the post's own server. Browsers read "\" as "/", so "/\host" is "//host",
  // another server; any start of two slashes or a backslash is refused.
  if (scheme === '') return /^\\|^[/\\]{2}/.test(address) ? undefined : address;
  return (kind === 'link' ? LINK_SCHEMES : IMAGE_SCHEMES).has(scheme) ? address : undefined;
}

/**
 * A link of a sanitised post as an absolute address: a relative one is read against `site`, the school
 * server's own address. In-page anchors, refused addresses and a site that is no web address give undefined.
 */
export function absoluteLink(href: unknown, site: string): string | undefined {
  if (typeof href !== 'string') return undefined;
  const address = safeUrl(href, 'link');
  if (address === undefined || address.startsWith('#')) return undefined;
  if (schemeOf(address) !== '') return address;
  const parts = /^(https?:\/\/[^/?#]+)([^?#]*)/i.exec(site.trim());
  if (!parts) return undefined;
  const [, origin, sitePath] = parts;
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  const rest = cut < 0 ? '' : address.slice(cut);
  // The site's address names a folder: "a.pdf" under "https://s/school" is "https://s/school/a.pdf".
  return origin + withoutDotSegments(path.startsWith('/') ? path : sitePath.replace(/\/*$/, '/') + path) + rest;
}

/** Resolves "." and ".." in an absolute path; ".." never climbs above the root. */
function withoutDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const kept: string[] = [];
  for (const segment of segments) {
    if (segment === '..') kept.pop();
    else if (segment !== '.') kept.push(segment);
  }
  const last = segments[segments.length - 1];
  if (last === '.' || last === '..') kept.push('');
  return `/${kept.join('/')}`;
}

function safeStyle(style: string): string | undefined {
  const kept = style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return undefined;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!STYLE_PROPERTIES.has(name) || !SAFE_STYLE_VALUE.test(value) || /url|expression/i.test(value)) return undefined;
      return `${name}: ${value}`;
    })
    .filter((d): d is string => d !== undefined);
  return kept.length ? kept.join('; ') : undefined;
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (value: string) => escapeText(value).replace(/"/g, '&quot;');

function attributesOf(tag: string, attributes: Record<string, string>): string {
  const allowed = [...COMMON_ATTRIBUTES, ...(TAG_ATTRIBUTES[tag] ?? [])];
  let out = '';
  for (const name of allowed) {
    const raw = attributes[name];
    if (raw === undefined) continue;
    let value: string | undefined = raw;
    if (name === 'href') value = safeUrl(raw, 'link');
    else if (name === 'src') value = safeUrl(raw, 'image');
    else if (name === 'style') value = safeStyle(raw);
    else if (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan' || name === 'start')
      value = /^\d{1,5}%?$/.test(raw.trim()) ? raw.trim() : undefined;
    if (value !== undefined) out += ` ${name}="${escapeAttribute(value)}"`;
  }
  return out;
}

type Treatment = 'keep' | 'unwrap' | 'drop';

/**
 * Rebuilds server HTML from an allow-list: known formatting tags with harmless attributes stay,
 * unknown tags give up their text, and code-carrying tags vanish with their content. Works in one pass
 * without recursion, so no depth of input overflows it; the output nests at most MAX_DEPTH deep.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let out = '';
  const open: { tag: string; treatment: Treatment }[] = [];
  let dropDepth = 0;
  // Kept elements open around the current point, as the output nests them.
  let keptDepth = 0;

  const parser = new Parser(
    {
      onopentag(tag, attributes) {
        let treatment: Treatment = DROPPED_WITH_CONTENT.has(tag) ? 'drop' : KEPT_TAGS.has(tag) ? 'keep' : 'unwrap';
        const nests = treatment === 'keep' && !VOID_TAGS.has(tag);
        if (nests && keptDepth >= MAX_DEPTH) treatment = 'unwrap';
        else if (nests) keptDepth++;
        open.push({ tag, treatment });
        if (treatment === 'drop') dropDepth++;
        if (dropDepth > 0 || treatment !== 'keep') return;
        out += `<${tag}${attributesOf(tag, attributes)}>`;
      },
      ontext(text) {
        if (dropDepth === 0) out += escapeText(text);
      },
      onclosetag() {
        const entry = open.pop();
        if (!entry) return;
        if (entry.treatment === 'drop') {
          dropDepth--;
          return;
        }
        if (entry.treatment !== 'keep' || VOID_TAGS.has(entry.tag)) return;
        keptDepth--;
        if (dropDepth === 0) out += `</${entry.tag}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  return out;
}
