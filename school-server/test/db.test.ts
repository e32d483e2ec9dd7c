import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { startSession, accountOfToken } from '../src/sessions.ts';
import { verifyPassword } from '../src/passwords.ts';

test('a database file is seeded once and keeps its accounts and sessions across restarts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-db-'));
  try {
    const file = path.join(dir, 'nested', 'school.sqlite');
    const first = openDatabase(file, 'first-pass');
    const accounts = first.prepare('SELECT COUNT(*) AS n FROM accounts').get();
    const modir = first.prepare("SELECT id FROM accounts WHERE username = 'modir1'").get() as { id: number };
    const token = startSession(first, modir.id);
    first.close();

    // A restart with another demo password must not reseed or reset anyone's password.
    const second = openDatabase(file, 'second-pass');
    try {
      assert.deepEqual(second.prepare('SELECT COUNT(*) AS n FROM accounts').get(), accounts);
      const { pass_hash } = second.prepare("SELECT pass_hash FROM accounts WHERE username = 'modir1'").get() as {
        pass_hash: string;
      };
      assert.equal(verifyPassword('first-pass', pass_hash), true);
      assert.equal(verifyPassword('second-pass', pass_hash), false);
      assert.equal(accountOfToken(second, token)?.username, 'modir1');
    } finally {
      second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
