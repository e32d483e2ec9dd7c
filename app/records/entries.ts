import { idOf, isRecord, textOf } from '../lib/loose';
import type { Id } from '../routes/routes';

// Readers of the records' replies. Nothing in a reply is trusted: a field of the wrong kind reads
// as empty, so a cell shows nothing rather than "undefined" or "NaN"; an entry without its
// identifier is left out, having no key to be drawn under.

export interface GradedLine {
  key: string;
  title: string;
  nomre: string;
  dec: string;
}

export interface ReportCard {
  id: Id;
  title: string;
  sal: string;
  lines: GradedLine[];
  dec: string;
}

export interface LogEntry {
  id: Id;
  date: string;
  dec: string;
  memberid: Id | undefined;
}

export interface AccountEntry {
  key: string;
  pricebed: string;
  pricebedbes: string;
  title: string;
}

export interface Statement {
  sal: string;
  paye: string;
  shahriye: string;
  mande: string;
  takhfif: string;
  /** Whether the table of entries is drawn: `count` above 0. */
  hasTable: boolean;
  entries: AccountEntry[];
}

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export function readReportCard(raw: unknown): ReportCard | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return {
    id,
    title: textOf(raw.title),
    sal: textOf(raw.sal),
    // Lines keep their place when the server sent no id for one.
    lines: records(raw.list).map((line, i) => ({
      key: textOf(line.id) || `#${i}`,
      title: textOf(line.title),
      nomre: textOf(line.nomre),
      dec: textOf(line.dec),
    })),
    dec: textOf(raw.dec),
  };
}

export function readLogEntry(raw: unknown): LogEntry | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, date: textOf(raw.date), dec: textOf(raw.dec), memberid: idOf(raw.memberid) };
}

/** A count as a number or digits; anything else is unknown. */
function countOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A statement reply's body. Amounts are shown as the server wrote them, digits, separators and
 * all; a `count` that cannot be read falls back to the entries actually sent.
 */
export function readStatement(body: Record<string, unknown>): Statement {
  const entries = records(body.list).map((entry, i) => ({
    key: textOf(entry.id) || `#${i}`,
    pricebed: textOf(entry.pricebed),
    pricebedbes: textOf(entry.pricebedbes),
    title: textOf(entry.title),
  }));
  const count = countOf(body.count) ?? entries.length;
  return {
    sal: textOf(body.sal),
    paye: textOf(body.paye),
    shahriye: textOf(body.shahriye),
    mande: textOf(body.mande),
    takhfif: textOf(body.takhfif),
    hasTable: count > 0,
    entries,
  };
}
