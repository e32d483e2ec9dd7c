/*
 * Builds the app without opening a port and compares three views of its operations: the server's
 * registry, the routes Fastify really holds and the path table the client app uses. An operation
 * missing from the table, or a POST route added past the registry, fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ALL_OPERATION_PATHS } from '../../app/api/paths.ts';
import { API_BASE, buildApp } from '../src/app.ts';
import { openDatabase } from '../src/core/db.ts';
import { routesOf } from '../src/core/http.ts';
import { registeredOperations } from '../src/core/operations.ts';

test("every operation the server serves is in the app's table of operation paths, spelled the same", async () => {
  const db = openDatabase(':memory:');
  const app = await buildApp({ db, dev: true, log: false });
  try {
    // Fastify finishes loading its plugins on ready, so the routes are read only after it.
    await app.ready();
    const registered = registeredOperations(app);
    const operations = registered.filter((op) => op.body === 'json');
    // With no operations at all, the comparisons below would pass without checking anything.
    assert.ok(operations.length > 0);
    const known = new Set(ALL_OPERATION_PATHS);
    // Works in one direction only: a path in the table that the server does not serve is not
    // reported.
    const unknown = operations.filter((op) => !known.has(op.path)).map((op) => op.path);
    assert.deepEqual(unknown, [], "operations missing from app/api/paths.ts");
    assert.equal(new Set(operations.map((op) => op.path)).size, operations.length, 'an operation registered twice');

    // Nothing is served as a POST under the API base except through the registry: the operations, and
    // the upload endpoint, which streams a multipart body rather than taking one JSON object.
    assert.deepEqual(
      registered.filter((op) => op.body === 'streamed').map((op) => [op.path, op.roles]),
      [['/upload/:mainid/:mod/:gallery/:title/:token', ['1', '2', '3', '4', '5', '6']]],
    );
    const posts = routesOf(app)
      .filter((r) => r.method === 'POST' && r.url.startsWith(API_BASE + '/'))
      .map((r) => r.url)
      .sort();
    // Both sides are sorted because the order of registration does not matter; a duplicate on one
    // side would still show.
    assert.deepEqual(posts, registered.map((op) => op.url).sort());
  } finally {
    await app.close();
    db.close();
  }
});
