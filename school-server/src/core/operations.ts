import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { retryWhileBusy, transaction, type DB } from './db.ts';
import { asBody, type Body, type FieldsOf } from './body.ts';
import { accountOfToken, type Account } from './sessions.ts';
import type { OPERATION_PATHS, OperationName, OperationPath, Requests, UPLOAD } from '../../../contract/operations.ts';
import type { ServerReplies } from '../../../contract/replies.ts';

/** The contract's name of the operation at a path. */
type NameAt<P extends OperationPath> = { [name in OperationName]: (typeof OPERATION_PATHS)[name] extends P ? name : never }[OperationName];

/** The contract's request of the operation at a path; any fields at a path of a test's own. */
type RequestAt<P extends string> = P extends OperationPath ? Requests[NameAt<P>] : Body;

/** What an operation answers: an object, an array, a number or a bare text. */
export type Reply = unknown;

/** The contract's reply of the operation at a path; any answer at a path of a test's own. */
export type ReplyAt<P extends string> = P extends OperationPath ? ServerReplies[NameAt<P>] : Reply;

/** 1 staff (school manager), 2 teacher, 3 deputy, 4 counsellor, 5 student, 6 parent. */
export type Role = '1' | '2' | '3' | '4' | '5' | '6';
export const ANY_ROLE: readonly Role[] = ['1', '2', '3', '4', '5', '6'];
export const STAFF_ROLES: readonly Role[] = ['1', '2', '3', '4'];
/** The `roles` of an operation that needs no sign-in. */
export const NO_SIGN_IN = 'no sign-in';

/** The list protocol's answer for a missing, unknown or ended token. */
export const SESSION_ENDED = { res: 'exit' } as const;

export interface Call {
  db: DB;
  req: FastifyRequest;
}

export interface SignedInCall extends Call {
  account: Account;
  /** The token of the live session the call came with. */
  token: string;
}

/**
 * Reads the request into what the operation needs, throwing `BadRequest` (a 400 with a JSON
 * error) for a field of the wrong shape. It runs after the sign-in check.
 */
export type Reader<I, P extends string = string> = (body: FieldsOf<RequestAt<P>>, req: FastifyRequest) => I;

interface Common<I, P extends string> {
  /** The path under the API base, one of the contract's: a misspelt path fails the build. */
  path: P;
  read: Reader<I, P>;
}

export interface OpenOperation<I, P extends string = OperationPath> extends Common<I, P> {
  roles: typeof NO_SIGN_IN;
  /**
   * May be asynchronous, for work done off the request thread (hashing a password). It runs its
   * writes through `retryWhileBusy` itself, each group of them one transaction.
   */
  reply: (input: I, call: Call) => ReplyAt<P> | Promise<ReplyAt<P>>;
}

interface SignedInFields<I, P extends string> extends Common<I, P> {
  /** The roles that may call it. */
  roles: readonly Role[];
  /** The answer to any other role; required when `roles` leaves a role out. */
  refused?: NoInfer<ReplyAt<P>>;
  /**
   * Synchronous: it runs in one transaction with the sign-in check, which is run again from the
   * start when the database is busy, so what it did before the busy statement is rolled back.
   */
  reply: (input: I, call: SignedInCall) => ReplyAt<P>;
}

/**
 * The answer to a missing, unknown or ended token: by default `SESSION_ENDED`, so an operation
 * whose reply cannot be that must say its own.
 */
type EndedAnswer<P extends string> = typeof SESSION_ENDED extends ReplyAt<P> ? { ended?: NoInfer<ReplyAt<P>> } : { ended: NoInfer<ReplyAt<P>> };

export type SignedInOperation<I, P extends string = OperationPath> = SignedInFields<I, P> & EndedAnswer<P>;

// The input type is the operation's own business; the registry only passes it along.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = OpenOperation<any, string> | SignedInOperation<any, string>;

/** Declares an operation of the contract; its reader's result is what its reply is given. */
export function defineOperation<I, P extends OperationPath>(operation: OpenOperation<I, P> | SignedInOperation<I, P>): Operation {
  return checked(operation);
}

/** Declares an operation the app does not call, at a path of its own: a test's probe of the registry. */
export function defineProbeOperation<I, P extends `/${string}`>(operation: OpenOperation<I, P> | SignedInOperation<I, P>): Operation {
  return checked(operation);
}

function checked<I>(operation: OpenOperation<I, string> | SignedInOperation<I, string>): Operation {
  if (!operation.path.startsWith('/')) throw new Error(`operation path "${operation.path}" must start with "/"`);
  if (operation.roles !== NO_SIGN_IN && operation.refused === undefined && !coversEveryRole(operation.roles)) {
    throw new Error(`operation ${operation.path} leaves roles out, so it must say what they are answered`);
  }
  return operation;
}

const coversEveryRole = (roles: readonly Role[]) => ANY_ROLE.every((r) => roles.includes(r));

/** Reads nothing: for operations that need only the sign-in. */
export const readNothing: Reader<undefined> = () => undefined;

/**
 * A signed-in route that takes no JSON object: the upload endpoint, whose token comes in its
 * address and whose body the route reads itself as it arrives.
 */
export interface StreamedRoute<P> {
  /** The path under the API base, the contract's upload path followed by its parameters. */
  path: `${(typeof UPLOAD)['path']}/${string}`;
  /** The roles that may call it. */
  roles: readonly Role[];
  /** The token, from the request's address. */
  token: (req: FastifyRequest<{ Params: P }>) => unknown;
  /** The answer to a missing, unknown or ended token and to any other role, before any of the body is read. */
  refuse: (reply: FastifyReply) => unknown;
  reply: (req: FastifyRequest<{ Params: P }>, reply: FastifyReply, account: Account) => unknown;
}

export interface RegisteredOperation {
  method: 'POST';
  /** The path under the API base. */
  path: string;
  /** The full path the operation is served at. */
  url: string;
  roles: Operation['roles'];
  /** One JSON object, or a body the route streams (an upload). */
  body: 'json' | 'streamed';
}

const registries = new WeakMap<FastifyInstance, RegisteredOperation[]>();

/** The operations registered on an app, in registration order. */
export function registeredOperations(app: FastifyInstance): readonly RegisteredOperation[] {
  return registries.get(app) ?? [];
}

function registryOf(app: FastifyInstance): RegisteredOperation[] {
  let registry = registries.get(app);
  if (!registry) registries.set(app, (registry = []));
  return registry;
}

/** Whether a signed-in account's role is one of those declared. */
const mayCall = (roles: readonly Role[], account: Account) => roles.includes(account.role as Role);

/** Serves each operation as a POST under `base` taking one JSON object. */
export function registerOperations(app: FastifyInstance, db: DB, base: string, operations: readonly Operation[]): void {
  const registry = registryOf(app);
  for (const operation of operations) {
    const url = base + operation.path;
    app.post(url, async (req, reply) => {
      const body = asBody(req.body);
      if (operation.roles === NO_SIGN_IN) {
        // Bare texts of these ("1" from ExitApp) go out as plain text, as they always have.
        return await operation.reply(operation.read(body, req), { db, req });
      }
      // Reads in WAL mode never wait for a writer; a write that finds another connection holding
      // the lock rolls the whole call back and it is tried again, the thread free meanwhile.
      const result = await retryWhileBusy(
        transaction(db, () => {
          const account = accountOfToken(db, body.token);
          return account ? signedInReply(operation, body, account, db, req) : (operation.ended ?? SESSION_ENDED);
        }),
      );
      // Bare text replies ("1", "liked", an error text) go out as JSON strings, as the app decodes JSON.
      if (typeof result === 'string') return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
      return result;
    });
    registry.push({ method: 'POST', path: operation.path, url, roles: operation.roles, body: 'json' });
  }
}

/** Serves a streamed route as a POST under `base`, behind the same sign-in and role check as the operations. */
export function registerStreamedRoute<P>(app: FastifyInstance, db: DB, base: string, route: StreamedRoute<P>): void {
  const url = base + route.path;
  void app.register(async (scope) => {
    // The body is read by the route as it arrives, never by a parser into memory.
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    scope.post<{ Params: P }>(url, (req, reply) => {
      const account = accountOfToken(db, route.token(req));
      if (!account || !mayCall(route.roles, account)) return route.refuse(reply);
      return route.reply(req, reply, account);
    });
  });
  registryOf(app).push({ method: 'POST', path: route.path, url, roles: route.roles, body: 'streamed' });
}

function signedInReply(
  operation: SignedInOperation<unknown, string>,
  body: Body,
  account: Account,
  db: DB,
  req: FastifyRequest,
): Reply {
  // The fields are read before the role is checked, so a malformed call is a 400 for anyone.
  const input = operation.read(body, req);
  if (!mayCall(operation.roles, account)) return operation.refused;
  // accountOfToken found a live session, so the token is its text.
  return operation.reply(input, { db, req, account, token: body.token as string });
}
