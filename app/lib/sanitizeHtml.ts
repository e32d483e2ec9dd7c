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

// Browsers ignore control characters and blanks inside a scheme ("java\tscript:"), so the check does too.
function schemeOf(url: string): string | undefined {
  const squeezed = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed);
  return match ? match[1].toLowerCase() : undefined;
}

function safeUrl(url: string, kind: 'link' | 'image'): string | undefined {
  const trimmed = url.trim();
  if (!trimmed) return undefined;
  if (kind === 'image' && DATA_IMAGE.test(trimmed)) return trimmed;
  const scheme = schemeOf(trimmed);
  // No scheme: a relative address on the post's own server.
  if (scheme === undefined) return trimmed.startsWith('//') || /[\u0000-\u001f]/.test(trimmed) ? undefined : trimmed;
  return (kind === 'link' ? LINK_SCHEMES : IMAGE_SCHEMES).has(scheme) ? trimmed : undefined;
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
 * unknown tags give up their text, and code-carrying tags vanish with their content.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let out = '';
  const open: { tag: string; treatment: Treatment }[] = [];
  let dropDepth = 0;

  const parser = new Parser(
    {
      onopentag(tag, attributes) {
        const treatment: Treatment = DROPPED_WITH_CONTENT.has(tag) ? 'drop' : KEPT_TAGS.has(tag) ? 'keep' : 'unwrap';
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
        if (dropDepth === 0 && entry.treatment === 'keep' && !VOID_TAGS.has(entry.tag)) out += `</${entry.tag}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.write(html);
  parser.end();
  return out;
}
