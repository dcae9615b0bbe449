/*
 * Sends requests to the task endpoints and checks the replies against what the boards and balances
 * then show. A parent creates, updates and deletes tasks; an assigned child marks one completed,
 * which puts that child's own assignee record up for a decision; a parent then approves or rejects
 * that record, and approval credits the task's points. The refusal tests are tables of requests
 * with the expected status and, for 422, the field at fault. Tests share the families in bed, so
 * they look for their own tasks by id or compare balances before and after.
 */
import { expect, it } from 'vitest';
import { describeWithFamilies } from './support/families.js';
import { expectRefusal, post, seedFamily, type Refusal, type Reply } from './members_support.js';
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

describeWithFamilies('tasks', { home: { parents: 1, children: 2 } }, (bed) => {
  // These are functions so that bed.home is read when a test calls them, not while the suite is
  // being declared.
  const parent = () => bed.home.parents[0]!;
  const kid = () => bed.home.children[0]!;
  const sibling = () => bed.home.children[1]!;

  it('stores each schedule as the text the editor reads back, and lists tasks oldest first', async () => {
    const daily = await createTask(bed.t.app, parent(), taskBody(parent(), [kid(), sibling()]));
    // The weekdays go in unsorted and repeat_check goes in as true. The board must give back
    // '[1,3,5]' and '0', so a weekly task does not keep the repeat flag it was sent.
    const weekly = await createTask(
      bed.t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Weekly', repeat_check: true, data: [5, 1, 3] }),
    );
    // The dates are out of calendar order on purpose. Sorting them as plain text would put 'Jan
    // 20' before 'Jan 5', so the expected 'Jan 5', 'Jan 20', 'July 4' shows they are ordered as
    // dates.
    const monthly = await createTask(
      bed.t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Monthly', repeat_check: false, data: ['Jan 20', 'July 4', 'Jan 5'] }),
    );
    const board = await parentBoard(bed.t.app, parent());
    const byId = new Map(board.assigned_tasks.map((task) => [task.id, task]));
    // This compares the whole list, so it holds only while the home family has no other tasks on
    // its board.
    expect(board.assigned_tasks.map((task) => task.id)).toEqual([daily, weekly, monthly]);
    expect(byId.get(daily)).toMatchObject({ recurring: 'Daily', repeat_check: '1', data: '', points: '50' });
    expect(byId.get(weekly)).toMatchObject({ recurring: 'Weekly', repeat_check: '0', data: '[1,3,5]' });
    expect(byId.get(monthly)?.data).toBe('["Jan 5","Jan 20","July 4"]');
    // Every assigned child is listed, with a record of its own.
    expect(byId.get(daily)?.assignees.map((a) => a.child_id)).toEqual([String(kid().id), String(sibling().id)]);
    // The daily task has two assignees and the other two have one each, so 2 + 1 + 1 = 4 distinct
    // record ids. A decision names such a record, so an id shared between tasks or children would
    // make it ambiguous.
    expect(new Set(board.assigned_tasks.flatMap((task) => task.assignees.map((a) => a.id))).size).toBe(4);
  });

  it('updates a task and its children, and deletes it from both boards', async () => {
    const id = await createTask(bed.t.app, parent(), taskBody(parent(), [kid()], { title: 'Feed_cat_Personalized' }));
    // An update carries a full task body plus task_id. It changes the title, points, schedule and
    // children together, so one reply covers them all.
    const updated = await post(bed.t.app, '/api/auth/update-task', parent().token, {
      task_id: id,
      ...taskBody(parent(), [sibling()], { recurring: 'Weekly', data: [2], points: 70, title: 'Feed_cat_Others' }),
    });
    expect(updated.status).toBe(200);
    const task = (await parentBoard(bed.t.app, parent())).assigned_tasks.find((item) => item.id === id);
    expect(task).toMatchObject({ title: 'Feed_cat_Others', points: '70', data: '[2]', repeat_check: '0' });
    // The new list of children replaces the old one: the first child, assigned at creation, is
    // gone and only the sibling remains.
    expect(task?.assignees.map((a) => a.child_id)).toEqual([String(sibling().id)]);

    const deleted = await post(bed.t.app, '/api/auth/delete-task', parent().token, { task_id: id });
    expect(deleted).toMatchObject({ status: 200, body: { message: 'Task deleted successfully.' } });
    expect((await parentBoard(bed.t.app, parent())).assigned_tasks.some((item) => item.id === id)).toBe(false);
    // Deleting the same id a second time answers 404, not a repeated success.
    expect((await post(bed.t.app, '/api/auth/delete-task', parent().token, { task_id: id })).status).toBe(404);
  });

  it('refuses task changes by children, other families, and with wrong fields', async () => {
    // The update and delete rows need a task that exists, so that their refusal comes from the
    // caller or the field and not from an id that matches nothing.
    const id = await createTask(bed.t.app, parent(), taskBody(parent(), [kid()]));
    const stranger = bed.other.parents[0]!;
    // Each row is meant to fail for one reason, with the rest of the request acceptable. When
    // another family edits, for example, it sends its own family and children, so only the task id
    // is foreign. That answers 404, the same as a deleted task, while creating under another
    // family's id answers 403. In the weekday row one bad entry, 8, is enough to refuse a list
    // that also holds a valid 1.
    const cases: (Refusal & { url: string; token: string | null; body: Record<string, unknown> })[] = [
      { name: 'no token', url: '/api/auth/create-task', token: null, body: taskBody(parent(), [kid()]), status: 401 },
      {
        name: 'a child',
        url: '/api/auth/create-task',
        token: kid().token,
        body: taskBody(parent(), [kid()]),
        status: 403,
      },
      {
        name: 'another family id',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(stranger, [kid()]),
        status: 403,
      },
      {
        name: 'a child of another family',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), bed.other.children),
        status: 422,
        field: 'assignee_ids',
      },
      {
        name: 'a parent as assignee',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [parent()]),
        status: 422,
        field: 'assignee_ids',
      },
      {
        name: 'no children',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), []),
        status: 422,
        field: 'assignee_ids',
      },
      {
        name: 'points as words',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { points: 'ten' }),
        status: 422,
        field: 'points',
      },
      {
        name: 'zero points',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { points: 0 }),
        status: 422,
        field: 'points',
      },
      {
        name: 'no title',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { title: undefined }),
        status: 422,
        field: 'title',
      },
      {
        name: 'a title too long',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { title: 'x'.repeat(256) }),
        status: 422,
        field: 'title',
      },
      {
        name: 'an unknown kind',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Yearly' }),
        status: 422,
        field: 'recurring',
      },
      {
        name: 'weekday 8',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Weekly', data: [1, 8] }),
        status: 422,
        field: 'data',
      },
      {
        name: 'no weekdays',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Weekly', data: [] }),
        status: 422,
        field: 'data',
      },
      {
        name: 'weekly without data',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Weekly', data: undefined }),
        status: 422,
        field: 'data',
      },
      {
        name: 'no dates',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Monthly', data: [] }),
        status: 422,
        field: 'data',
      },
      {
        name: 'an update to monthly without dates',
        url: '/api/auth/update-task',
        token: parent().token,
        body: { task_id: id, ...taskBody(parent(), [kid()], { recurring: 'Monthly', data: '' }) },
        status: 422,
        field: 'data',
      },
      {
        name: '30 February',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Monthly', data: ['Feb 30'] }),
        status: 422,
        field: 'data',
      },
      {
        name: 'dates as a number',
        url: '/api/auth/create-task',
        token: parent().token,
        body: taskBody(parent(), [kid()], { recurring: 'Monthly', data: 5 }),
        status: 422,
        field: 'data',
      },
      {
        name: 'another family edits',
        url: '/api/auth/update-task',
        token: stranger.token,
        body: { task_id: id, ...taskBody(stranger, bed.other.children) },
        status: 404,
      },
      {
        name: 'a child edits',
        url: '/api/auth/update-task',
        token: kid().token,
        body: { task_id: id, ...taskBody(parent(), [kid()]) },
        status: 403,
      },
      {
        name: 'update without id',
        url: '/api/auth/update-task',
        token: parent().token,
        body: taskBody(parent(), [kid()]),
        status: 422,
        field: 'task_id',
      },
      {
        name: 'another family deletes',
        url: '/api/auth/delete-task',
        token: stranger.token,
        body: { task_id: id },
        status: 404,
      },
      { name: 'a child deletes', url: '/api/auth/delete-task', token: kid().token, body: { task_id: id }, status: 403 },
      {
        name: 'delete with a word id',
        url: '/api/auth/delete-task',
        token: parent().token,
        body: { task_id: 'one' },
        status: 422,
        field: 'task_id',
      },
    ];
    // A row is both the request to send and the refusal to expect. The requests run one after
    // another.
    for (const item of cases) expectRefusal(await post(bed.t.app, item.url, item.token, item.body), item);
    // The refused deletes must have left the task in place; this looks for its id only, not its
    // contents.
    expect((await parentBoard(bed.t.app, parent())).assigned_tasks.some((task) => task.id === id)).toBe(true);
  });

  it('lets the assigned child mark the current occurrence once, and a parent decide it once', async () => {
    // Two children are assigned so that the test can show one child's completion leaving the
    // other's record untouched.
    const id = await createTask(bed.t.app, parent(), taskBody(parent(), [kid(), sibling()], { points: 40 }));
    // The balance is compared with this starting value further down, so the test does not depend
    // on the child starting at zero.
    const before = await balanceAndLedger(bed.t.app, kid().id);

    // The extra '999' must not affect the credit: the balance checked at the end rises by the
    // task's 40.
    const marked = await markDone(bed.t.app, kid(), id, '999');
    expect(marked.status).toBe(200);
    // The id in this record, not the task's id, is what decideTask is given below.
    const assignee = decodeExactly(TaskMarkedCompletedResponseModel, marked.body).assignee as Record<string, unknown>;
    expect(assignee).toMatchObject({ child_id: String(kid().id), task_id: String(id), status: 'Completed' });
    // A completion still waiting for a decision cannot be marked again.
    expect((await markDone(bed.t.app, kid(), id)).status).toBe(409);

    const own = (await childBoard(bed.t.app, kid())).assigned_tasks.find((task) => task.id === id);
    // Comparing with a list of one proves that a child's board shows that child's own record and
    // not the sibling's. The decision stays null until a parent makes one.
    expect(own?.assignees).toEqual([expect.objectContaining({ id: assignee.id, status: 'Completed', decision: null })]);
    const siblings = (await childBoard(bed.t.app, sibling())).assigned_tasks.find((task) => task.id === id);
    expect(siblings?.assignees).toEqual([
      expect.objectContaining({ child_id: String(sibling().id), status: 'Pending' }),
    ]);

    // Rejected: the child may mark it again; approved: the task's own points, once.
    expect((await decideTask(bed.t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(200);
    // A rejection uses up the completion, so a second decision conflicts until the child marks the
    // task again.
    expect((await decideTask(bed.t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(409);
    // Marking again reopens the same record: the approval that follows still uses the id from the
    // first reply.
    expect((await markDone(bed.t.app, kid(), id)).status).toBe(200);
    const approved = await decideTask(bed.t.app, parent(), assignee.id as number, 'Approved');
    expect(approved.status).toBe(200);
    decodeExactly(TaskMarkedCompletedResponseModel, approved.body);
    // Approval is final. Approving again would pay twice and rejecting would contradict points
    // already paid, so both answer 409.
    expect((await decideTask(bed.t.app, parent(), assignee.id as number, 'Approved')).status).toBe(409);
    expect((await decideTask(bed.t.app, parent(), assignee.id as number, 'Rejected')).status).toBe(409);

    const after = await balanceAndLedger(bed.t.app, kid().id);
    // The task was marked twice and decided on several times, yet the balance rises by 40 once.
    // The ledger must agree with it, and so must the parent's board, which gives points as text.
    expect(after.balance).toBe(before.balance + 40);
    expect(after.ledger).toBe(after.balance);
    const board = await parentBoard(bed.t.app, parent());
    const member = board.family.children.find((child) => child.id === kid().id);
    expect(member?.points).toBe(String(after.balance));
    // The parent's board tells the approved completion from one still waiting for a decision.
    expect(board.assigned_tasks.find((task) => task.id === id)?.assignees).toEqual([
      expect.objectContaining({ child_id: String(kid().id), status: 'Completed', decision: 'Approved' }),
      expect.objectContaining({ child_id: String(sibling().id), status: 'Pending', decision: null }),
    ]);
  });

  it('keeps a completion waiting when its points would take the balance past the largest one', async () => {
    // A family of its own keeps the extreme balance set below away from the children the other
    // tests use.
    const family = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [mum, child] = [family.parents[0]!, family.children[0]!];
    // The balance becomes 2147483638. Adding the task's 10 points gives 2147483648, one more than
    // a signed 32-bit integer can hold, so the test sits exactly on the boundary. The value is
    // written straight to the users row with no matching ledger entry, which is why only the
    // balance is checked here.
    await bed.t.db
      .updateTable('users')
      .set({ points: 2 ** 31 - 10 })
      .where('id', '=', child.id)
      .execute();
    const id = await createTask(bed.t.app, mum, taskBody(mum, [child], { points: 10, repeat_check: false }));
    const assignment = (await markDone(bed.t.app, child, id)).body.assignee as { id: number };
    const refused = await decideTask(bed.t.app, mum, assignment.id, 'Approved');
    // The reply body is passed as the message so that a failure shows what the server answered.
    expect(refused.status, JSON.stringify(refused.body)).toBe(409);
    expect((await balanceAndLedger(bed.t.app, child.id)).balance).toBe(2 ** 31 - 10);
    // The rejection succeeds only if the refused approval left the completion undecided, since a
    // decided one would answer 409.
    expect((await decideTask(bed.t.app, mum, assignment.id, 'Rejected')).status).toBe(200);
  });

  it('refuses marks and decisions that are not the caller’s to make', async () => {
    const id = await createTask(bed.t.app, parent(), taskBody(parent(), [kid()]));
    // Picks a weekday that is not today in UTC, where getUTCDay gives 1 for Monday: on a Monday
    // the task is due on day 2, on any other day on day 1. A fixed weekday would make the 'not due
    // today' row fail once a week.
    const notToday = await createTask(
      bed.t.app,
      parent(),
      taskBody(parent(), [kid()], { recurring: 'Weekly', data: [new Date().getUTCDay() === 1 ? 2 : 1] }),
    );
    const foreign = await createTask(
      bed.t.app,
      bed.other.parents[0]!,
      taskBody(bed.other.parents[0]!, bed.other.children),
    );
    // Posts directly instead of through markDone so that the token and the child id in the body
    // can disagree.
    const mark = (token: string | null, body: Record<string, unknown>) =>
      post(bed.t.app, '/api/auth/mark-completed', token, body);
    // The requests start as this list is built, so they are in flight together and may be answered
    // in any order. That works because each is expected to be refused and so to change nothing the
    // others rely on.
    const cases: (Refusal & { pending: Promise<Reply> })[] = [
      { name: 'no token', pending: mark(null, { task_id: id, child_id: kid().id }), status: 401 },
      { name: 'a parent', pending: mark(parent().token, { task_id: id, child_id: kid().id }), status: 403 },
      { name: 'for a sibling', pending: mark(sibling().token, { task_id: id, child_id: kid().id }), status: 403 },
      { name: 'not assigned', pending: mark(sibling().token, { task_id: id, child_id: sibling().id }), status: 403 },
      {
        name: 'another family’s task',
        pending: mark(kid().token, { task_id: foreign, child_id: kid().id }),
        status: 404,
      },
      { name: 'not due today', pending: mark(kid().token, { task_id: notToday, child_id: kid().id }), status: 409 },
      {
        name: 'a task id as a list',
        pending: mark(kid().token, { task_id: [id], child_id: kid().id }),
        status: 422,
        field: 'task_id',
      },
      { name: 'no child id', pending: mark(kid().token, { task_id: id }), status: 422, field: 'child_id' },
    ];
    for (const item of cases) expectRefusal(await item.pending, item);

    // The decisions below need a completion that is waiting, so the child marks the task only
    // after the refused attempts have finished.
    const marked = await markDone(bed.t.app, kid(), id);
    // In the decision requests task_id carries this assignee record's id, not the id of the task.
    const assignmentId = (marked.body.assignee as { id: number }).id;
    const decisions: (Refusal & { token: string | null; body: Record<string, unknown> })[] = [
      { name: 'no token', token: null, body: { task_id: assignmentId, status: 'Approved' }, status: 401 },
      { name: 'a child', token: kid().token, body: { task_id: assignmentId, status: 'Approved' }, status: 403 },
      {
        name: 'another family',
        token: bed.other.parents[0]!.token,
        body: { task_id: assignmentId, status: 'Approved' },
        status: 404,
      },
      {
        name: 'an unknown status',
        token: parent().token,
        body: { task_id: assignmentId, status: 'Maybe' },
        status: 422,
        field: 'status',
      },
      { name: 'no id', token: parent().token, body: { status: 'Approved' }, status: 422, field: 'task_id' },
    ];
    // None of these may settle the completion, as the later rows count on it still being
    // undecided.
    for (const item of decisions) {
      expectRefusal(await post(bed.t.app, '/api/auth/approve-reject-completed-task', item.token, item.body), item);
    }
  });
});
