import { same } from '../lib/loose';

/**
 * The kinds of account the screens tell apart by the role code:
 * - "staff": role "1", the school office;
 * - "teacher": roles "2", "3" and "4", teachers and other staff;
 * - "student": roles "5" and "6", students and parents, who only read and hand in their own work;
 * - "editor": any role read but "5" and "6": those that add, edit, publish and delete.
 */
export type RoleGroup = 'staff' | 'teacher' | 'student' | 'editor';

const CODES: Record<Exclude<RoleGroup, 'editor'>, string[]> = {
  staff: ['1'],
  teacher: ['2', '3', '4'],
  student: ['5', '6'],
};

/** Whether a role code belongs to a group. No role (not yet read, or none stored) belongs to none. */
export function hasRole(role: unknown, group: RoleGroup): boolean {
  if (group !== 'editor') return CODES[group].some((code) => same(role, code));
  return role !== undefined && role !== null && role !== '' && !hasRole(role, 'student');
}
