/**
 * What every host shares: CORS, the body parsers, the one error handler, and the hooks that
 * prepare a form or query for its route schema.
 *
 * Route schemas (TypeBox, checked by Fastify's own validator) describe each side service's
 * fields. The app's form fields are texts, and the service has always read anything else as
 * an empty text; `formFields` keeps that reading, so that a schema gives each field its
 * default and its type rather than refusing what the service used to answer. A schema refuses
 * only with the reply its route has always given (`answerInvalid` of errors.ts).
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { refuse, Refusal } from './command.js';
import { consoleBack, consoleRefused, UNKNOWN_BACK, wantsJson } from './console.js';
import { ConsoleRefusal, HttpRefusal } from './errors.js';
import { MAX_UPLOAD_BYTES } from './settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The service command being answered, for the error handler's reply and log line. */
    command: { endpoint: string; objectName: string } | null;
  }
  interface FastifyContextConfig {
    /** A console action's page to return to when its form names none. */
    back?: string;
  }
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function isAllowedOrigin(origin: string, extra: readonly string[] = []): boolean {
  return LOOPBACK_ORIGIN.test(origin) || NATIVE_ORIGINS.includes(origin) || extra.includes(origin);
}

export async function createHost(
  appOrigins: readonly string[],
  log: (line: string) => void,
): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: MAX_UPLOAD_BYTES, logger: false });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin, appOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 40, fieldSize: 1024 * 1024 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.decorateRequest('command', null);
  installErrorHandler(app, log);
  return app;
}

/**
 * The one error handler: every refusal thrown by a route, a hook or a schema check becomes
 * its reply here. Anything else is a fault: a command answers it with its 500 reply and logs
 * the stack; other routes leave it to Fastify's own answer.
 */
export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof HttpRefusal) {
      reply.code(error.status);
      if (error.contentType) reply.type(error.contentType);
      return reply.send(error.payload);
    }
    if (error instanceof ConsoleRefusal) {
      const back =
        error.back ?? consoleBack(request.body, request.routeOptions.config.back) ?? '/sandbox/';
      const json = wantsJson(request.headers.accept);
      return consoleRefused(reply, json, error.status, error.message, back);
    }
    const command = request.command;
    if (command) {
      const name = `${command.endpoint}/${command.objectName}`;
      if (error instanceof Refusal) {
        log(`CMD  ${name}  ${error.success}`);
        return reply.code(200).send(refuse(error.success, error.message));
      }
      log(`CMD  ${name}  failed: ${(error as Error).stack ?? String(error)}`);
      return reply.code(500).send({ success: 500, message: 'Internal error' });
    }
    throw error;
  });
}

/**
 * The fields of a form or query as the service reads them: texts as sent, and anything else
 * (a JSON number, list or object, a repeated query key) as the empty text, or with
 * `numbers`, a JSON number as its digits. A body that is no object has no fields.
 */
export function textFields(
  value: unknown,
  opts: { numbers?: boolean } = {},
): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      typeof field === 'string'
        ? field
        : opts.numbers && typeof field === 'number' && Number.isFinite(field)
          ? String(field)
          : '',
    ]),
  );
}

/** A `preValidation` hook that reads the body (or query) as `textFields`. */
export function formFields(part: 'body' | 'query' = 'body', opts: { numbers?: boolean } = {}) {
  return async (request: FastifyRequest): Promise<void> => {
    if (part === 'body') request.body = textFields(request.body, opts);
    else request.query = textFields(request.query, opts);
  };
}

/**
 * A `preValidation` hook for a route that reads its body's fields as they were sent: a body
 * that is no object (a text, a list) has none of them.
 */
export async function objectBody(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
}

/**
 * A `preValidation` hook of a console action whose form names the page to return to: a
 * `back` that is not a console page refuses the action before anything else is read.
 */
export async function consolePageBack(request: FastifyRequest): Promise<void> {
  if (consoleBack(request.body, request.routeOptions.config.back) === null) {
    throw new ConsoleRefusal(UNKNOWN_BACK, 400, '/sandbox/');
  }
}

/** A console action done: its result for a caller that asks for JSON, else back to the page. */
export function consoleDone(
  request: FastifyRequest,
  reply: FastifyReply,
  result: Record<string, unknown>,
): FastifyReply {
  if (wantsJson(request.headers.accept)) return reply.send(result);
  const back = consoleBack(request.body, request.routeOptions.config.back) ?? '/sandbox/';
  return reply.redirect(back, 303);
}
