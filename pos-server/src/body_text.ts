import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { badRequest } from './errors.js';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text holds a NUL or half of a surrogate pair: nothing a person types. */
function unfitText(text: string): boolean {
  return text.includes('\u0000') || LONE_SURROGATE.test(text);
}

/** True when any text in the parsed JSON value, a member name included, is unfit to store. */
export function holdsUnfitText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (unfitText(next)) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (next !== null && typeof next === 'object') {
      for (const [k, v] of Object.entries(next)) {
        if (unfitText(k)) return true;
        pending.push(v);
      }
    }
  }
  return false;
}

const UNFIT = 'The request holds text that is not valid UTF-8, or a NUL character.';

/**
 * Parses JSON bodies as before, but refuses bytes that are not UTF-8 and texts holding NUL
 * or a lone surrogate, which would otherwise be stored as U+FFFD or cut short.
 */
export function strictJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(badRequest('bad_text', UNFIT), undefined);
      return;
    }
    parse(request, bytes.toString('utf8'), (error, parsed) => {
      if (error) done(error, undefined);
      else if (holdsUnfitText(parsed)) done(badRequest('bad_text', UNFIT), undefined);
      else done(null, parsed);
    });
  });
}
