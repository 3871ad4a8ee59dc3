import type { FastifyReply } from 'fastify';
import type { HashingPool } from './auth.js';
import type { LoginGuard, WindowCounter } from './limits.js';
import type { Settings } from './settings.js';
import type { Store } from './store.js';

/** What every part of the service reads: decorated on the app as `tavelo`. */
export interface ServiceContext {
  settings: Settings;
  store: Store;
  /** HMAC key of the book links. */
  linkSecret: string;
  login: LoginGuard;
  registrations: WindowCounter;
  /** Accounts made per address and day. */
  accountsMade: WindowCounter;
  /** Every password hash (login, registration) runs through this. */
  hashing: HashingPool;
  /** The absolute origin put in links; fixed once the port is known. */
  origin(): string;
  setOrigin(origin: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    tavelo: ServiceContext;
  }
  interface FastifyRequest {
    /** The reader named by the request's bearer token, on the routes that require one. */
    readerId: number;
  }
  interface FastifyContextConfig {
    /** The 422 messages for a body that fails its schema: see `jsonBody`. */
    invalidBody?: { whole: string; fields: string[] };
  }
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

type FieldCheck = [name: string, schema: Record<string, unknown>, message: string];

/**
 * The schema of a JSON object body whose fields are checked one after another, in the given
 * order, with the message each one answers when it is missing or wrong (`whole` when the body is
 * no object). The answer is 422, given by the error handler.
 */
export function jsonBody(whole: string, fields: FieldCheck[]) {
  return {
    schema: {
      body: {
        type: 'object',
        ...(fields.length > 0 && {
          allOf: fields.map(([name, schema]) => ({ required: [name], properties: { [name]: schema } })),
        }),
      },
    },
    config: { invalidBody: { whole, fields: fields.map(([, , message]) => message) } },
  };
}

/** The message for a body validation failure, from the first error the validator reports. */
export function invalidBodyMessage(
  config: { invalidBody?: { whole: string; fields: string[] } } | undefined,
  errors: { schemaPath?: string }[],
): string | undefined {
  if (config?.invalidBody === undefined) return undefined;
  const field = /^#\/allOf\/(\d+)\//.exec(errors[0]?.schemaPath ?? '');
  return (field ? config.invalidBody.fields[Number(field[1])] : undefined) ?? config.invalidBody.whole;
}
