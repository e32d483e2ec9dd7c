import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EXAMPLE_REQUESTS } from '../../contract/examples.ts';
import { OPERATION_PATHS, UPLOAD, type OperationName } from '../../contract/operations.ts';
import { text } from '../src/core/body.ts';
import { ANY_ROLE, defineOperation, NO_SIGN_IN, readNothing, registeredOperations } from '../src/core/operations.ts';
import { call, login, startServer } from './helpers.ts';

// A path the contract does not name, and a field its request does not carry, are refused by the type check.
// @ts-expect-error the path is misspelt
defineOperation({ path: '/cls_Doross', roles: ANY_ROLE, read: readNothing, reply: () => '1' });
// @ts-expect-error the sign-in request has no field "usr"
defineOperation({ path: '/login', roles: NO_SIGN_IN, read: (body) => text(body, 'usr'), reply: () => '1' });

test('the server serves exactly the operations of the contract, and the upload endpoint at its path with its segments', async () => {
  const server = await startServer();
  try {
    const registered = registeredOperations(server.app);
    const served = registered.filter((op) => op.body === 'json').map((op) => op.path).sort();
    assert.deepEqual(served, Object.values(OPERATION_PATHS).sort());
    const streamed = registered.filter((op) => op.body === 'streamed').map((op) => op.path);
    assert.deepEqual(streamed, [[UPLOAD.path, ...UPLOAD.segments.map((segment) => `:${segment}`)].join('/')]);
  } finally {
    await server.close();
  }
});

test("every operation's example request is read by the server without a refusal of its fields", async () => {
  const server = await startServer();
  try {
    const { token } = await login(server, 'moalem1');
    // The sign-out comes last: it ends the session the others are sent with.
    const names = (Object.keys(EXAMPLE_REQUESTS) as OperationName[]).sort((a, b) => Number(a === 'fetchExitApp') - Number(b === 'fetchExitApp'));
    const refused: string[] = [];
    for (const name of names) {
      const example = EXAMPLE_REQUESTS[name];
      // The sign-in is sent as the app sends it, with no session.
      const request = name === 'loginUser' ? example : { ...example, token };
      const answer = await call(server, OPERATION_PATHS[name], request);
      // A 400 is a field the reader refused; an ended-session answer would mean the reader never ran.
      if (answer.status !== 200 || answer.json?.res === 'exit') refused.push(`${name}: ${answer.status} ${answer.text}`);
    }
    assert.deepEqual(refused, []);
  } finally {
    await server.close();
  }
});
