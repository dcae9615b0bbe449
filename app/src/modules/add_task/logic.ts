import { makeAutoObservable } from 'mobx';

import { postAnswered } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import { debugLog } from '../../utils/services/debug_log';
import { familyToday } from '../../utils/services/family_clock';
import { taskDisplayTitle } from '../../utils/services/task_title';
import { FormKey } from '../../utils/widgets/form_key';
import { UserData } from '../login/models/user_data';
import { AssignedTasks } from '../nav_bar/home/models/assigned_tasks';
import type { HomeScreenModel } from '../nav_bar/home/models/home_screen_model';
import { monthWiseDates, type MonthWiseDateModel } from './models/month_wise_date_model';
import { weekDays } from './models/week_days_model';
import { taskPostRepo } from './repos/post_task_repo';
import { isDayOfMonth, monthDayText, readMonthDays, readWeekdays, type MonthDay } from './schedule_text';
import { openAssignSheet } from './assign_sheet_route';

export const CREATE_TASK_PATH = '/api/auth/create-task';
export const UPDATE_TASK_PATH = '/api/auth/update-task';

export type Recurrence = 'Daily' | 'Weekly' | 'Monthly';
export const RECURRING_LIST: readonly Recurrence[] = ['Daily', 'Weekly', 'Monthly'];

/** The category a typed-in task is saved with. */
export const DEFAULT_CATEGORY = 'Personalized';
/** What the server accepts: points 1 to MAX_POINTS, a stored title of at most MAX_TITLE characters, MAX_ASSIGNEES children. */
export const MAX_POINTS = 1_000_000;
export const MAX_TITLE = 255;
export const MAX_ASSIGNEES = 50;

export const TITLE_REQUIRED = 'Title is Required';
export const POINTS_REQUIRED = 'Reward points are Required';
export const POINTS_TOO_HIGH = 'Reward points can be at most 1,000,000';
export const ASSIGN_REQUIRED = 'Assign to someone!';
export const TOO_MANY_CHILDREN = `Assign to at most ${MAX_ASSIGNEES} children!`;
export const WEEKDAYS_REQUIRED = 'Select weekdays for weekly task';
export const DATES_REQUIRED = 'Select days for monthly task';

/** A reminder's time when one is switched on. */
export const DEFAULT_REMIND_AT = '17:00';
/** Minutes between a reminder's repeats until done; null: it comes once. */
export type RemindEvery = 30 | 60 | null;
export const REMIND_EVERY_CHOICES: readonly RemindEvery[] = [null, 30, 60];
const DAY_MINUTES = 24 * 60;
/** Reminder times go in steps of this many minutes. */
export const REMIND_STEP = 5;

/** Minutes since midnight of "HH:MM" in 5-minute steps, or null. */
function reminderMinute(text: string | null): number | null {
  const match = text === null ? null : /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!match) return null;
  const minute = Number(match[1]) * 60 + Number(match[2]);
  return minute % REMIND_STEP === 0 ? minute : null;
}

function reminderText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** [isPrefilled, isEdit, taskItem, taskCategory]; the last two are read only when isPrefilled. */
export type TaskEditorArguments = readonly [
  isPrefilled?: boolean,
  isEdit?: boolean,
  taskItem?: AssignedTasks,
  taskCategory?: string | null,
];

/** The signed-in parent's part of a save: the family and the announcement's sender. */
interface SaveContext {
  familyId: number | null;
  senderId: number | null;
  senderName: string;
}

/** What the family hears about a save, sent once the server has accepted it. */
export interface TaskAnnouncement {
  message: string;
  senderId: number | null;
  senderName: string;
}

/** Reads the family board the editor takes its children from. */
export type BoardSource = () => HomeScreenModel;

/** Announces an accepted save to the family (the push fan-out). */
export type Announcer = (announcement: TaskAnnouncement) => void;

function midnightUtc(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/**
 * The task editor: title, points, children, and the schedule (daily with its repeat switch,
 * weekdays, or dates of the year). It restores a stored task into the form, validates, and
 * posts the task; the family is told once the server has accepted it.
 */
export class AddTaskLogic {
  taskTitleController = '';
  readonly formKey = new FormKey();
  isPrefilled = false;
  isEdit = false;
  readonly recurringList = RECURRING_LIST;
  readonly weekDayList = weekDays();
  pendingAssignedChildren: UserData[] = [];
  assignedChildren: UserData[] = [];
  selectedWeekDays: number[] = [];
  recurringSelected: Recurrence = 'Daily';
  isDailyRepeat = false;
  pointsError = false;
  /** The points are above what the server accepts. */
  pointsTooHigh = false;
  assignError: string | null = null;
  /** A weekly task without weekdays or a monthly one without dates; shown under the schedule. */
  scheduleError: string | null = null;
  taskPoints: number | null = null;
  /** "HH:MM" of the reminder in the family's zone; null: no reminder. */
  remindAt: string | null = null;
  /** Minutes between the reminder's repeats until the child marks it done. */
  remindEvery: RemindEvery = null;
  /** The day the month calendar shows (midnight UTC of that calendar day); at first the family's today. */
  focusedDay: Date = familyToday();
  /**
   * The chosen days of a monthly task, month by month: the one truth for the calendar, the
   * month lines and the saved schedule. They repeat every year on the same month and day.
   */
  monthWiseDateModel: MonthWiseDateModel[] = monthWiseDates();
  taskItem: AssignedTasks = new AssignedTasks();
  taskCategory: string | null = null;
  /** A save is on its way; further taps on "Save" do nothing. */
  isSaving = false;
  /** Set when a save is posted, sent when the server accepts it. */
  pendingAnnouncement: TaskAnnouncement | null = null;

  constructor(
    private readonly args: TaskEditorArguments,
    private readonly board: BoardSource,
    readonly announce: Announcer,
  ) {
    makeAutoObservable<AddTaskLogic, 'args' | 'board'>(this, {
      formKey: false,
      recurringList: false,
      weekDayList: false,
      args: false,
      board: false,
      announce: false,
    });
    this.formKey.field(
      'title',
      () => this.taskTitleController,
      (text) => this.validateTitle(text),
    );
  }

  onInit(): void {
    this.isPrefilled = this.args[0] === true;
    this.isEdit = this.args[1] === true;
    if (!this.isPrefilled) return;
    this.taskItem = this.args[2] ?? new AssignedTasks();
    this.taskCategory = this.args[3] ?? null;
    this.setInitialLocalValue();
  }

  /** The category the saved title ends with. */
  get category(): string {
    return this.taskCategory ?? DEFAULT_CATEGORY;
  }

  /** The editor's top bar title. */
  get pageTitle(): string {
    if (!this.isPrefilled) return 'Add New Task';
    return this.taskCategory ?? 'Edit Task';
  }

  /** The family's children on the board, in board order. */
  get children(): UserData[] {
    return this.board().family?.children ?? [];
  }

  /** Fills the form from `taskItem`. */
  setInitialLocalValue(): void {
    const task = this.taskItem;
    this.taskTitleController = task.title ? taskDisplayTitle(task.title) : '';
    const points = (task.points ?? '0').trim();
    this.taskPoints = /^\d+$/.test(points) ? Number(points) : null;
    this.isDailyRepeat = task.repeatCheck === '1';
    const kind = task.recurring ?? 'Daily';
    this.recurringSelected = kind === 'Weekly' || kind === 'Monthly' ? kind : 'Daily';
    if (this.recurringSelected === 'Weekly' && task.data !== null) this.selectedWeekDays = readWeekdays(task.data);
    if (this.recurringSelected === 'Monthly' && task.data !== null) {
      for (const date of readMonthDays(task.data)) this.addDateToMonth(date.month, date.day);
    }
    const remindMinute = reminderMinute(task.remindAt);
    this.remindAt = remindMinute === null ? null : reminderText(remindMinute);
    this.remindEvery =
      this.remindAt === null ? null : task.remindEvery === '30' ? 30 : task.remindEvery === '60' ? 60 : null;
    const children = this.children;
    this.assignedChildren = (task.assignees ?? []).map(
      (assignee) => children.find((child) => String(child.id) === assignee.childId) ?? new UserData(),
    );
  }

  /** Adds `day` to month `month` (1-12), kept ascending; a day already there is not added twice. */
  addDateToMonth(month: number, day: number): void {
    const model = this.monthWiseDateModel[month - 1];
    if (model === undefined || model.selectedDays.includes(day)) return;
    model.selectedDays = [...model.selectedDays, day].sort((a, b) => a - b);
  }

  removeDateToMonth(month: number, day: number): void {
    const model = this.monthWiseDateModel[month - 1];
    if (model === undefined) return;
    model.selectedDays = model.selectedDays.filter((chosen) => chosen !== day);
  }

  /** Whether this month and day is chosen (in any year: the schedule repeats yearly). */
  isDateSelected(month: number, day: number): boolean {
    return this.monthWiseDateModel[month - 1]?.selectedDays.includes(day) ?? false;
  }

  /** The chosen dates of a monthly task, in calendar order. */
  get selectedMonthDays(): MonthDay[] {
    return this.monthWiseDateModel.flatMap((model, index) =>
      model.selectedDays.map((day) => ({ month: index + 1, day })),
    );
  }

  setTitle(text: string): void {
    this.taskTitleController = text;
  }

  setRecurring(kind: Recurrence): void {
    this.recurringSelected = kind;
    this.scheduleError = null;
  }

  /** Switches the reminder on (at DEFAULT_REMIND_AT, without repeats) or off (its time and repeats go). */
  setReminderOn(on: boolean): void {
    if (!on) {
      this.remindAt = null;
      this.remindEvery = null;
    } else if (this.remindAt === null) {
      this.remindAt = DEFAULT_REMIND_AT;
    }
  }

  /** Moves the reminder by `minutes` (a multiple of 5), round the clock. */
  shiftReminder(minutes: number): void {
    const minute = reminderMinute(this.remindAt);
    if (minute === null) return;
    this.remindAt = reminderText((((minute + minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES);
  }

  setRemindEvery(every: RemindEvery): void {
    if (this.remindAt !== null) this.remindEvery = every;
  }

  setDailyRepeat(value: boolean): void {
    this.isDailyRepeat = value;
  }

  toggleWeekDay(dayNumber: number): void {
    this.scheduleError = null;
    if (this.selectedWeekDays.includes(dayNumber)) {
      this.selectedWeekDays = this.selectedWeekDays.filter((day) => day !== dayNumber);
    } else {
      this.selectedWeekDays = [...this.selectedWeekDays, dayNumber];
    }
  }

  /** A calendar day was tapped (midnight UTC of it): only its UTC month and day count. */
  toggleCalendarDay(date: Date): void {
    const month = date.getUTCMonth() + 1;
    const day = date.getUTCDate();
    this.focusedDay = midnightUtc(date.getUTCFullYear(), month, day);
    this.scheduleError = null;
    if (this.isDateSelected(month, day)) this.removeDateToMonth(month, day);
    else this.addDateToMonth(month, day);
  }

  setFocusedDay(date: Date): void {
    this.focusedDay = midnightUtc(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** The points field's text: digits only; an empty text keeps the points as they were. */
  setPointsText(text: string): void {
    if (text === '' || !/^\d+$/.test(text)) return;
    this.taskPoints = Number(text);
  }

  onAssignTask(): Promise<unknown> {
    this.assignError = null;
    this.pendingAssignedChildren = [...this.assignedChildren];
    return openAssignSheet();
  }

  /** Ticks or unticks a child in the open assign sheet. */
  assignChild(child: UserData): void {
    if (this.isPending(child)) {
      this.pendingAssignedChildren = this.pendingAssignedChildren.filter((member) => member.id !== child.id);
    } else {
      this.pendingAssignedChildren = [...this.pendingAssignedChildren, child];
    }
  }

  isPending(child: UserData): boolean {
    return this.pendingAssignedChildren.some((member) => member.id === child.id);
  }

  /** "Assign" of the sheet: the ticked children become the task's. */
  confirmAssign(): void {
    this.assignedChildren = [...this.pendingAssignedChildren];
    this.pendingAssignedChildren = [];
  }

  /** Validates and posts the task; nothing is sent while a message is shown. */
  onSave(): Promise<void> {
    if (this.isSaving) return Promise.resolve();
    this.pointsError = false;
    this.pointsTooHigh = false;
    this.scheduleError = null;
    if (!this.formKey.validate()) return Promise.resolve();
    if (this.taskPoints === null || this.taskPoints === 0) {
      this.pointsError = true;
      return Promise.resolve();
    }
    if (this.taskPoints > MAX_POINTS) {
      this.pointsTooHigh = true;
      return Promise.resolve();
    }
    const assigneeIds = this.assigneeIds();
    if (assigneeIds.length === 0) {
      this.assignError = ASSIGN_REQUIRED;
      return Promise.resolve();
    }
    if (assigneeIds.length > MAX_ASSIGNEES) {
      this.assignError = TOO_MANY_CHILDREN;
      return Promise.resolve();
    }
    const data = this.scheduleData();
    if (data === null) {
      this.scheduleError = this.recurringSelected === 'Weekly' ? WEEKDAYS_REQUIRED : DATES_REQUIRED;
      return Promise.resolve();
    }

    const context = this.saveContext();
    const body: Record<string, unknown> = {};
    if (this.isEdit) body.task_id = this.taskItem.id;
    body.recurring = this.recurringSelected;
    body.title = `${this.taskTitleController}_${this.category}`;
    body.points = this.taskPoints;
    body.repeat_check = this.recurringSelected === 'Daily' ? this.isDailyRepeat : false;
    body.family_id = context.familyId;
    body.data = data;
    body.assignee_ids = assigneeIds;
    body.remind_at = this.remindAt;
    body.remind_every = this.remindAt === null ? null : this.remindEvery;
    debugLog(`task body ${JSON.stringify(body)}`);

    const names = this.assignedChildren
      .filter((child) => child.id !== null)
      .map((child) => child.fullName ?? '')
      .join(', ');
    const message = `${context.senderName} has assigned a new Task to ${names}`;
    this.isSaving = true;
    this.pendingAnnouncement = { message, senderId: context.senderId, senderName: context.senderName };
    return this.postSave(body);
  }

  /**
   * Posts the save. Offline or on a 500 the pipeline calls no handler, so a save still in
   * progress afterwards is finished here: "Save" works again and the form stays as it is.
   */
  private async postSave(body: Record<string, unknown>): Promise<void> {
    const answered = await postAnswered(this.isEdit ? UPDATE_TASK_PATH : CREATE_TASK_PATH, taskPostRepo, body);
    if (!answered) this.finishSave();
  }

  /** The save's reply has arrived (or the request could not be sent). */
  finishSave(): TaskAnnouncement | null {
    const announcement = this.pendingAnnouncement;
    this.isSaving = false;
    this.pendingAnnouncement = null;
    return announcement;
  }

  /**
   * The ids of the assigned children that are still children of the family: a child who has
   * left is shown as an empty member and not sent.
   */
  private assigneeIds(): number[] {
    const family = new Set(this.children.map((child) => child.id));
    const ids: number[] = [];
    for (const child of this.assignedChildren) {
      if (child.id !== null && family.has(child.id) && !ids.includes(child.id)) ids.push(child.id);
    }
    return ids;
  }

  /** The chosen kind's schedule as the server takes it; null when a weekly or monthly one is empty. */
  private scheduleData(): '' | number[] | string[] | null {
    if (this.recurringSelected === 'Weekly') {
      const days = [...this.selectedWeekDays].sort((a, b) => a - b);
      this.selectedWeekDays = days;
      return days.length === 0 ? null : days;
    }
    if (this.recurringSelected === 'Monthly') {
      const items = this.selectedMonthDays.filter((date) => isDayOfMonth(date.month, date.day)).map(monthDayText);
      return items.length === 0 ? null : items;
    }
    return '';
  }

  private saveContext(): SaveContext {
    const login = generalController().loginModel;
    return {
      familyId: login.userFamily?.id ?? null,
      senderId: login.user?.id ?? null,
      senderName: login.user?.fullName ?? '',
    };
  }

  private validateTitle(text: string): string | null {
    if (text.trim() === '') return TITLE_REQUIRED;
    const room = MAX_TITLE - 1 - this.category.length;
    if (text.length > room) return `Title can be at most ${room} characters`;
    return null;
  }
}
