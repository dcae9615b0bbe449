import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';
import { post, seedFamily, type SeededFamily } from './members_support.js';
import {
  balanceAndLedger,
  childBoard,
  createTask,
  decideTask,
  decodeExactly,
  markDone,
  parentBoard,
  taskBody,
  TaskMarkedCompletedResponseModel,
} from './board_support.js';

describe.each(DIALECTS)('tasks on %s', (dialect) => {
  let t: TestApp;
  let home: SeededFamily;
  let other: SeededFamily;

  beforeAll(async () => {
    t = await startTestApp({ dialect });
    home = await seedFamily(t.db, { parents: 1, children: 2 });
    other = await seedFamily(t.db, { parents: 1, children: 1 });
  });
  afterAll(async () => t?.close());

  const parent = () => home.parents[0]!;
  const kid = () => home.children[0]!;
  const sibling = () => home.children[1]!;

  it('stores each schedule as the text the editor reads back, and lists tasks oldest first', async () => {
    const daily = await createTask(t.app, parent(), taskBody(parent(), [kid(), sibling()]));
    const weekly = await createTask(
      t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Weekly', repeat_check: true, data: [5, 1, 3] }),
    );
    const monthly = await createTask(
      t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Monthly', repeat_check: false, data: ['Jan 20', 'July 4', 'Jan 5'] }),
    );
    const board = await parentBoard(t.app, parent());
    const byId = new Map(board.assigned_tasks.map((task) => [task.id, task]));
    expect(board.assigned_tasks.map((task) => task.id)).toEqual([daily, weekly, monthly]);
    expect(byId.get(daily)).toMatchObject({ recurring: 'Daily', repeat_check: '1', data: '', points: '50' });
    expect(byId.get(weekly)).toMatchObject({ recurring: 'Weekly', repeat_check: '0', data: '[1,3,5]' });
    expect(byId.get(monthly)?.data).toBe('["Jan 5","Jan 20","July 4"]');
    // Every assigned child is listed, with a record of its own.
    expect(byId.get(daily)?.assignees.map((a) => a.child_id)).toEqual([String(kid().id), String(sibling().id)]);
    expect(new Set(board.assigned_tasks.flatMap((task) => task.assignees.map((a) => a.id))).size).toBe(4);
  });

  it('updates a task and its children, and deletes it from both boards', async () => {
    const id = await createTask(t.app, parent(), taskBody(parent(), [kid()], { title: 'Feed_cat_Personalized' }));
    const updated = await post(t.app, '/api/auth/update-task', parent().token, {
      task_id: id,
      ...taskBody(parent(), [sibling()], { recurring: 'Weekly', data: [2], points: 70, title: 'Feed_cat_Others' }),
    });
    expect(updated.status).toBe(200);
    const task = (await parentBoard(t.app, parent())).assigned_tasks.find((item) => item.id === id);
    expect(task).toMatchObject({ title: 'Feed_cat_Others', points: '70', data: '[2]', repeat_check: '0' });
    expect(task?.assignees.map((a) => a.child_id)).toEqual([String(sibling().id)]);

    const deleted = await post(t.app, '/api/auth/delete-task', parent().token, { task_id: id });
    expect(deleted).toMatchObject({ status: 200, body: { message: 'Task deleted successfully.' } });
    expect((await parentBoard(t.app, parent())).assigned_tasks.some((item) => item.id === id)).toBe(false);
    expect((await post(t.app, '/api/auth/delete-task', parent().token, { task_id: id })).status).toBe(404);
  });

  it('refuses task changes by children, other families, and with wrong fields', async () => {
    const id = await createTask(t.app, parent(), taskBody(parent(), [kid()]));
    const stranger = other.parents[0]!;
    const cases: [string, string, string | null, Record<string, unknown>, number, string?][] = [
      ['no token', '/api/auth/create-task', null, taskBody(parent(), [kid()]), 401],
      ['a child', '/api/auth/create-task', kid().token, taskBody(parent(), [kid()]), 403],
      ['another family id', '/api/auth/create-task', parent().token, taskBody(stranger, [kid()]), 403],
      [
        'a child of another family',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), other.children),
        422,
        'assignee_ids',
      ],
      [
        'a parent as assignee',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [parent()]),
        422,
        'assignee_ids',
      ],
      ['no children', '/api/auth/create-task', parent().token, taskBody(parent(), []), 422, 'assignee_ids'],
      [
        'points as words',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { points: 'ten' }),
        422,
        'points',
      ],
      [
        'zero points',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { points: 0 }),
        422,
        'points',
      ],
      [
        'no title',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { title: undefined }),
        422,
        'title',
      ],
      [
        'a title too long',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { title: 'x'.repeat(256) }),
        422,
        'title',
      ],
      [
        'an unknown kind',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Yearly' }),
        422,
        'recurring',
      ],
      [
        'weekday 8',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Weekly', data: [1, 8] }),
        422,
        'data',
      ],
      [
        'no weekdays',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Weekly', data: [] }),
        422,
        'data',
      ],
      [
        'weekly without data',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Weekly', data: undefined }),
        422,
        'data',
      ],
      [
        'no dates',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Monthly', data: [] }),
        422,
        'data',
      ],
      [
        'an update to monthly without dates',
        '/api/auth/update-task',
        parent().token,
        { task_id: id, ...taskBody(parent(), [kid()], { recurring: 'Monthly', data: '' }) },
        422,
        'data',
      ],
      [
        '30 February',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Monthly', data: ['Feb 30'] }),
        422,
        'data',
      ],
      [
        'dates as a number',
        '/api/auth/create-task',
        parent().token,
        taskBody(parent(), [kid()], { recurring: 'Monthly', data: 5 }),
        422,
        'data',
      ],
      [
        'another family edits',
        '/api/auth/update-task',
        stranger.token,
        { task_id: id, ...taskBody(stranger, other.children) },
        404,
      ],
      ['a child edits', '/api/auth/update-task', kid().token, { task_id: id, ...taskBody(parent(), [kid()]) }, 403],
      ['update without id', '/api/auth/update-task', parent().token, taskBody(parent(), [kid()]), 422, 'task_id'],
      ['another family deletes', '/api/auth/delete-task', stranger.token, { task_id: id }, 404],
      ['a child deletes', '/api/auth/delete-task', kid().token, { task_id: id }, 403],
      ['delete with a word id', '/api/auth/delete-task', parent().token, { task_id: 'one' }, 422, 'task_id'],
    ];
    for (const [name, url, token, body, status, field] of cases) {
      const reply = await post(t.app, url, token, body);
      expect(reply.status, name).toBe(status);
      expect(reply.body.message, name).toEqual(expect.any(String));
      if (field !== undefined) expect(Object.keys(reply.body.data as object), name).toContain(field);
    }
    expect((await parentBoard(t.app, parent())).assigned_tasks.some((task) => task.id === id)).toBe(true);
  });

  it('lets the assigned child mark the current occurrence once, and a parent decide it once', async () => {
    const id = await createTask(t.app, parent(), taskBody(parent(), [kid(), sibling()], { points: 40 }));
    const before = await balanceAndLedger(t.app, kid().id);

    const marked = await markDone(t.app, kid(), id, '999');
    expect(marked.status).toBe(200);
    const assignee = decodeExactly(TaskMarkedCompletedResponseModel, marked.body).assignee as Record<string, unknown>;
    expect(assignee).toMatchObject({ child_id: String(kid().id), task_id: String(id), status: 'Completed' });
    expect((await markDone(t.app, kid(), id)).status).toBe(409);

    const own = (await childBoard(t.app, kid())).assigned_tasks.find((task) => task.id === id);
    expect(own?.assignees).toEqual([expect.objectContaining({ id: assignee.id, status: 'Completed' })]);
    const siblings = (await childBoard(t.app, sibling())).assigned_tasks.find((task) => task.id === id);
    expect(siblings?.assignees).toEqual([
      expect.objectContaining({ child_id: String(sibling().id), status: 'Pending' }),
    ]);

    // Rejected: the child may mark it again; approved: the task's own points, once.
    expect((await decideTask(t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(200);
    expect((await decideTask(t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(409);
    expect((await markDone(t.app, kid(), id)).status).toBe(200);
    const approved = await decideTask(t.app, parent(), assignee.id as number, 'Approved');
    expect(approved.status).toBe(200);
    decodeExactly(TaskMarkedCompletedResponseModel, approved.body);
    expect((await decideTask(t.app, parent(), assignee.id as number, 'Approved')).status).toBe(409);
    expect((await decideTask(t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(409);

    const after = await balanceAndLedger(t.app, kid().id);
    expect(after.balance).toBe(before.balance + 40);
    expect(after.ledger).toBe(after.balance);
    const member = (await parentBoard(t.app, parent())).family.children.find((child) => child.id === kid().id);
    expect(member?.points).toBe(String(after.balance));
  });

  it('keeps a completion waiting when its points would take the balance past the largest one', async () => {
    const family = await seedFamily(t.db, { parents: 1, children: 1 });
    const [mum, child] = [family.parents[0]!, family.children[0]!];
    await t.db
      .updateTable('users')
      .set({ points: 2 ** 31 - 10 })
      .where('id', '=', child.id)
      .execute();
    const id = await createTask(t.app, mum, taskBody(mum, [child], { points: 10, repeat_check: false }));
    const assignment = (await markDone(t.app, child, id)).body.assignee as { id: number };
    const refused = await decideTask(t.app, mum, assignment.id, 'Approved');
    expect(refused.status, JSON.stringify(refused.body)).toBe(409);
    expect((await balanceAndLedger(t.app, child.id)).balance).toBe(2 ** 31 - 10);
    expect((await decideTask(t.app, mum, assignment.id, 'Rejected')).status).toBe(200);
  });

  it('refuses marks and decisions that are not the caller’s to make', async () => {
    const id = await createTask(t.app, parent(), taskBody(parent(), [kid()]));
    const notToday = await createTask(
      t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Weekly', data: [new Date().getUTCDay() === 1 ? 2 : 1] }),
    );
    const foreign = await createTask(t.app, other.parents[0]!, taskBody(other.parents[0]!, other.children));
    const mark = (token: string | null, body: Record<string, unknown>) =>
      post(t.app, '/api/auth/mark-completed', token, body);
    const cases: [string, Promise<{ status: number; body: Record<string, unknown> }>, number, string?][] = [
      ['no token', mark(null, { task_id: id, child_id: kid().id }), 401],
      ['a parent', mark(parent().token, { task_id: id, child_id: kid().id }), 403],
      ['for a sibling', mark(sibling().token, { task_id: id, child_id: kid().id }), 403],
      ['not assigned', mark(sibling().token, { task_id: id, child_id: sibling().id }), 403],
      ['another family’s task', mark(kid().token, { task_id: foreign, child_id: kid().id }), 404],
      ['not due today', mark(kid().token, { task_id: notToday, child_id: kid().id }), 409],
      ['a task id as a list', mark(kid().token, { task_id: [id], child_id: kid().id }), 422, 'task_id'],
      ['no child id', mark(kid().token, { task_id: id }), 422, 'child_id'],
    ];
    for (const [name, pending, status, field] of cases) {
      const reply = await pending;
      expect(reply.status, name).toBe(status);
      expect(reply.body.message, name).toEqual(expect.any(String));
      if (field !== undefined) expect(Object.keys(reply.body.data as object), name).toContain(field);
    }

    const marked = await markDone(t.app, kid(), id);
    const assignmentId = (marked.body.assignee as { id: number }).id;
    const decisions: [string, string | null, Record<string, unknown>, number, string?][] = [
      ['no token', null, { task_id: assignmentId, status: 'Approved' }, 401],
      ['a child', kid().token, { task_id: assignmentId, status: 'Approved' }, 403],
      ['another family', other.parents[0]!.token, { task_id: assignmentId, status: 'Approved' }, 404],
      ['an unknown status', parent().token, { task_id: assignmentId, status: 'Maybe' }, 422, 'status'],
      ['no id', parent().token, { status: 'Approved' }, 422, 'task_id'],
    ];
    for (const [name, token, body, status, field] of decisions) {
      const reply = await post(t.app, '/api/auth/approve-reject-completed-task', token, body);
      expect(reply.status, name).toBe(status);
      if (field !== undefined) expect(Object.keys(reply.body.data as object), name).toContain(field);
    }
  });
});
