import { HttpError } from '../errors/http-error.js';
import { messages } from '../errors/messages.js';

// No route takes more than a few levels; a deeper body is refused before anything walks it.
const MAX_DEPTH = 16;

/**
 * Refuses a body holding U+0000 (PostgreSQL text cannot store it, so no database gets it) or
 * nested deeper than any route reads. Walked with a stack, not recursion, so that no nesting
 * can overflow the call stack.
 */
export function checkBody(body: unknown): void {
  const stack: [unknown, number][] = [[body, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw new HttpError(400, messages.badRequest);
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) throw new HttpError(400, messages.badRequest);
      for (const [key, child] of Object.entries(value)) {
        if (key.includes('\u0000')) throw new HttpError(400, messages.badRequest);
        stack.push([child, depth + 1]);
      }
    }
  }
}
