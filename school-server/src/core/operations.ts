import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  signedIn(
    path: string,
    handler: (body: Body, account: Account, req: FastifyRequest) => Reply,
    ended: Reply = { res: 'exit' },
  ): void {
    this.app.post(this.base + path, async (req, reply) => {
      const body = asBody(req.body);
      const account = accountOfToken(this.db, body.token);
      const result = account ? handler(body, account, req) : ended;
      // Bare text replies ("1", "liked", an error text) go out as JSON strings, as the app decodes JSON.
      if (typeof result === 'string') return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
      return result;
    });
  }
}
