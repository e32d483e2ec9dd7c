/*
 * Checks each combination of present and empty subject and title, down to no line at all.
 */
import { subjectBand } from './subjectBand';

test.each<[string, string, string[]]>([
  ['ریاضی', 'تمرین 2', ['درس : ریاضی / تمرین 2']],
  ['ریاضی', '', ['درس : ریاضی']],
  ['', 'تمرین 2', ['تمرین 2']],
  ['', '', []],
])('subject "%s" and title "%s": %j', (dars, title, lines) => {
  expect(subjectBand(dars, title)).toEqual(lines);
});
