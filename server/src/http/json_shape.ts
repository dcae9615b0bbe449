/**
 * Bounds on the shape of a JSON body, checked on the raw text before it is parsed: one pass
 * over the characters, so the cost is linear in the body's size whatever its shape. Without
 * them a body of a few hundred kilobytes (hundreds of nested lists, hundreds of thousands of
 * elements) makes every later walk over the parsed value (validation, the NUL scan) cost
 * elements x depth, stalls every other request and can exhaust the heap.
 */
import { PayloadTooLargeError, ValidationError } from '../errors.js';
import { BODY_FIELD } from './validation.js';

/** Deepest nesting of lists and objects a body may have; the app's deepest is 3. */
export const MAX_JSON_DEPTH = 32;
/** Most values (list elements and object members) one body may hold. */
export const MAX_JSON_VALUES = 20_000;

export const TOO_DEEP_TEXT = `The request body must not nest lists or objects more than ${MAX_JSON_DEPTH} levels deep.`;
export const TOO_MANY_VALUES_TEXT = `The request body must not hold more than ${MAX_JSON_VALUES} values.`;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

/**
 * Throws 422 (`body`) for nesting deeper than MAX_JSON_DEPTH and 413 for more than
 * MAX_JSON_VALUES values. Malformed JSON passes through to the parser, which refuses it.
 */
export function checkJsonShape(text: string): void {
  let depth = 0;
  // Each comma separates two values and each container is one, so their sum bounds the
  // number of values from above (to within one per container).
  let values = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      depth += 1;
      values += 1;
      if (depth > MAX_JSON_DEPTH) throw ValidationError.field(BODY_FIELD, TOO_DEEP_TEXT);
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) depth -= 1;
    else if (code === COMMA) values += 1;
    if (values > MAX_JSON_VALUES) throw new PayloadTooLargeError(TOO_MANY_VALUES_TEXT);
  }
}
