/** HTTP side of tasks: create, update, delete, mark done, approve or reject a completion. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireParent, requireUser } from '../../auth/index.js';
import { APPROVED } from '../../db/schema.js';
import { decisionField, flagField, idField, optionalIdField, pointsField, titleField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { parseMonthDay, type MonthDay, type Schedule } from './occurrence.js';
import { minuteOfDay, REMIND_EVERY_CHOICES, type Reminder, type RemindEvery } from './reminder.js';
import { assigneeJson, taskJson } from './records.js';
import type { TaskInput, TaskService } from './service.js';

/**
 * Both limits count entries as sent, before repeated ones are dropped. 366 leaves room for every
 * calendar date once, 29 February included.
 */
const MAX_ASSIGNEES = 50;
const MAX_DATES = 366;

const recurringField = z.enum(['Daily', 'Weekly', 'Monthly'], {
  error: (issue) =>
    issue.input === undefined || issue.input === null
      ? 'The recurring field is required.'
      : 'The recurring field must be "Daily", "Weekly" or "Monthly".',
});

const WEEKDAYS_TEXT = 'The data field must list weekdays from 1 (Monday) to 7 (Sunday).';
const DATES_TEXT = 'The data field must list calendar dates such as "Jan 5" or "July 4".';

/**
 * Takes a whole number from 1 to 7, or a one-digit text with optional spaces around it: " 3 "
 * gives 3. "8" becomes 8 and fails the range; "03" does not match the pattern, stays a text and
 * gives null, as does 2.5.
 */
function weekday(value: unknown): number | null {
  const day = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value;
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7 ? day : null;
}

/** The schedule from "recurring", "repeat_check" and "data"; null with a text when "data" is wrong. */
function scheduleFrom(recurring: Schedule['kind'], repeat: boolean, data: unknown): Schedule | string {
  // A returned string is the message for the client, not a schedule; toTaskInput tells the two
  // apart by `typeof`.
  if (recurring === 'Daily') {
    // A daily task has nothing to choose, so each of the four empty forms passes, while a
    // non-empty list is refused rather than silently ignored.
    const empty = data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0);
    return empty ? { kind: 'Daily', repeat } : 'The data field must be empty for a daily task.';
  }
  if (!Array.isArray(data)) return recurring === 'Weekly' ? WEEKDAYS_TEXT : DATES_TEXT;
  if (recurring === 'Weekly') {
    const days = data.map(weekday);
    // The empty list needs its own check: `some` is false on an empty array, so without it a
    // weekly schedule that never occurs would pass.
    if (days.length === 0) return 'Choose at least one weekday.';
    if (days.some((day) => day === null)) return WEEKDAYS_TEXT;
    // The cast holds because the line above returned on any null. Order and repeats stay as sent
    // here; scheduleData sorts and removes repeats when it writes the text form.
    return { kind: 'Weekly', weekdays: days as number[] };
  }
  const dates = data.map((item) => (typeof item === 'string' ? parseMonthDay(item) : null));
  if (dates.length === 0) return 'Choose at least one date.';
  // One unreadable entry refuses the whole list. "Feb 29" passes, as the month can have that day;
  // "Feb 30" does not.
  if (dates.length > MAX_DATES || dates.some((date) => date === null)) return DATES_TEXT;
  return { kind: 'Monthly', dates: dates as MonthDay[] };
}

const REMIND_AT_TEXT = 'The remind at field must be a time of day such as "17:00", in steps of 5 minutes.';
const REMIND_EVERY_TEXT = 'The remind every field must be 30 or 60 (minutes).';

/** "HH:MM" in 5-minute steps; left out, null or "": no reminder (clients from before reminders). */
const remindAtField = z
  .union([z.string(), z.null()], { error: REMIND_AT_TEXT })
  .optional()
  .transform((value, ctx) => {
    if (value === undefined || value === null || value === '') return null;
    // "17:03" is minute 1023, which is not a multiple of 5, and "7:30" lacks the two-digit hour,
    // so both are refused.
    if (minuteOfDay(value) === null) {
      ctx.addIssue({ code: 'custom', message: REMIND_AT_TEXT });
      // The issue added above is what makes parsing fail; `z.NEVER` only satisfies the return
      // type.
      return z.NEVER;
    }
    return value;
  });

/** 30 or 60 (a number or its text); left out, null, 0 or "": no repeats. */
const remindEveryField = z
  .union([z.number(), z.string(), z.null()], { error: REMIND_EVERY_TEXT })
  .optional()
  .transform((value, ctx): RemindEvery | null => {
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
    // Only a two-digit text is converted. Any other text, such as "060", stays a string and so
    // equals none of the numeric choices below.
    const minutes = typeof value === 'string' && /^\d{2}$/.test(value) ? Number(value) : value;
    // `find` returns the element of the constant list, which gives the type RemindEvery without a
    // cast.
    const choice = REMIND_EVERY_CHOICES.find((every) => every === minutes);
    if (choice === undefined) {
      ctx.addIssue({ code: 'custom', message: REMIND_EVERY_TEXT });
      return z.NEVER;
    }
    return choice;
  });

/**
 * Create and update share these fields, so an update describes the whole task: leaving out the
 * reminder fields yields an input with no reminder, not an unchanged one.
 */
const taskFields = {
  recurring: recurringField,
  title: titleField(),
  points: pointsField(),
  repeat_check: flagField('repeat_check'),
  family_id: optionalIdField('family_id'),
  data: z.unknown().optional(),
  assignee_ids: z
    .array(idField('assignee_ids'), {
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? 'The assignee ids field is required.'
          : 'The assignee ids field must be a list of child ids.',
    })
    .min(1, { error: 'Assign the task to at least one child.' })
    .max(MAX_ASSIGNEES, { error: `A task can be assigned to at most ${MAX_ASSIGNEES} children.` }),
  remind_at: remindAtField,
  remind_every: remindEveryField,
};

type TaskFields = z.output<z.ZodObject<typeof taskFields>>;

/**
 * Checks that need several fields at once. It runs in the schemas' transform, after the single
 * fields have passed, and stops at the first problem; `path` ties the message to the field the
 * client has to correct.
 */
function toTaskInput(body: TaskFields, ctx: z.RefinementCtx): TaskInput {
  const schedule = scheduleFrom(body.recurring, body.repeat_check, body.data);
  if (typeof schedule === 'string') {
    ctx.addIssue({ code: 'custom', message: schedule, path: ['data'] });
    return z.NEVER;
  }
  // Past this check, a null time implies a null interval, so turning the pair into a single null
  // reminder below loses nothing.
  if (body.remind_at === null && body.remind_every !== null) {
    ctx.addIssue({ code: 'custom', message: 'Choose a reminder time to repeat the reminder.', path: ['remind_every'] });
    return z.NEVER;
  }
  const reminder: Reminder | null = body.remind_at === null ? null : { at: body.remind_at, every: body.remind_every };
  return { title: body.title, points: body.points, schedule, assigneeIds: body.assignee_ids, reminder };
}

/**
 * The family id stays outside `input` because it serves only the ownership check in the handler;
 * the service gets the parent and the input.
 */
const createSchema = z
  .object(taskFields)
  .transform((body, ctx) => ({ familyId: body.family_id, input: toTaskInput(body, ctx) }));
const updateSchema = z
  .object({ task_id: idField('task_id'), ...taskFields })
  .transform((body, ctx) => ({ taskId: body.task_id, familyId: body.family_id, input: toTaskInput(body, ctx) }));
const taskIdSchema = z.object({ task_id: idField('task_id') });
const markSchema = z.object({
  task_id: idField('task_id'),
  child_id: idField('child_id'),
  // The app sends the points it shows; the server credits the task's own points.
  points: z.union([z.string(), z.number()], { error: 'The points field must be a number or a text.' }).optional(),
});
/**
 * Here `task_id` carries the id of a child's completion record, not of a task: the handler passes
 * it on as `assignmentId`.
 */
const decisionSchema = z.object({ task_id: idField('task_id'), status: decisionField });

/**
 * Each handler checks the caller before it parses the body, then hands typed values to the service
 * and shapes the reply.
 */
export function registerTaskRoutes(app: FastifyInstance, tasks: TaskService): void {
  app.post('/api/auth/create-task', async (request) => {
    const parent = requireParent(request);
    const { familyId, input } = parseBody(createSchema, request);
    requireOwnFamily(parent, familyId);
    const task = await tasks.create(parent, input);
    return { message: 'Task created successfully.', task: taskJson(task) };
  });

  app.post('/api/auth/update-task', async (request) => {
    const parent = requireParent(request);
    const { taskId, familyId, input } = parseBody(updateSchema, request);
    requireOwnFamily(parent, familyId);
    const task = await tasks.update(parent, taskId, input);
    return { message: 'Task updated successfully.', task: taskJson(task) };
  });

  app.post('/api/auth/delete-task', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(taskIdSchema, request);
    await tasks.delete(parent, body.task_id);
    return { message: 'Task deleted successfully.' };
  });

  app.post('/api/auth/mark-completed', async (request) => {
    // The one route here that does not ask for a parent. The child comes from the body, so the
    // user is passed along with it for the service to weigh one against the other.
    const user = requireUser(request);
    const body = parseBody(markSchema, request);
    const record = await tasks.markCompleted(user, { taskId: body.task_id, childId: body.child_id });
    return { message: 'Task marked as completed.', assignee: assigneeJson(record) };
  });

  app.post('/api/auth/approve-reject-completed-task', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(decisionSchema, request);
    const record = await tasks.decideCompletion(parent, { assignmentId: body.task_id, status: body.status });
    return {
      message: body.status === APPROVED ? 'Task approved.' : 'Task rejected.',
      assignee: assigneeJson(record),
    };
  });
}
