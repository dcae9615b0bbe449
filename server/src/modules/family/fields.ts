/** Body fields shared by the family routes: ids sent as integers or as decimal text. */
import { z } from 'zod';

export { idField, MAX_RECORD_ID, optionalIdField } from '../../http/id_fields.js';

/** A text of `max` characters at most; `min` 1 makes it required. */
export function textField(field: string, max: number, min = 1) {
  const label = field.replace(/_/g, ' ');
  return z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `The ${label} field is required.`
          : `The ${label} field must be a text.`,
    })
    .min(min, { error: min === 1 ? `The ${label} field is required.` : `The ${label} field is too short.` })
    .max(max, { error: `The ${label} field must not be longer than ${max} characters.` });
}

/** The signed-in caller as the family services see it. */
export interface Caller {
  readonly id: number;
  readonly familyId: number;
  readonly roleId: number;
}
