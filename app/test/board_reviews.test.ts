/*
 * Drives the app's controllers against a running test server to check reviews, notifications and
 * refusals when two phones act on the same family. A test usually prepares data through direct
 * server calls, signs the app in on a chosen route stack, builds the controllers its screens would
 * build, and then feeds in pushes or taps. The outcome is read from the route stack, the message
 * history and the board. Server, family and message history are shared by the tests, so they look
 * up records by id and compare only messages added since a noted length.
 */
import { until } from '@tandrel/test-kit';
import { observable, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { generalController } from '../src/general_controllers/general_controller';
import { decisionsInFlight } from '../src/modules/nav_bar/all_tasks/repos/mark_task_complete_repo';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { openNotificationCentre } from '../src/modules/nav_bar/logic';
import { StorageKeys } from '../src/platform/storage_keys';
import { FeedbackLogic } from '../src/modules/feedback/logic';
import { NotificationLogic } from '../src/modules/notification/logic';
import {
  TASK_COMPLETE_NOTIFICATION_ROUTE,
  TaskCompleteNotificationLogic,
  type ReviewState,
  type TaskCompleteParams,
} from '../src/modules/task_complete_notification/logic';
import { notificationService } from '../src/utils/services/notification_utils';
import { snackBar } from '../src/utils/services/snack_bar';
import {
  startRealServer,
  type NotificationRecord,
  type RealServer,
  type SeededFamily,
  type SeededMember,
} from './support/real_server';
import { signInApp } from './support/signed_in_app';

/**
 * Filled in beforeAll, so these are still undefined while the tables below are being built; only
 * code that runs inside a test may read them.
 */
let server: RealServer;
let family: SeededFamily;
let parent: SeededMember;

beforeAll(async () => {
  server = await startRealServer();
  family = await server.seedFamily({ parents: 1, children: 2 });
  parent = family.parents[0]!;
});

// The optional call covers a server that failed to start, so that the start error isn't followed
// by a second one.
afterAll(async () => server?.close());

/**
 * Posts as the given member and insists on status 200. The reply body is the assertion's message,
 * so a refused setup step shows the server's reason.
 */
async function ok(path: string, member: SeededMember, body: unknown): Promise<Record<string, unknown>> {
  const reply = await server.post(path, member, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** A notification record from the member, stored as the member's fan-out does; the reply. */
async function notified(member: SeededMember, record: NotificationRecord): Promise<Record<string, unknown>> {
  const reply = await server.addNotification(member, family.id, record);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

/** A daily task of the parent's, given to `children`; its id. */
async function dailyTask(title: string, points: number, children: number[]): Promise<number> {
  const created = await ok('/api/auth/create-task', parent, {
    recurring: 'Daily',
    title,
    points,
    repeat_check: true,
    family_id: parent.familyId,
    data: '',
    assignee_ids: children,
  });
  return (created.task as { id: number }).id;
}

// Two children have the same task. The first completion is approved and the second is left
// waiting, so the card must offer the second child's review and not the first's.
it("offers a parent the review of what still waits: the second child's completion, a pending redemption", async () => {
  const [first, second] = [family.children[0]!, family.children[1]!];
  const taskId = await dailyTask('Sweep_Chores', 10, [first.id, second.id]);
  // Returns the id of the assignee record, not of the task. The approval call takes this id in its
  // task_id field, and the review carries it as actionId.
  const done = async (child: SeededMember) =>
    String(
      (
        (await ok('/api/auth/mark-completed', child, { task_id: taskId, points: 10, child_id: child.id })).assignee as {
          id: number;
        }
      ).id,
    );
  await ok('/api/auth/approve-reject-completed-task', parent, { task_id: await done(first), status: 'Approved' });
  const waiting = await done(second);
  // Gives the child 30 points, the price of the reward requested next.
  await server.earn(parent, second, 30);
  const reward = await ok('/api/auth/create-reward', parent, { title: 'Kite', points: 30, family_id: parent.familyId });
  const asked = await ok('/api/auth/request-existing-reward', second, {
    user_id: second.id,
    reward_id: (reward.reward as { id: number }).id,
    family_id: String(family.id),
  });

  // Signs in only after the server data is complete, so the one board read below sees both the
  // completion and the redemption.
  await signInApp(server, family, parent, ['NavBarPage']);
  const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
  await home.updateHomeScreenData();
  const task = home.homeScreenModel.assignedTasks?.find((entry) => entry.id === taskId);
  // If the task is not on the board, review stays undefined and the next assertion fails, rather
  // than this line throwing.
  const review = task && home.showAssignedTask(task).review;
  expect(review).toEqual({ memberName: second.name, title: 'Sweep_Chores', actionId: waiting, actionType: 'task' });
  // A double tap on "Review" opens one review.
  void home.onReview(review!);
  void home.onReview(review!);
  // Nothing is awaited after the two taps, so the first must have changed the route stack
  // synchronously for the second to be recognised as a repeat.
  expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage', 'TaskCompleteNotificationPage']);
  const requests = home.homeScreenModel.requestedRewards ?? [];
  // The whole list is compared, so the board must hold exactly this one request when the test
  // runs.
  expect(requests.map((request) => home.requestReview(request))).toEqual([
    {
      memberName: second.name,
      title: 'Kite',
      actionId: String((asked.requested_reward as { id: number }).id),
      actionType: 'reward',
    },
  ]);
});

describe("a review decided on the other parent's phone", () => {
  /** The parent's phone on the shell, its board read; the home logic follows the family's pushes. */
  async function parentPhone(): Promise<HomeLogic> {
    await signInApp(server, family, parent, ['NavBarPage']);
    // The controller is registered under the key of the route it belongs to, so the sign-in that
    // sets up the stack has to come first.
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    await home.updateHomeScreenData();
    return home;
  }

  /** The controller of the overlay on top, as its screen builds it. */
  function reviewOnTop(board: TaskCompleteNotificationLogic['board']): TaskCompleteNotificationLogic {
    // Takes the parameters from the route that the push or call opened, so the tests also check
    // what was passed to the overlay. If no overlay opened, the name check fails here.
    const top = navigation.routes().at(-1)!;
    expect(top.name).toBe(TASK_COMPLETE_NOTIFICATION_ROUTE);
    // The callback is the way from a decision back to the board: it passes the message type to the
    // followers registered with the notification service.
    const logic = new TaskCompleteNotificationLogic(top.params as TaskCompleteParams, top.key, board, (messageType) =>
      notificationService.refreshFollowers(messageType),
    );
    // No screen is mounted in these tests, so the start and close hooks are called by hand.
    logic.onInit();
    return logic;
  }

  const stack = () => navigation.routes().map((route) => route.name);

  /** A foreground push of the family, as the device's push client hands it on. */
  function push(title: string, data: Record<string, string>): void {
    notificationService.remoteMessageHandler({ notification: { title, body: title }, data }, 'foreground');
  }

  it.each([
    { actionType: 'task', status: 'Approved', text: 'This task has already been approved.' },
    { actionType: 'reward', status: 'Rejected', text: 'This reward request has already been rejected.' },
  ] as const)('$actionType $status: the announcement closes it, saying so', async ({ actionType, status, text }) => {
    const child = family.children[0]!;
    let actionId: string;
    // The two kinds differ in which id is reviewed: the assignee record of a completion, or the
    // requested reward record, not the reward itself.
    if (actionType === 'task') {
      const taskId = await dailyTask('Feed the fish_Chores', 10, [child.id]);
      const done = await ok('/api/auth/mark-completed', child, { task_id: taskId, points: 10, child_id: child.id });
      actionId = String((done.assignee as { id: number }).id);
    } else {
      await server.earn(parent, child, 20);
      const reward = await ok('/api/auth/create-reward', parent, {
        title: 'Comic',
        points: 20,
        family_id: parent.familyId,
      });
      const asked = await ok('/api/auth/request-existing-reward', child, {
        user_id: child.id,
        reward_id: (reward.reward as { id: number }).id,
        family_id: String(family.id),
      });
      actionId = String((asked.requested_reward as { id: number }).id);
    }
    const home = await parentPhone();
    // The review request opens the overlay.
    push('Task Completed', { messageType: 'approve', type: actionType, action_id: actionId, name: child.name });
    const logic = reviewOnTop(home);
    const review = logic.params;
    // Waits until the board shown is the latest one requested, so that "waiting" is read from a
    // settled board and not from one about to be replaced.
    await until(() => (home.shownBoardNumber === home.requestedBoardNumber ? true : undefined));
    expect(home.reviewState(review)).toBe('waiting');
    expect(stack()).toEqual(['NavBarPage', TASK_COMPLETE_NOTIFICATION_ROUTE]);
    // Earlier tests have left messages in the history; only those after this position are
    // compared.
    const snacks = snackBar.history.length;

    // Goes straight to the server, past this phone's controllers, and so acts as the other
    // parent's phone. The id's field name differs as well as the path: task_id for a completion,
    // reward_id for a redemption.
    await ok(
      actionType === 'task' ? '/api/auth/approve-reject-completed-task' : '/api/auth/approve-reject-requested-reward',
      parent,
      {
        [actionType === 'task' ? 'task_id' : 'reward_id']: actionId,
        status,
      },
    );
    // Here messageType is the action type and not 'approve', so the push announces a change and
    // doesn't ask for a review.
    push(`${actionType} ${status}`, { messageType: actionType, type: actionType });
    // The review closes only once the refreshed board has arrived from the server, so the stack
    // has to be polled.
    await until(() => (stack().length === 1 ? true : undefined), { what: 'the review closed' });

    expect(stack()).toEqual(['NavBarPage']);
    expect(snackBar.history.slice(snacks).map((snack) => [snack.title, snack.message])).toEqual([
      ['Already decided', text],
    ]);
    expect(home.reviewState(review)).toBe(status);
    // The refresh ran unseen: no loader over the screen.
    expect(generalController().loaderCheck).toBe(false);
    logic.onClose();
    home.onClose();
  });

  // Guards against treating an action id as settled for good: a rejected completion can be marked
  // done again under the same id.
  it('a completion marked again after a rejection opens its review again', async () => {
    const child = family.children[0]!;
    const taskId = await dailyTask('Water the plants_Chores', 10, [child.id]);
    /** The child's Mark as Done and the review push its fan-out sends, with the record it stores. */
    const markDone = async () => {
      const done = await ok('/api/auth/mark-completed', child, { task_id: taskId, points: 10, child_id: child.id });
      const actionId = String((done.assignee as { id: number }).id);
      // The record is stored before the push is sent, because the push carries the record's id.
      const stored = await notified(child, {
        message: `Congratulations ${child.name} has completed the Task`,
        actionable: 1,
        actionType: 'task',
        actionId,
      });
      push('Task Completed', {
        messageType: 'approve',
        type: 'task',
        action_id: actionId,
        name: child.name,
        payload_title: 'Water the plants_Chores',
        notification_id: String((stored.notification as { id: number }).id),
      });
      return actionId;
    };
    const home = await parentPhone();
    const first = await markDone();
    const review = reviewOnTop(home);
    // The overlay has left the stack by the time this resolves, so no polling is needed after it.
    await review.onDecision('Rejected');
    expect(stack()).toEqual(['NavBarPage']);
    review.onClose();

    // The reopened day keeps its record: the same action id asks for a decision once more.
    expect(await markDone()).toBe(first);
    // The same id was decided a moment ago on this phone, yet the push must open the overlay
    // again, and at once.
    expect(stack()).toEqual(['NavBarPage', TASK_COMPLETE_NOTIFICATION_ROUTE]);
    const again = reviewOnTop(home);
    await again.onDecision('Approved');
    expect(stack()).toEqual(['NavBarPage']);
    again.onClose();
    home.onClose();
  });

  it('a decision on a review that a push opened over a form returns to that form, as typed', async () => {
    const child = family.children[1]!;
    const taskId = await dailyTask('Fold the laundry_Chores', 10, [child.id]);
    const done = await ok('/api/auth/mark-completed', child, {
      task_id: taskId,
      points: 10,
      child_id: child.id,
    });
    const actionId = String((done.assignee as { id: number }).id);
    // The parent is writing feedback when the child's review push arrives.
    await signInApp(server, family, parent, ['NavBarPage', 'FeedbackPage']);
    const [shell, form] = navigation.routes();
    // Uses the shell's own key. The current route is the feedback form, so currentRouteKey() would
    // tie the board's controller to the wrong route.
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: shell!.key });
    const feedback = registry.put(FeedbackLogic, () => new FeedbackLogic(), { routeKey: form!.key });
    // The text is the probe: if the decision removed or rebuilt the form, it would be gone
    // afterwards.
    feedback.onSubjectChanged('Half a thought');
    push('Task Completed', { messageType: 'approve', type: 'task', action_id: actionId, name: child.name });
    const review = reviewOnTop(home);
    await review.onDecision('Approved');

    expect(stack()).toEqual(['NavBarPage', 'FeedbackPage']);
    // If the form's controller had been dropped, this would be undefined and the assertion would
    // fail.
    expect(registry.findOrNull(FeedbackLogic)?.subjectController).toBe('Half a thought');
    // The board under it follows, unseen, as it would the other parent's announcement.
    await until(() => (home.reviewState(review.params) === 'Approved' ? true : undefined), {
      what: 'the board showing the approval',
    });
    review.onClose();
    home.onClose();
    registry.delete(FeedbackLogic);
  });

  it('the open notification centre lists what a push announces, unseen', async () => {
    await signInApp(server, family, parent, ['NavBarPage', 'NotificationPage']);
    const centre = registry.put(NotificationLogic, () => new NotificationLogic(), {
      routeKey: navigation.currentRouteKey(),
    });
    // Lets the first load finish, so that the list checked next is the one from before the push.
    await until(() => (centre.isLoading ? undefined : true));
    const child = family.children[0]!;
    const message = `${child.name} has completed the Task`;
    // Makes sure the record's later appearance is due to the push. The comparison is on whole
    // texts, so an earlier "Congratulations ..." record with the same ending doesn't count.
    expect(centre.notificationList.map((record) => record.message)).not.toContain(message);
    const stored = await notified(child, { message, actionable: 0, actionType: 'task', actionId: '1' });
    push('Task Completed', {
      messageType: 'task',
      type: 'task',
      notification_id: String((stored.notification as { id: number }).id),
    });
    // The new record is expected at index 0, at the head of the list.
    await until(() => (centre.notificationList[0]?.message === message ? true : undefined), { what: 'the new record' });
    expect(generalController().loaderCheck).toBe(false);
    registry.delete(NotificationLogic);
  });

  it('counts what the centre showed as seen, also records no push told this phone of', async () => {
    const { general, store } = await signInApp(server, family, parent, ['NavBarPage']);
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    await home.updateHomeScreenData();
    const child = family.children[0]!;
    // Stored and saved as the family's newest by the child's fan-out; this phone got no push
    // (its notifications are off, or the push was lost).
    const stored = await notified(child, {
      message: `${child.name} has requested for a New Reward`,
      actionable: 0,
      actionType: 'new_reward',
      actionId: '',
    });
    const newest = String((stored.notification as { id: number }).id);
    await ok('/api/auth/save-notification-id', child, { family_id: family.id, notification_id: newest });
    // The phone must not know the newest id yet, or the final checks would pass without the centre
    // doing anything.
    expect(general.notificationId).not.toBe(newest);

    // Kept and not awaited: the promise is awaited only after the centre is closed, and waiting
    // for it here would block the steps that close it.
    const closed = openNotificationCentre();
    const centre = registry.put(NotificationLogic, () => new NotificationLogic(), {
      routeKey: navigation.currentRouteKey(),
    });
    centre.onInit();
    // The list holds ids as numbers while the saved newest id is a string, hence the conversion.
    await until(() => (centre.notificationList[0]?.id === Number(newest) ? true : undefined), {
      what: 'the centre listing the new record',
    });
    navigation.goBack();
    await closed;
    // The board's refresh after the centre closed names that record as the newest: no new dot.
    await until(() => (general.notificationId === newest ? true : undefined), { what: 'the refreshed newest id' });
    // The id must reach the stored value as well as memory.
    expect(store.read(StorageKeys.notificationId)).toBe(newest);
    centre.onClose();
    home.onClose();
  });

  it('stays open for a board requested before it opened, and while this phone decides', async () => {
    await signInApp(server, family, parent, ['NavBarPage']);
    // A board that shows the completion rejected: its number tells when it was requested.
    const board = observable({
      homeScreenModel: {},
      requestedBoardNumber: 5,
      shownBoardNumber: 4,
      // The answer is constant, so whether the review closes depends only on the board numbers and
      // on the decisions in flight.
      reviewState: (): ReviewState => 'Rejected',
    });
    void navigation.open(TASK_COMPLETE_NOTIFICATION_ROUTE, {
      memberName: 'Leo',
      title: 'x',
      actionId: '77',
      actionType: 'task',
    });
    // The review opens while board 5 is requested and board 4 is shown, so neither of those can
    // tell what happened after it opened.
    const logic = reviewOnTop(board);
    const snacks = snackBar.history.length;
    // An older board lands late: the record it shows reopened may since have been marked done again.
    runInAction(() => (board.homeScreenModel = {}));
    // Reactions run as soon as runInAction ends, so the stack can be checked at once. Polling
    // couldn't show that nothing happened.
    expect(stack()).toEqual(['NavBarPage', TASK_COMPLETE_NOTIFICATION_ROUTE]);
    // The board this phone's own decision will bring: that decision closes the review itself.
    decisionsInFlight.add('77');
    // Both writes are in one action, so observers see the new number and the new board together.
    // The fresh empty object counts as a change because it is another reference.
    runInAction(() => {
      board.shownBoardNumber = 5;
      board.homeScreenModel = {};
    });
    expect(stack()).toEqual(['NavBarPage', TASK_COMPLETE_NOTIFICATION_ROUTE]);
    // Must come before the next board: while '77' is in the set, the review leaves closing to this
    // phone's own decision.
    decisionsInFlight.remove('77');
    // Board 6 is above the 5 requested when the review opened, and no decision is in flight, so
    // this one closes it. The single message below shows that the two earlier changes said
    // nothing.
    runInAction(() => {
      board.shownBoardNumber = 6;
      board.homeScreenModel = {};
    });
    expect(stack()).toEqual(['NavBarPage']);
    expect(snackBar.history.slice(snacks).map((snack) => snack.message)).toEqual([
      'This task has already been rejected.',
    ]);
    logic.onClose();
  });
});

describe('"Mark as Done" refused', () => {
  /** A child's phone on the shell with its board read. */
  async function childPhone(child: SeededMember): Promise<HomeLogic> {
    await signInApp(server, family, child, ['NavBarPage']);
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    await home.updateHomeScreenData();
    return home;
  }

  // The table is built before beforeAll has run, so family and parent are read inside the change
  // functions or passed to them. A card of null means the task must leave the board; otherwise it
  // lists the fields the card must show.
  const cases = [
    {
      name: 'for a task deleted meanwhile: the task leaves the board',
      change: async (taskId: number) => ok('/api/auth/delete-task', parent, { task_id: taskId }),
      message: 'Task not found.',
      card: null,
    },
    {
      name: 'for a task marked done on the same child’s other phone: the card shows it done',
      // The same child marks the task through the server, as another phone would, so this phone's
      // board still offers the button.
      change: async (taskId: number, child: SeededMember) =>
        ok('/api/auth/mark-completed', child, { task_id: taskId, points: 5, child_id: child.id }),
      message: 'You have already marked this task as done.',
      card: { showMarkAsDone: false, completedByMe: true },
    },
    {
      name: 'for a task no longer assigned to the child: the task leaves the board',
      // The task's other values are sent again unchanged; what differs is that the sibling becomes
      // the only assignee.
      change: async (taskId: number, child: SeededMember, sibling: SeededMember) =>
        ok('/api/auth/update-task', parent, {
          task_id: taskId,
          recurring: 'Daily',
          title: 'Tidy up_Chores',
          points: 5,
          repeat_check: true,
          family_id: parent.familyId,
          data: '',
          assignee_ids: [sibling.id],
        }),
      message: 'This task is not assigned to you.',
      card: null,
    },
  ];

  it.each(cases)('$name', async ({ change, message, card }) => {
    const [child, sibling] = [family.children[0]!, family.children[1]!];
    const taskId = await dailyTask('Tidy up_Chores', 5, [child.id]);
    const home = await childPhone(child);
    // Looks the task up anew on each call, because a refresh can replace the board's entries; null
    // means it isn't there.
    const shown = () => home.homeScreenModel.assignedTasks?.find((entry) => entry.id === taskId) ?? null;
    const task = shown();
    // The button has to be offered before the change, or the refusal that follows would prove
    // nothing.
    expect(task && home.showAssignedTask(task).showMarkAsDone).toBe(true);

    // No push is fed in for this change, so the board stays out of date and the tap below acts on
    // the old entry.
    await change(taskId, child, sibling);
    const before = snackBar.history.length;
    await home.onTapCompleteTask(task!);
    expect(snackBar.history.slice(before).map((snack) => `${snack.title} ${snack.message}`)).toEqual([
      `Error! ${message}`,
    ]);
    // The board is read again, so the card no longer offers what the server refuses.
    await until(() => (card === null ? shown() === null : shown()?.assignees?.[0]?.status === 'Completed'));
    const now = shown();
    // toMatchObject checks only the listed fields, so the card may carry others.
    if (card !== null) expect(now && home.showAssignedTask(now)).toMatchObject(card);
    expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage']);
  });
});

it('a parent deleting a task the other parent deleted meanwhile sees it leave the board', async () => {
  const child = family.children[0]!;
  const taskId = await dailyTask('Water plants_Chores', 5, [child.id]);
  await signInApp(server, family, parent, ['NavBarPage']);
  const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
  await home.updateHomeScreenData();
  const shown = () => home.homeScreenModel.assignedTasks?.find((entry) => entry.id === taskId) ?? null;
  const task = shown();
  expect(task).not.toBeNull();

  // Deleted through the server without a push, so this phone still shows the task when it asks to
  // delete it.
  await ok('/api/auth/delete-task', parent, { task_id: taskId });
  const before = snackBar.history.length;
  // Not awaited yet: the call waits for the confirmation dialog, which the test itself must answer
  // first.
  const deleting = home.onDeleteTask(task!);
  await until(() => navigation.routes().at(-1)?.name === 'ConfirmationDialog', 'the confirmation');
  // Closing the dialog with true is the "yes" that lets the deletion go on.
  navigation.goBack(true);
  // True comes back although the server refuses the deletion, so this value doesn't tell whether
  // the task was deleted here.
  expect(await deleting).toBe(true);
  // The refusal may be shown after the call has resolved, so the history is polled.
  await until(() => snackBar.history.length > before, 'the refusal');
  expect(snackBar.history.slice(before).map((snack) => `${snack.title} ${snack.message}`)).toEqual([
    'Error! Task not found.',
  ]);
  // The board must drop the task after the refusal too, without waiting for a push.
  await until(() => shown() === null, 'the board without the task');
});
