/**
 * Refusals that the hosts' one error handler (http.ts) turns into replies. Handlers, hooks
 * and the schema checks of a route throw them; nothing formats a refusal on its own.
 */

/** A reply given as it stands: an HTTP status, a body and, where it is not JSON, its type. */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
    readonly contentType?: string,
  ) {
    super(typeof payload === 'string' ? payload : `HTTP ${status}`);
    this.name = 'HttpRefusal';
  }
}

/**
 * A console action not done: `{ message }` for a caller that asks for JSON, else a short page
 * that says why, with a link back to `back` (default: the page the form names, or the console).
 */
export class ConsoleRefusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly back?: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

/**
 * A route's answer to input its schema does not accept, for `schemaErrorFormatter`: the
 * reply that route has always given to such input, never a generic validation error.
 */
export function answerInvalid(status: number, payload: unknown, contentType?: string) {
  return (): HttpRefusal => new HttpRefusal(status, payload, contentType);
}
