import { same } from '../lib/loose';

/** The band of a class's screens: for one class its title, then always the branch name. */
export function classBand(kid: unknown, title: string, bname: string): string[] {
  return wholeBranch(kid) ? [bname] : [title, bname];
}

/** `kid` 0 (or none) means the whole branch. */
export function wholeBranch(kid: unknown): boolean {
  return kid === undefined || same(kid, 0);
}
