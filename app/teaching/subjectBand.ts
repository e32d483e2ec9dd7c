import { isolated } from '../lib/bidiText';

const SUBJECT = 'درس : ';
const BETWEEN = ' / ';

/**
 * The line under the header of a homework's or a quiz's screens: "درس : " and the subject, " / "
 * and the title. What the screen lacks (a record a browser reload lost, say) is left out with its
 * label and separator, and with neither there is no line.
 */
export function subjectBand(dars: string, title: string): string[] {
  const parts = [dars === '' ? '' : SUBJECT + isolated(dars), isolated(title)].filter((part) => part !== '');
  return parts.length === 0 ? [] : [parts.join(BETWEEN)];
}
