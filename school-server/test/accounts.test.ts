/*
 * Drives a running school server over HTTP to check how the accounts of one person are listed,
 * switched between and joined. Signing in yields a token, that token fetches a list of sibling
 * accounts each with its own token, and the probe operation shows which account a token currently
 * stands for. The database is read directly only to turn listed entries into user names and to
 * compare person_id. The listing tests mostly share one server and sign in afresh; any test that
 * changes which accounts belong together starts its own server, so the change cannot reach the
 * others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { API_BASE } from '../src/app.ts';
import { ANY_ROLE, defineProbeOperation, readNothing, registerOperations } from '../src/core/operations.ts';
import { LOGIN_REFUSED } from '../src/areas/auth/operations.ts';
import { call, DEMO_PASSWORD, login, loginBody, startServer, type Server } from './helpers.ts';

/**
 * The id is not the accounts row id but its member_id, and it is not unique alone: student1 and
 * parent1 carry the same one. Role and id together pick out an account.
 */
interface Listed {
  id: number;
  token: string;
  name: string;
  role: string;
  roleTitle: string;
}

// A tiny signed-in operation, so a token's life can be watched from outside.
const withWhoami = () =>
  startServer({
    extend: (app, db) =>
      registerOperations(app, db, API_BASE, [
        defineProbeOperation({
          path: '/whoami',
          roles: ANY_ROLE,
          read: readNothing,
          reply: (_, { account }) => ({ user: account.username }),
        }),
      ]),
  });

/**
 * Returns the body only. For a token taken from a list this is more than a look: its first use
 * carries out the switch and ends the session that listed it, so the order of these calls matters
 * in the tests below.
 */
const whoami = async (server: Server, token: string) => (await call(server, '/whoami', { token })).json;

async function accountsOf(server: Server, token: string): Promise<Listed[]> {
  const res = await call(server, '/cls_AccountInApp', { token });
  assert.equal(res.status, 200);
  // An ended token is also answered, with an object that has no list. Checking here makes such a
  // reply fail with its text instead of with an obscure error in the caller.
  assert.ok(Array.isArray(res.json?.list), res.text);
  return res.json.list;
}

/**
 * Looks up by role as well as id, because a parent and a student can share the same member_id.
 */
const usernameOf = (server: Server, listed: Listed) =>
  (
    server.db
      .prepare('SELECT username FROM accounts WHERE role = ? AND member_id = ?')
      .get(listed.role, listed.id) as { username: string }
  ).username;

const personOf = (server: Server, username: string) =>
  (server.db.prepare('SELECT person_id FROM accounts WHERE username = ?').get(username) as { person_id: number })
    .person_id;

describe('cls_AccountInApp', () => {
  let server: Server;
  before(async () => {
    server = await withWhoami();
  });
  after(() => server.close());

  test("lists the person's other accounts with their key fields and a token each", async () => {
    const teacher = await login(server, 'moalem1');
    const parent = await login(server, 'parent1');
    // Each case is the user, the token to list with and the expected entries without tokens. The
    // teacher and the parent are one person in the demo data, so each sees the other; modir1 has
    // no second account and gets an empty list, not an exit.
    const cases: [string, string, Omit<Listed, 'token'>[]][] = [
      ['moalem1', teacher.token, [{ id: parent.id, name: parent.name, role: '6', roleTitle: 'ولی' }]],
      ['parent1', parent.token, [{ id: teacher.id, name: teacher.name, role: '2', roleTitle: 'معلم' }]],
      ['modir1', (await login(server, 'modir1')).token, []],
    ];
    for (const [user, token, expected] of cases) {
      const list = await accountsOf(server, token);
      // Tokens differ on every listing, so they are removed for the comparison and only their
      // shape, 64 hex digits, is checked afterwards.
      assert.deepEqual(
        list.map(({ token: _, ...rest }) => rest),
        expected,
        user,
      );
      for (const entry of list) assert.match(entry.token, /^[0-9a-f]{64}$/, user);
    }
  });

  test('an ended or unknown token answers exit', async () => {
    const { token } = await login(server, 'moalem1');
    await call(server, '/ExitApp', { token });
    // Covers a token that was ended, one of the right shape that no login gave out, an empty one
    // and one that is not text. All get the same reply, so the caller cannot tell which it was.
    for (const t of [token, 'f'.repeat(64), '', 42]) {
      assert.deepEqual((await call(server, '/cls_AccountInApp', { token: t })).json, { res: 'exit' }, String(t));
    }
  });

  test("a listed token signs in as that account and ends the session it was listed from", async () => {
    const teacher = await login(server, 'moalem1');
    const [parent] = await accountsOf(server, teacher.token);
    // Listing alone switches nothing.
    assert.deepEqual(await whoami(server, teacher.token), { user: 'moalem1' });

    // This first use is the switch. The teacher's token answered just before it and answers exit
    // just after, so swapping these lines would break the test.
    assert.deepEqual(await whoami(server, parent.token), { user: 'parent1' });
    assert.deepEqual(await whoami(server, teacher.token), { res: 'exit' });
    // The switched-to token stays signed in, and can list in turn.
    assert.deepEqual(await whoami(server, parent.token), { user: 'parent1' });
    const [back] = await accountsOf(server, parent.token);
    assert.equal(back.role, '2');
    // Switching back gives moalem1 a token from the new list; the one from the original login
    // stays ended.
    assert.deepEqual(await whoami(server, back.token), { user: 'moalem1' });
    assert.deepEqual(await whoami(server, parent.token), { res: 'exit' });
  });

  test("listing again ends the tokens of the earlier list; signing out ends the unused ones", async () => {
    const teacher = await login(server, 'moalem1');
    const [first] = await accountsOf(server, teacher.token);
    const [second] = await accountsOf(server, teacher.token);
    assert.notEqual(first.token, second.token);
    // The first token was never used, so what ended it is the second listing and not a switch.
    assert.deepEqual(await whoami(server, first.token), { res: 'exit' });

    await call(server, '/ExitApp', { token: teacher.token });
    assert.deepEqual(await whoami(server, second.token), { res: 'exit' });
  });

  test('accounts are listed in account order with their role titles, and one switch ends the rest', async () => {
    // Needs a server of its own: the next statement merges every account into one person, which
    // would spoil the shared server's expectations.
    const local = await withWhoami();
    try {
      // Everyone is one person here, so one list shows every role.
      local.db.prepare("UPDATE accounts SET person_id = (SELECT person_id FROM accounts WHERE username = 'modir1')").run();
      const list = await accountsOf(local, (await login(local, 'modir1')).token);
      // The asking account, modir1, is left out. The order follows the accounts and not the roles,
      // which is why student1 and parent1 come before student2.
      assert.deepEqual(
        list.map((e) => [usernameOf(local, e), e.role, e.roleTitle]),
        [
          ['moalem1', '2', 'معلم'],
          ['moaven1', '3', 'معاون'],
          ['moshaver1', '4', 'مشاور'],
          ['student1', '5', 'دانش آموز'],
          ['parent1', '6', 'ولی'],
          ['student2', '5', 'دانش آموز'],
          ['parent2', '6', 'ولی'],
        ],
      );
      assert.equal(new Set(list.map((e) => e.token)).size, list.length);

      assert.deepEqual(await whoami(local, list[2].token), { user: 'moshaver1' });
      // Samples entries on both sides of the used one, the first two and the last, to show that
      // position in the list does not matter.
      for (const other of [list[0], list[1], list[6]]) {
        assert.deepEqual(await whoami(local, other.token), { res: 'exit' }, usernameOf(local, other));
      }
    } finally {
      await local.close();
    }
  });
});

describe('adding an account at login', () => {
  test("a teacher adding student2 makes them one person's accounts", async () => {
    const server = await withWhoami();
    try {
      const teacher = await login(server, 'moalem1');
      // The token and id of the teacher's session go along with student2's own credentials; the
      // two together are what asks for the link.
      const student = await login(server, 'student2', { token: teacher.token, id: teacher.id });
      assert.equal(student.role, '5');

      const names = async (token: string) => (await accountsOf(server, token)).map((e) => usernameOf(server, e));
      // The teacher's person already held parent1, so three accounts are now joined and each list
      // shows the other two. Both tokens work here, so linking at login does not end the session
      // it was asked from, unlike a switch.
      assert.deepEqual(await names(teacher.token), ['parent1', 'student2']);
      assert.deepEqual(await names(student.token), ['moalem1', 'parent1']);
    } finally {
      await server.close();
    }
  });

  // [case, login of parent1 with these fields, given modir1's session; linked?]
  type Fields = (modir: { token: string; id: number }) => Record<string, unknown>;
  // The id must match exactly: as text or number it is accepted, but with a leading zero it is
  // not, so an id of 1 sent as 01 links nothing although it is the same number.
  const cases: [string, Fields, boolean][] = [
    ['id as text', (m) => ({ token: m.token, id: String(m.id) }), true],
    ['id as number', (m) => ({ token: m.token, id: m.id }), true],
    ['id of another account', (m) => ({ token: m.token, id: m.id + 1 }), false],
    ['id padded', (m) => ({ token: m.token, id: `0${m.id}` }), false],
    ['empty id', (m) => ({ token: m.token, id: '' }), false],
    ['unknown token', (m) => ({ token: 'f'.repeat(64), id: m.id }), false],
    ['empty token', (m) => ({ token: '', id: m.id }), false],
    ['wrong password', (m) => ({ token: m.token, id: m.id, pass: DEMO_PASSWORD + 'x' }), false],
  ];
  for (const [name, fields, linked] of cases) {
    test(`${name}: ${linked ? 'links the whole person' : 'links nothing'}`, async () => {
      const server = await startServer();
      try {
        const modir = await login(server, 'modir1');
        const persons = () => server.db.prepare('SELECT username, person_id FROM accounts ORDER BY id').all();
        const before = persons();
        const res = await call(server, '/login', { ...loginBody('parent1'), ...fields(modir) });
        assert.equal(res.status, 200);
        // Only the wrong password case supplies a pass field, so its presence selects the expected
        // result. In the other unlinked cases the login itself still succeeds and just the link is
        // dropped.
        assert.equal(res.json.result, fields(modir).pass ? LOGIN_REFUSED : '1', res.text);
        if (linked) {
          // parent1 and moalem1 were one person; both move.
          for (const user of ['parent1', 'moalem1']) assert.equal(personOf(server, user), personOf(server, 'modir1'), user);
          // Guards against a link that sweeps in everyone: student1 belongs to another person and
          // must stay there.
          assert.equal(personOf(server, 'student1') === personOf(server, 'modir1'), false);
        } else {
          // Compares the whole table, so a change to an account outside the login would show as
          // well.
          assert.deepEqual(persons(), before);
        }
      } finally {
        await server.close();
      }
    });
  }

  test('an ended session links nothing', async () => {
    const server = await startServer();
    try {
      const modir = await login(server, 'modir1');
      await call(server, '/ExitApp', { token: modir.token });
      // The id is still the right one here, so it is the ended session alone that stops the link.
      await login(server, 'student2', { token: modir.token, id: modir.id });
      assert.notEqual(personOf(server, 'student2'), personOf(server, 'modir1'));
    } finally {
      await server.close();
    }
  });
});
