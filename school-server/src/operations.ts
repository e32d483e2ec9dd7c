import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { asBody, type Body } from './body.ts';
import { accountOfToken, type Account } from './sessions.ts';

export type Reply = unknown;

/** Registers the JSON operations under the API base, each a POST taking one JSON object. */
export class Operations {
  constructor(
    readonly app: FastifyInstance,
    readonly db: DB,
    readonly base: string,
  ) {}

  /** An operation that needs no sign-in. */
  open(path: string, handler: (body: Body) => Reply): void {
    this.app.post(this.base + path, async (req) => handler(asBody(req.body)));
  }

  /**
   * An operation of a signed-in account. A missing, unknown or ended token gets `ended`,
   * which by default is the list protocol's `res` "exit".
   */
  signedIn(path: string, handler: (body: Body, account: Account) => Reply, ended: Reply = { res: 'exit' }): void {
    this.app.post(this.base + path, async (req) => {
      const body = asBody(req.body);
      const account = accountOfToken(this.db, body.token);
      return account ? handler(body, account) : ended;
    });
  }
}
