/*
 * Runs one table of cases against the record classes that decode server JSON and encode it again.
 * A row names a class and either JSON to decode or a function that builds the record, plus the
 * outcomes to check: field values, encoded JSON, key order, printed text or the path of a decoding
 * failure. The loop at the end takes a failing row through decodeFailure and stops there; other
 * rows are encoded and compared, and decoded ones go through a second round trip. The sample
 * records at the top are nested into one another and shared between rows, so changing one value
 * can affect several cases.
 */
import { describe, expect, it } from 'vitest';

import { LoginModel } from '../src/modules/login/models/login_model';
import { UserData } from '../src/modules/login/models/user_data';
import { UserFamily } from '../src/modules/login/models/user_family';
import { GetNotificationIdModel } from '../src/modules/nav_bar/home/models/get_notification_id_model';
import {
  AssignedTasks,
  Family,
  HomeScreenModel,
  RequestedRewards,
  Rewards,
} from '../src/modules/nav_bar/home/models/home_screen_model';
import {
  Assignee,
  TaskMarkedCompletedResponseModel,
} from '../src/modules/nav_bar/home/models/task_marked_completed_response_model';
import { NotificationListData } from '../src/modules/notification/models/notification_list_data';
import { DecodeError, type JsonMap } from '../src/utils/services/json_decode';

/**
 * The part of a record the loop relies on, which lets one table hold unrelated classes.
 */
interface Encodable {
  toJson(): JsonMap;
}
/**
 * Matched by a class itself, not by an instance: fromJson is called on the class, as in
 * UserData.fromJson(json).
 */
interface RecordType {
  fromJson(json: unknown): Encodable;
}

const stamp = '2024-03-07T08:00:00.000000Z';
/**
 * Used to build an expected object, so the order of these names does not matter here, unlike that
 * of the task keys below.
 */
const USER_KEYS =
  'id full_name email family_id role_id image avatar_no notifiable app_sound points fcm_token email_verified_at created_at updated_at deleted_at is_profile_updated'.split(
    ' ',
  );
/**
 * The order is part of the expectation: one case compares this list with Object.keys of an encoded
 * task, and arrays are compared position by position. The assignees key is left out because a task
 * without assignees must not write it.
 */
const TASK_SCALAR_KEYS =
  'id family_id title points recurring repeat_check data remind_at remind_every created_at updated_at'.split(' ');

/**
 * The values have the types that the encoder writes back: a numeric id, text for the other
 * numbers, and null for deleted_at. That lets the full sign-in case use the same object as input
 * and as expected output. Turning points into the number 120 would make decoding fail.
 */
const child: JsonMap = {
  id: 7,
  full_name: 'Ann Lee',
  email: 'ann@example.com',
  family_id: '3',
  role_id: '2',
  image: '/storage/avatars/7.png',
  avatar_no: '4',
  notifiable: '1',
  app_sound: '1',
  points: '120',
  fcm_token: 'device-7',
  email_verified_at: stamp,
  created_at: stamp,
  updated_at: stamp,
  deleted_at: null,
  is_profile_updated: '1',
};
/**
 * Carries role_id and family_id as numbers, which decode to '1' and '3'. Its encoded form
 * therefore differs from this input, so the board case that contains it checks fields and has no
 * encoded expectation.
 */
const parent: JsonMap = { ...child, id: 6, full_name: 'Bo Lee', role_id: 1, family_id: 3, points: null };
const userFamily: JsonMap = {
  id: 3,
  family_name: 'Lee',
  time_zone: 'Europe/Berlin',
  created_at: stamp,
  updated_at: stamp,
};
/**
 * Here is_profile_updated is a boolean, while the user nested inside holds the text '1' under the
 * same key. The two classes read the key with different types, and separate rows check that each
 * rejects the other's type.
 */
const signIn: JsonMap = {
  message: 'Welcome',
  user: child,
  user_family: userFamily,
  is_profile_updated: true,
  access_token: 'T',
};
/**
 * Serves two classes: as an entry in a task's assignees and as the single assignee of the
 * mark-done reply.
 */
const assignment: JsonMap = {
  id: 11,
  child_id: '7',
  task_id: '21',
  family_id: '3',
  status: 'Completed',
  decision: null,
  created_at: stamp,
  updated_at: stamp,
};
/**
 * Complete and already in encoded form, so the row that keeps every value can expect exactly this
 * object back. Failure rows spread it and spoil a single value, which leaves that value as the one
 * possible cause.
 */
const task: JsonMap = {
  id: 21,
  family_id: '3',
  title: 'Make the bed_Chores',
  points: '50',
  recurring: 'Weekly',
  repeat_check: '0',
  data: 'Monday,Wednesday',
  remind_at: '17:00',
  remind_every: '30',
  created_at: stamp,
  updated_at: stamp,
  assignees: [assignment],
};
const reward: JsonMap = {
  id: 31,
  title: 'Ice cream',
  image: '/storage/rewards/31.png',
  points: '200',
  status: 'Approved',
  requested_by: '7',
  family_id: '3',
  created_at: stamp,
  updated_at: stamp,
};
/**
 * Contains the whole reward, so the request case also proves that the nested record survives
 * encoding.
 */
const request: JsonMap = {
  id: 41,
  reward_id: '31',
  requested_by: '7',
  family_id: '3',
  status: 'Pending',
  created_at: stamp,
  updated_at: stamp,
  reward,
};
/**
 * Combines the samples into the deepest structure of the table: lists inside the family object,
 * and a list of assignees inside a list of tasks.
 */
const board: JsonMap = {
  message: 'Home',
  family: { parents: [parent], children: [child] },
  assigned_tasks: [task],
  requested_rewards: [request],
};
const notificationRecord: JsonMap = {
  id: 51,
  family_id: '3',
  notification_id: '99',
  created_at: stamp,
  updated_at: stamp,
};

/**
 * Sets the field directly instead of decoding, so the case shows what the encoder writes for
 * fields that were never given a value.
 */
function userWithOnlyId(): UserData {
  const user = new UserData();
  user.id = 5;
  return user;
}

/**
 * A row has either json or build; the remaining optional members are expectations, and those left
 * out are not checked. When failsAt is set, the other expectations are ignored.
 */
interface Case {
  name: string;
  type: RecordType;
  /** What fromJson receives; a decoded record must survive encode → decode → encode unchanged. */
  json?: unknown;
  /** A record built field by field instead of decoded. */
  build?: () => Encodable;
  /** Decoding fails at this path. */
  failsAt?: string;
  /**
   * Compared as a subset: properties of the record that are not named here may hold anything, but
   * a list must have the same length.
   */
  fields?: object;
  /**
   * Compared as a whole: an extra key with a value, even null, fails the case.
   */
  encoded?: JsonMap;
  /**
   * The exact key names in the order in which they are written.
   */
  keys?: string[];
  /**
   * Expected result of toString; the loop casts the record to HomeScreenModel for it, so a row of
   * another class would need that cast changed.
   */
  text?: string;
}

/**
 * Rows that differ in one detail are meant to be read together: a list that is missing gives null
 * and no key, while [] gives an empty list that is written back as []. Failure paths join keys
 * with dots and put list positions in brackets, so a board whose second task has points 50 must
 * fail at assigned_tasks[1].points.
 */
const cases: Case[] = [
  // Account records
  {
    name: 'sign-in user with a numeric role_id and a null family_id converts both to text',
    type: LoginModel,
    json: { user: { id: 5, role_id: 1, family_id: null } },
    fields: { user: { id: 5, roleId: '1', familyId: '' } },
  },
  {
    name: 'role_id "2" and 2 both read as "2"',
    type: UserData,
    json: { role_id: '2', family_id: 12 },
    fields: { roleId: '2', familyId: '12' },
  },
  {
    name: 'sign-in record without user encodes without the key and decodes back to no user',
    type: LoginModel,
    json: { message: 'ok', access_token: 'T' },
    fields: { user: null, userFamily: null },
    encoded: { message: 'ok', is_profile_updated: null, access_token: 'T' },
  },
  {
    name: 'a user with only id set writes all sixteen keys, fifteen null',
    type: UserData,
    build: userWithOnlyId,
    encoded: Object.fromEntries(USER_KEYS.map((key) => [key, key === 'id' ? 5 : null])),
  },
  {
    name: 'a full sign-in record keeps every value, nested records included',
    type: LoginModel,
    json: signIn,
    fields: { user: { id: 7, email: 'ann@example.com' }, userFamily: { familyName: 'Lee' }, isUserUpdated: null },
    encoded: signIn,
  },
  {
    name: 'the passcode answer carries is_user_updated, written back only when present',
    type: LoginModel,
    json: { ...signIn, is_user_updated: false },
    fields: { isProfileUpdated: true, isUserUpdated: false },
    encoded: { ...signIn, is_user_updated: false },
  },
  { name: 'UserData points as a number fails', type: UserData, json: { points: 50 }, failsAt: 'points' },
  {
    name: 'UserData id as text fails, named from the sign-in record',
    type: LoginModel,
    json: { user: { id: '5' } },
    failsAt: 'user.id',
  },
  { name: 'an integer field rejects a fraction', type: UserFamily, json: { id: 5.5 }, failsAt: 'id' },
  {
    name: 'is_profile_updated is a boolean on the sign-in record',
    type: LoginModel,
    json: { is_profile_updated: '1' },
    failsAt: 'is_profile_updated',
  },
  {
    name: 'is_user_updated is a boolean',
    type: LoginModel,
    json: { is_user_updated: 'true' },
    failsAt: 'is_user_updated',
  },
  {
    name: 'is_profile_updated is text inside UserData',
    type: UserData,
    json: { is_profile_updated: true },
    failsAt: 'is_profile_updated',
  },
  { name: 'a stored record that is not an object fails', type: LoginModel, json: '{"user":null}', failsAt: '' },
  { name: 'a nested user that is not an object fails', type: LoginModel, json: { user: [child] }, failsAt: 'user' },

  // Family board records
  {
    name: 'a full board decodes every nested record and list',
    type: HomeScreenModel,
    json: board,
    fields: {
      family: { parents: [{ id: 6, roleId: '1', familyId: '3' }], children: [{ id: 7, points: '120' }] },
      assignedTasks: [{ title: 'Make the bed_Chores', assignees: [{ childId: '7', status: 'Completed' }] }],
      requestedRewards: [{ rewardId: '31', reward: { id: 31, image: '/storage/rewards/31.png' } }],
    },
  },
  {
    name: 'a board without assigned_tasks has no task list',
    type: HomeScreenModel,
    json: { message: 'Home', requested_rewards: [] },
    fields: { assignedTasks: null, requestedRewards: [] },
    encoded: { message: 'Home', requested_rewards: [] },
  },
  {
    name: 'assigned_tasks [] gives an empty list',
    type: HomeScreenModel,
    json: { assigned_tasks: [] },
    fields: { assignedTasks: [] },
    encoded: { message: null, assigned_tasks: [] },
  },
  {
    name: '"family": null gives no family and no key',
    type: HomeScreenModel,
    json: { message: 'Home', family: null },
    fields: { family: null },
    encoded: { message: 'Home' },
  },
  {
    name: 'a missing family gives no family and no key',
    type: HomeScreenModel,
    json: { message: 'Home' },
    fields: { family: null },
    encoded: { message: 'Home' },
  },
  {
    name: 'a task list that is not an array fails',
    type: HomeScreenModel,
    json: { assigned_tasks: { 0: task } },
    failsAt: 'assigned_tasks',
  },
  {
    name: 'task points as a number fails inside the board',
    type: HomeScreenModel,
    json: { assigned_tasks: [task, { ...task, points: 50 }] },
    failsAt: 'assigned_tasks[1].points',
  },
  { name: 'task id as text fails', type: AssignedTasks, json: { ...task, id: '21' }, failsAt: 'id' },
  { name: 'a member that is not an object fails', type: Family, json: { children: [null] }, failsAt: 'children[0]' },
  {
    name: 'Family with only children writes only children',
    type: Family,
    json: { children: [] },
    encoded: { children: [] },
  },
  {
    name: 'a task without assignees decodes to none and encodes without the key',
    type: AssignedTasks,
    json: { id: 21, title: 'Read_Personalized' },
    fields: { assignees: null },
    keys: TASK_SCALAR_KEYS,
  },
  { name: 'a task keeps every value and its assignees', type: AssignedTasks, json: task, encoded: task },
  {
    name: 'an empty task writes the eleven scalar keys, all null',
    type: AssignedTasks,
    // Built rather than decoded from {}, so the nulls come from the class's own initial values.
    build: () => new AssignedTasks(),
    encoded: Object.fromEntries(TASK_SCALAR_KEYS.map((key) => [key, null])),
  },
  { name: 'Assignee is as strict as Assignees', type: Assignee, json: { child_id: 7 }, failsAt: 'child_id' },
  {
    name: 'Rewards.image keeps a number',
    type: Rewards,
    json: { image: 12 },
    fields: { image: 12 },
    encoded: { ...nullReward(), image: 12 },
  },
  {
    name: 'Rewards.image keeps an object',
    type: Rewards,
    json: { image: { uri: 'a.png', size: [1, 2] } },
    fields: { image: { uri: 'a.png', size: [1, 2] } },
    encoded: { ...nullReward(), image: { uri: 'a.png', size: [1, 2] } },
  },
  { name: 'a request keeps every value and its reward', type: RequestedRewards, json: request, encoded: request },
  {
    name: 'a request without reward omits the key',
    type: RequestedRewards,
    json: { id: 41 },
    fields: { reward: null },
    keys: ['id', 'reward_id', 'requested_by', 'family_id', 'status', 'created_at', 'updated_at'],
  },
  {
    name: 'reward points as a number fails inside a request',
    type: RequestedRewards,
    json: { reward: { points: 200 } },
    failsAt: 'reward.points',
  },
  {
    name: 'mark-done reply with its assignee',
    type: TaskMarkedCompletedResponseModel,
    json: { assignee: assignment, message: 'Marked' },
    fields: { assignee: { status: 'Completed' } },
    encoded: { message: 'Marked', assignee: assignment },
  },
  {
    name: 'mark-done reply without assignee',
    type: TaskMarkedCompletedResponseModel,
    json: {},
    encoded: { message: null },
  },
  {
    name: 'notification id reply with its record',
    type: GetNotificationIdModel,
    json: { notification_id: notificationRecord, message: 'ok' },
    fields: { notificationId: { notificationId: '99' } },
    encoded: { message: 'ok', notification_id: notificationRecord },
  },
  {
    name: 'a notification list reply keeps its list in order',
    type: NotificationListData,
    json: {
      message: 'ok',
      notifications: [
        { id: 1, name: 'Ann' },
        { id: 2, name: 'Bo' },
      ],
    },
    fields: {
      message: 'ok',
      notifications: [
        { id: 1, name: 'Ann' },
        { id: 2, name: 'Bo' },
      ],
    },
  },
  {
    name: 'a notification list reply without the list writes only the message',
    type: NotificationListData,
    json: { message: 'ok', notifications: null },
    fields: { notifications: null },
    encoded: { message: 'ok' },
  },
  {
    name: 'a notification id sent as a number fails',
    type: GetNotificationIdModel,
    json: { notification_id: { notification_id: 99 } },
    failsAt: 'notification_id.notification_id',
  },
  {
    name: 'an empty board prints null in all four places',
    type: HomeScreenModel,
    // The family and the two lists must be left out of the JSON when null, while message is
    // written as null; the printed text names all four.
    build: () => new HomeScreenModel(),
    encoded: { message: null },
    text: 'HomeScreenModel{message: null, family: null, assignedTasks: null, requestedRewards: null}',
  },
];

/**
 * Has to stay a function declaration: the cases array above calls it while the module is loading,
 * and a const arrow function down here would not be initialised yet. Each call returns a new
 * object, which the rows spread before setting image.
 */
function nullReward(): JsonMap {
  return {
    id: null,
    title: null,
    image: null,
    status: null,
    requested_by: null,
    points: null,
    family_id: null,
    created_at: null,
    updated_at: null,
  };
}

/**
 * Returns null when decoding succeeds, so the caller's path is undefined and matches no expected
 * path, not even the empty one. The case then fails as it should.
 */
function decodeFailure(type: RecordType, json: unknown): DecodeError | null {
  try {
    type.fromJson(json);
    return null;
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Anything but a DecodeError is passed on, so a TypeError from inside a record class shows up
    // as itself and not as a wrong path.
    throw error;
  }
}

describe('records', () => {
  it.each(cases)('$name', (c) => {
    // Compared with undefined because '' is a valid path: it means the top-level value itself was
    // rejected. A plain truth test would send that row down the success branch.
    if (c.failsAt !== undefined) {
      expect(decodeFailure(c.type, c.json)?.path).toBe(c.failsAt);
      return;
    }
    // build wins when a row has both.
    const record = c.build ? c.build() : c.type.fromJson(c.json);
    // Encoding comes before the field checks, so a toJson that throws fails the case even if the
    // row expects nothing of the output.
    const encoded = record.toJson();
    if (c.fields) expect(record).toMatchObject(c.fields);
    if (c.encoded) expect(encoded).toEqual(c.encoded);
    // Also catches a key written with the value undefined, which toEqual on the encoded object
    // would let pass.
    if (c.keys) expect(Object.keys(encoded)).toEqual(c.keys);
    if (c.text) expect((record as HomeScreenModel).toString()).toBe(c.text);
    // Built records skip the second pass, since they did not come from JSON.
    if (!c.build) {
      const again = c.type.fromJson(encoded).toJson();
      // Compared with the first encoding and not with the input, because decoding may normalise:
      // role_id 1 is read as '1', and from then on the text must stay the same.
      expect(again).toEqual(encoded);
    }
  });
});
