import { hasRole, type RoleGroup } from './roles';

// Each code with the groups it belongs to; codes from the server come as texts or numbers alike.
test.each<[unknown, RoleGroup[]]>([
  ['1', ['staff', 'editor']],
  [1, ['staff', 'editor']],
  ['2', ['teacher', 'editor']],
  ['4', ['teacher', 'editor']],
  [3, ['teacher', 'editor']],
  ['5', ['student']],
  [6, ['student']],
  ['7', ['editor']],
  ['15', ['editor']],
  ['', []],
  [undefined, []],
  [null, []],
])('role %p belongs to %p', (role, groups) => {
  const all: RoleGroup[] = ['staff', 'teacher', 'student', 'editor'];
  expect(all.filter((group) => hasRole(role, group))).toEqual(groups);
});
