/*
 * Runs the task editor's logic against a real server and checks what it sends, what is stored and
 * what the form shows afterwards. A test opens an editor, fills it through the helpers and awaits
 * onSave; the request body is caught from the debug log, and storedTask reads the saved task back
 * so that a second editor can restore it. The board, the caught bodies, the connection switch and
 * the snack bar mark are set afresh before each test. The server and its seeded family last for
 * the whole file, so stored tasks pile up and their titles must differ.
 */
import { autorun } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import {
  AddTaskLogic,
  ASSIGN_REQUIRED,
  DATES_REQUIRED,
  POINTS_REQUIRED,
  TITLE_REQUIRED,
  WEEKDAYS_REQUIRED,
  type TaskAnnouncement,
  type TaskEditorArguments,
} from '../src/modules/add_task/logic';
import { createTaskEditor } from '../src/modules/add_task/editor_factory';
import { categoryOf } from '../src/modules/add_task/open_task_editor';
import { generalController } from '../src/general_controllers/general_controller';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { monthDayText } from '../src/modules/add_task/schedule_text';
import { LoginModel } from '../src/modules/login/models/login_model';
import { UserData } from '../src/modules/login/models/user_data';
import { AssignedTasks, HomeScreenModel } from '../src/modules/nav_bar/home/models/home_screen_model';
import { SocketError } from '../src/platform/internet_probe';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';
import { RECURRENCE_CASES, until, type EditorPicks } from '@tandrel/test-kit';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';

let server: RealServer;
let family: SeededFamily;
/**
 * The last home screen read from the server. openEditor passes it as a callback, so an editor that
 * is already open sees a board loaded later.
 */
let board: HomeScreenModel;
/**
 * Task bodies in the order they were logged. A test that saves twice empties the list in between,
 * so index 0 is then the second save.
 */
let sentBodies: Record<string, unknown>[] = [];
let snacksBefore = 0;
/** Whether the device's internet probe finds the server. */
let online = true;

const parent = (): SeededMember => family.parents[0]!;
const kid = (): SeededMember => family.children[0]!;
const sibling = (): SeededMember => family.children[1]!;

beforeAll(async () => {
  server = await startRealServer();
  // The address is known only once the server has started, so it has to be set after the start and
  // before the app sends a request.
  appConfig.baseUrl = server.url;
  family = await server.seedFamily({ parents: 1, children: 2 });
});

// If the start failed, server is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => server?.close());

async function loadBoard(): Promise<HomeScreenModel> {
  const reply = await server.post('/api/auth/home-screen', parent(), { family_id: family.id });
  expect(reply.status).toBe(200);
  return HomeScreenModel.fromJson(reply.body);
}

beforeEach(async () => {
  sentBodies = [];
  setDebugSink((line) => {
    // Parsing the logged text keeps the order of its keys, which the checks on the first key rely
    // on. Other debug lines are passed over.
    if (line.startsWith('task body ')) sentBodies.push(JSON.parse(line.slice('task body '.length)));
  });
  online = true;
  // The probe reads the online variable at each lookup, so a test can cut and restore the
  // connection while its editor stays open.
  const { general, store } = await installDevice({
    probe: { lookup: () => (online ? Promise.resolve(['127.0.0.1']) : Promise.reject(new SocketError('offline'))) },
  });
  await store.write(StorageKeys.authToken, parent().token);
  general.loginModel = LoginModel.fromJson({
    user: { id: parent().id, full_name: parent().name, role_id: '1', family_id: String(family.id) },
    user_family: { id: family.id, family_name: family.name },
  });
  navigation.attach(null);
  navigation.resetTo('NavBarPage');
  board = await loadBoard();
  // The history is not emptied between tests. Its length is noted last, so messages from earlier
  // tests and from this setup are left out of snacks().
  snacksBefore = snackBar.history.length;
});

function snacks(): string[] {
  return snackBar.history.slice(snacksBefore).map(({ title, message }) => `${title} ${message}`);
}

function stack(): string[] {
  return navigation.routes().map((route) => route.name);
}

/** Opens the editor the way its screen does: a route, then its controller registered for it. */
function openEditor(args: TaskEditorArguments): { logic: AddTaskLogic; announced: TaskAnnouncement[] } {
  const announced: TaskAnnouncement[] = [];
  // The editor before this one has been left.
  navigation.resetTo('NavBarPage');
  void navigation.open('AddTaskPage', { args });
  // Registered after the route is opened, because currentRouteKey() must give the key of the
  // editor's route and not that of the page below.
  const logic = registry.put(
    AddTaskLogic,
    () =>
      new AddTaskLogic(
        args,
        () => board,
        (a) => announced.push(a),
      ),
    {
      routeKey: navigation.currentRouteKey(),
    },
  );
  return { logic, announced };
}

/**
 * Goes through the assign sheet as a parent would: open, tap the children, confirm, close. The
 * taps count only once confirmAssign has run, and goBack takes the sheet off the stack so that the
 * editor is the top route again when the test saves.
 */
function assign(logic: AddTaskLogic, children: readonly SeededMember[]): void {
  void logic.onAssignTask();
  for (const child of children) {
    // assignChild takes a member of the logic's own list, so the seeded child is looked up there
    // by id. One that is not on the board stops the test with its name.
    const member = logic.children.find((candidate) => candidate.id === child.id);
    if (member === undefined) throw new Error(`${child.name} is not on the board`);
    logic.assignChild(member);
  }
  logic.confirmAssign();
  navigation.goBack();
}

/** The schedule picks, as a parent makes them on the screen, then the kind that is saved. */
function pick(logic: AddTaskLogic, picks: EditorPicks): void {
  // Only undefined means that the switch was not touched; false is a pick too and has to reach
  // setDailyRepeat.
  if (picks.repeatSwitch !== undefined) {
    logic.setRecurring('Daily');
    logic.setDailyRepeat(picks.repeatSwitch);
  }
  for (const day of picks.weekdays ?? []) {
    logic.setRecurring('Weekly');
    logic.toggleWeekDay(day);
  }
  for (const day of picks.days ?? []) {
    logic.setRecurring('Monthly');
    // The Z fixes the day at midnight UTC. Without it the text would be read as local time and the
    // value would depend on the machine's time zone.
    logic.toggleCalendarDay(new Date(`${day}T00:00:00Z`));
  }
  // Comes last because the loops above leave their own kind selected. A case may pick weekdays and
  // dates and still save as Daily, which shows that only the chosen kind's schedule is sent.
  logic.setRecurring(picks.kind);
}

/**
 * Leaves the schedule alone, so a form that is only filled is saved with the kind a new editor
 * starts with, Daily.
 */
function fill(logic: AddTaskLogic, title: string, points: string, children: readonly SeededMember[]): void {
  logic.setTitle(title);
  logic.setPointsText(points);
  assign(logic, children);
}

async function storedTask(title: string): Promise<AssignedTasks> {
  // Reading the board again also replaces the shared one, so an editor opened afterwards works on
  // the fresh state.
  board = await loadBoard();
  const found = (board.assignedTasks ?? []).filter((task) => task.title === title);
  // Exactly one match is demanded: none means that nothing was saved, two that a save was doubled
  // or a title used twice.
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * Gives the editor's schedule in the form the request's data has: the weekdays as a list, the
 * month days as a list of texts, and an empty text for Daily.
 */
function schedule(logic: AddTaskLogic): unknown {
  if (logic.recurringSelected === 'Weekly') return logic.selectedWeekDays;
  if (logic.recurringSelected === 'Monthly') return logic.selectedMonthDays.map(monthDayText);
  return '';
}

describe('the schedule the editor sends and reads back', () => {
  // Takes each case through a full circle: pick, save, read back, restore in a second editor and
  // save again. The case name goes into the title to keep the stored titles apart.
  it.each(RECURRENCE_CASES)('$name', async (item) => {
    const title = `Case ${item.name}`;
    const { logic, announced } = openEditor([false, false]);
    fill(logic, title, '70', [kid(), sibling()]);
    pick(logic, item.picks);
    await logic.onSave();

    expect(sentBodies).toEqual([
      {
        recurring: item.picks.kind,
        title: `${title}_Personalized`,
        points: 70,
        repeat_check: item.repeatCheck,
        family_id: family.id,
        data: item.data,
        assignee_ids: [kid().id, sibling().id],
        // No reminder was switched on.
        remind_at: null,
        remind_every: null,
      },
    ]);
    // toEqual pays no heed to the order of keys, so the first one is checked by itself: recurring
    // when creating, task_id when updating.
    expect(Object.keys(sentBodies[0]!)[0]).toBe('recurring');
    expect(stack()).toEqual(['NavBarPage']);
    expect(snacks()).toEqual(['Success Task created successfully.']);
    expect(announced).toEqual([
      {
        message: `${parent().name} has assigned a new Task to ${kid().name}, ${sibling().name}`,
        senderId: parent().id,
        senderName: parent().name,
      },
    ]);

    const task = await storedTask(`${title}_Personalized`);
    // The case gives the schedule twice, as sent and as the server returns it. The second editor
    // has to turn the returned form back into the sent one.
    expect(task.data).toBe(item.stored);
    // The first flag says that a task is passed in, the second that it is already stored, so that
    // saving updates it. The stored title is split again: its category becomes the page title and
    // the rest the title field.
    const edit = openEditor([true, true, task, categoryOf(task)]).logic;
    expect(edit.pageTitle).toBe('Personalized');
    expect(edit.taskTitleController).toBe(title);
    expect(edit.taskPoints).toBe(70);
    expect(edit.recurringSelected).toBe(item.picks.kind);
    expect(edit.isDailyRepeat).toBe(item.repeatCheck);
    expect(schedule(edit)).toEqual(item.data);
    expect(edit.assignedChildren.map((child) => child.id)).toEqual([kid().id, sibling().id]);

    // Saving it unchanged writes the same schedule back.
    sentBodies = [];
    await edit.onSave();
    expect(sentBodies[0]).toMatchObject({ task_id: task.id, data: item.data, repeat_check: item.repeatCheck });
    expect(Object.keys(sentBodies[0]!)[0]).toBe('task_id');
    expect(snacks().at(-1)).toBe('Success Task updated successfully.');
    // storedTask accepts only one match, so this also shows that the update did not add a second
    // task.
    expect((await storedTask(`${title}_Personalized`)).data).toBe(item.stored);
  });
});

describe('the task editor', () => {
  it('sets a reminder in 5-minute steps round the clock, saves it, and restores it for editing', async () => {
    const { logic } = openEditor([false, false]);
    fill(logic, 'Feed the cat', '50', [kid()]);
    // Each row holds a change and the time and repeat expected after it, and starts from where the
    // row before ended. From 16:05, which is minute 965, going back 960 and then 5 gives 00:00; 5
    // more wraps round to 23:55. From 00:00, 17 * 60 + 30 = 1050 minutes lead to 17:30.
    const steps: [() => void, string | null, number | null][] = [
      // Repeats cannot be chosen while the reminder is off.
      [() => logic.setRemindEvery(30), null, null],
      [() => logic.setReminderOn(true), '17:00', null],
      [() => logic.shiftReminder(5), '17:05', null],
      [() => logic.shiftReminder(-60), '16:05', null],
      [() => (logic.shiftReminder(-960), logic.shiftReminder(-5)), '00:00', null],
      [() => logic.shiftReminder(-5), '23:55', null],
      [() => logic.shiftReminder(5), '00:00', null],
      [() => (logic.shiftReminder(17 * 60 + 30), logic.setRemindEvery(30)), '17:30', 30],
      // Off and on again: back at 17:00, without repeats.
      [() => (logic.setReminderOn(false), logic.setReminderOn(true)), '17:00', null],
      [() => (logic.shiftReminder(30), logic.setRemindEvery(60)), '17:30', 60],
    ];
    for (const [change, remindAt, every] of steps) {
      change();
      expect([logic.remindAt, logic.remindEvery]).toEqual([remindAt, every]);
    }
    await logic.onSave();
    expect(sentBodies[0]).toMatchObject({ remind_at: '17:30', remind_every: 60 });
    expect(snacks().at(-1)).toBe('Success Task created successfully.');

    const task = await storedTask('Feed the cat_Personalized');
    // The board gives the repeat as text, '60', while the editor works with the number 60, so
    // restoring has to convert it.
    expect([task.remindAt, task.remindEvery]).toEqual(['17:30', '60']);
    const edit = openEditor([true, true, task, categoryOf(task)]).logic;
    expect([edit.remindAt, edit.remindEvery]).toEqual(['17:30', 60]);
    edit.setReminderOn(false);
    sentBodies = [];
    await edit.onSave();
    // Both fields must be sent as null; toMatchObject would not accept them left out. The read
    // below shows that the server then clears the stored values.
    expect(sentBodies[0]).toMatchObject({ task_id: task.id, remind_at: null, remind_every: null });
    const cleared = await storedTask('Feed the cat_Personalized');
    expect([cleared.remindAt, cleared.remindEvery]).toEqual([null, null]);
  });

  it('sends nothing until every message is met, each shown in turn', async () => {
    const { logic } = openEditor([false, false]);
    expect([logic.pageTitle, logic.taskTitleController, logic.taskPoints, logic.recurringSelected]).toEqual([
      'Add New Task',
      '',
      null,
      'Daily',
    ]);
    // Lists the four messages in the order in which they are demanded. The points field has only a
    // flag, which is turned into its text here so that one array can be compared.
    const messages = () => [
      logic.formKey.messageOf('title'),
      logic.pointsError ? POINTS_REQUIRED : null,
      logic.assignError,
      logic.scheduleError,
    ];
    // The rows build on each other, and each is checked after a refused save: one message shows at
    // a time, and the next appears only when the one before is met. "_Personalized" takes 13
    // characters, and 255 - 13 = 242, so 243 is refused and 242 passes on to the points.
    const steps: [() => void, (string | null)[]][] = [
      [() => logic.setTitle('   '), [TITLE_REQUIRED, null, null, null]],
      // With "_Personalized" the stored title may have 255 characters.
      [() => logic.setTitle('x'.repeat(243)), ['Title can be at most 242 characters', null, null, null]],
      [() => logic.setTitle('x'.repeat(242)), [null, POINTS_REQUIRED, null, null]],
      [() => logic.setTitle('Water the plants'), [null, POINTS_REQUIRED, null, null]],
      [() => logic.setPointsText('0'), [null, POINTS_REQUIRED, null, null]],
      [() => logic.setPointsText('40'), [null, null, ASSIGN_REQUIRED, null]],
      [() => (assign(logic, [kid()]), logic.setRecurring('Weekly')), [null, null, null, WEEKDAYS_REQUIRED]],
      [() => logic.setRecurring('Monthly'), [null, null, null, DATES_REQUIRED]],
    ];
    for (const [change, expected] of steps) {
      change();
      await logic.onSave();
      expect(messages()).toEqual(expected);
    }
    expect(sentBodies).toEqual([]);
    expect(stack().at(-1)).toBe('AddTaskPage');
    // "Assign to someone!" stays until the sheet is opened again.
    logic.setRecurring('Daily');
    // With Daily selected and title and points still filled in, the missing children are the only
    // thing left to complain about.
    logic.assignedChildren = [];
    await logic.onSave();
    expect(logic.assignError).toBe(ASSIGN_REQUIRED);
    void logic.onAssignTask();
    // Opening the sheet is enough to clear the message; no child has been chosen yet.
    expect(logic.assignError).toBeNull();
    navigation.goBack();
    // Closing the sheet without "Assign" keeps the children as they were.
    expect(logic.assignedChildren).toEqual([]);
  });

  it('takes digits only for the points, keeps them when the field is cleared, and stays within the limit', async () => {
    const { logic } = openEditor([false, false]);
    fill(logic, 'Feed the family pet', '25', [kid()]);
    // Number() would accept '1e9', '-5' and '2.5', so the field has to judge the characters. Each
    // refused text, and the empty one, leaves the 25 in place.
    for (const text of ['', '1e9', '-5', '2.5']) logic.setPointsText(text);
    expect(logic.taskPoints).toBe(25);
    // These are digits only, so the field takes them; it is the limit that keeps the save from
    // going out.
    logic.setPointsText('1000001');
    await logic.onSave();
    expect(logic.pointsTooHigh).toBe(true);
    expect(sentBodies).toEqual([]);
  });

  it('redraws the month lines as days are tapped, one line per month, days ascending', () => {
    const { logic } = openEditor([false, false]);
    const lines: string[][] = [];
    // autorun runs once at the start and again when something it read changes, and each run adds a
    // snapshot. The last entry is therefore the list after the last tap, the one before it the
    // list after the third.
    const stop = autorun(() =>
      lines.push(
        logic.monthWiseDateModel
          .filter((month) => month.selectedDays.length > 0)
          .map((month) => `${month.monthName}: ${month.selectedDays.join(', ')}`),
      ),
    );
    // 5 January is tapped twice, and the second tap takes it off again: "January: 5, 20" becomes
    // "January: 20".
    for (const day of ['2026-01-20', '2026-01-05', '2026-07-04', '2026-01-05']) {
      logic.toggleCalendarDay(new Date(`${day}T00:00:00Z`));
    }
    stop();
    expect(lines.at(-2)).toEqual(['January: 5, 20', 'July: 4']);
    expect(lines.at(-1)).toEqual(['January: 20', 'July: 4']);
    // The focus follows the last tap even though that tap removed the day.
    expect(logic.focusedDay.toISOString()).toBe('2026-01-05T00:00:00.000Z');
  });

  it('saves once however often "Save" is tapped while the request runs', async () => {
    const { logic } = openEditor([false, false]);
    fill(logic, 'Tidy your room', '10', [kid()]);
    // All three calls are made before a reply can arrive, so the later two have to be turned away
    // while the first is still running.
    await Promise.all([logic.onSave(), logic.onSave(), logic.onSave()]);
    expect(sentBodies).toHaveLength(1);
    await storedTask('Tidy your room_Personalized');
  });

  it('keeps the form and tells no one when the server refuses the save', async () => {
    await logicSave('Brush the cat_Personalized');
    const task = await storedTask('Brush the cat_Personalized');
    const { logic, announced } = openEditor([true, true, task, categoryOf(task)]);
    logic.setTitle('Brush the dog');
    // Deleted past the editor, which still holds the task and its id, so the update meets a task
    // the server no longer has.
    expect((await server.post('/api/auth/delete-task', parent(), { task_id: task.id })).status).toBe(200);
    await logic.onSave();
    expect(snacks().at(-1)).toBe('Error! Task not found.');
    expect(stack().at(-1)).toBe('AddTaskPage');
    // The 30 points come from logicSave. isSaving must be false again, or a further tap on "Save"
    // would do nothing.
    expect([logic.taskTitleController, logic.taskPoints, logic.isSaving]).toEqual(['Brush the dog', 30, false]);
    expect(announced).toEqual([]);
  });

  // fail() breaks the connection or the server and resolves to the function that mends it, so both
  // cases can share one course of events.
  it.each([
    {
      name: 'without a connection',
      title: 'Water the plants',
      fail: async () => {
        online = false;
        return async () => {
          online = true;
        };
      },
      shown: ['Message Please check Internet Connection'],
    },
    {
      name: 'answered with a server error',
      title: 'Water the roses',
      fail: () => server.hideTable('task_assignees'),
      shown: ['Server Error Internal Server Error'],
    },
  ])('a save tried $name keeps the form, and "Save" saves it once the server can be reached', async (item) => {
    const { logic, announced } = openEditor([false, false]);
    fill(logic, item.title, '20', [kid()]);
    const restore = await item.fail();
    try {
      await logic.onSave();
    } finally {
      // Runs even if the save throws, because the server is shared and a table left hidden would
      // break the tests that follow.
      await restore();
    }
    expect(snacks()).toEqual(item.shown);
    expect(stack()).toEqual(['NavBarPage', 'AddTaskPage']);
    expect([logic.taskTitleController, logic.taskPoints, logic.isSaving]).toEqual([item.title, 20, false]);
    expect(announced).toEqual([]);

    await logic.onSave();
    expect(snacks().at(-1)).toBe('Success Task created successfully.');
    expect(stack()).toEqual(['NavBarPage']);
    // Two saves were tried but one task was created, so the family is told once.
    expect(announced).toHaveLength(1);
    await storedTask(`${item.title}_Personalized`);
  });

  it('saves after a refusal for a child the other parent removed meanwhile, the board being read again', async () => {
    // Uses a family of its own, as a child is deleted for good, and the real HomeLogic in place of
    // openEditor's board, because here the app itself has to read the board again.
    const home = await server.seedFamily({ parents: 2, children: 2 });
    const [mum, dad] = [home.parents[0]!, home.parents[1]!];
    const [stays, leaves] = [home.children[0]!, home.children[1]!];
    const general = generalController();
    // Token and login model have to change together, so that requests are sent as the same parent
    // the app believes is signed in.
    await general.storage.write(StorageKeys.authToken, mum.token);
    general.loginModel = LoginModel.fromJson({
      user: { id: mum.id, full_name: mum.name, role_id: '1', family_id: String(home.id) },
      user_family: { id: home.id, family_name: home.name },
    });
    const shell = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    // The board has to be loaded before the editor opens, since the assign sheet takes its
    // children from it.
    await shell.updateHomeScreenData();
    void navigation.open('AddTaskPage', { args: [false, false] });
    const logic = registry.put(AddTaskLogic, () => createTaskEditor([false, false]), {
      routeKey: navigation.currentRouteKey(),
    });
    logic.setTitle('Set the table');
    logic.setPointsText('15');
    void logic.onAssignTask();
    for (const child of logic.children) logic.assignChild(child);
    logic.confirmAssign();
    navigation.goBack();
    expect(logic.assignedChildren.map((child) => child.id)).toEqual([stays.id, leaves.id]);

    // The other parent deletes the child directly on the server. The open editor still has both
    // children assigned, so its next save names one who is gone.
    expect((await server.post('/api/auth/delete-profile', dad, { user_id: leaves.id })).status).toBe(200);
    await logic.onSave();
    expect(snacks().at(-1)).toBe('Error! Each assignee must be a child of your family.');
    expect(stack().at(-1)).toBe('AddTaskPage');
    // The board is read again: the removed child leaves the sheet, and the form saves for the one who stays.
    await until(() => logic.children.length === 1, 'the board without the removed child');
    await logic.onSave();
    expect(snacks().at(-1)).toBe('Success Task created successfully.');
    // storedTask reads the board of the shared family, so this one is fetched directly. Its child
    // ids come as text, hence the String() below.
    const saved = await server.post('/api/auth/home-screen', mum, { family_id: home.id });
    const task = (saved.body.assigned_tasks as { title: string; assignees: { child_id: string }[] }[]).find(
      (entry) => entry.title === 'Set the table_Personalized',
    );
    expect(task?.assignees.map((a) => a.child_id)).toEqual([String(stays.id)]);
    registry.delete(HomeLogic);
  });

  it('keeps typed underscores, restores a catalogue task, and sends only children still in the family', async () => {
    await logicSave('Feed_cat_Personalized');
    const typed = await storedTask('Feed_cat_Personalized');
    expect(openEditor([true, true, typed, categoryOf(typed)]).logic.taskTitleController).toBe('Feed');

    // A suggestion carries only a title and points. The editor fills in the rest: Daily, repeat
    // off, nobody assigned, and the text '100' as a number.
    const suggestion = new AssignedTasks();
    suggestion.title = 'Read to your sibling';
    suggestion.points = '100';
    const { logic } = openEditor([true, false, suggestion, 'Educational']);
    expect([logic.pageTitle, logic.taskTitleController, logic.taskPoints, logic.recurringSelected]).toEqual([
      'Educational',
      'Read to your sibling',
      100,
      'Daily',
    ]);
    expect([logic.isDailyRepeat, logic.assignedChildren]).toEqual([false, []]);
    assign(logic, [kid(), sibling()]);
    await logic.onSave();
    // The category passed to the editor becomes the suffix of the stored title, here Educational
    // instead of Personalized.
    const saved = await storedTask('Read to your sibling_Educational');

    // The sibling has left the family: an empty member in its place, and only the kid is sent.
    const children = board.family?.children ?? [];
    // Only the board in memory is changed, so the editor must be opened before storedTask runs
    // again, which would bring the sibling back.
    board.family!.children = children.filter((child) => child.id !== sibling().id);
    const edit = openEditor([true, true, saved, categoryOf(saved)]).logic;
    expect(edit.pageTitle).toBe('Educational');
    expect(edit.assignedChildren.map((child) => child.id)).toEqual([kid().id, null]);
    expect(edit.assignedChildren[1]).toEqual(new UserData());
    sentBodies = [];
    await edit.onSave();
    // The empty member keeps its place in the form but has no id to send, so the body names the
    // kid alone.
    expect(sentBodies[0]?.assignee_ids).toEqual([kid().id]);
  });
});

/** A daily task for the kid, saved through the editor. */
async function logicSave(storedTitle: string): Promise<void> {
  // Cuts at the last underscore, so 'Feed_cat_Personalized' is typed as 'Feed_cat' and the editor
  // adds the category when it saves.
  const [title, category] = [storedTitle.slice(0, storedTitle.lastIndexOf('_')), 'Personalized'];
  const { logic } = openEditor([false, false]);
  fill(logic, title, '30', [kid()]);
  await logic.onSave();
  expect(snacks().at(-1)).toBe('Success Task created successfully.');
  expect(storedTitle.endsWith(`_${category}`)).toBe(true);
}
