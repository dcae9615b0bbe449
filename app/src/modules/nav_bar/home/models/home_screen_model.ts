import {
  asJsonMap,
  readList,
  readObject,
  readString,
  writeList,
  type JsonMap,
} from '../../../../utils/services/json_decode';
import { AssignedTasks } from './assigned_tasks';
import { Family } from './family';
import { RequestedRewards } from './requested_rewards';

export { AssignedTasks } from './assigned_tasks';
export { Assignees } from './assignees';
export { Family } from './family';
export { RequestedRewards } from './requested_rewards';
export { Rewards } from './rewards';

/** Names a record in debug text without its content (members carry device tokens). */
function describeList(list: readonly unknown[] | null, name: string): string {
  return list === null ? 'null' : `[${list.map(() => name).join(', ')}]`;
}

/** The family board: members, tasks with their assignments, and the children's reward requests. */
export class HomeScreenModel {
  message: string | null = null;
  family: Family | null = null;
  /** Null when the reply has no tasks; readers treat it as empty. */
  assignedTasks: AssignedTasks[] | null = null;
  requestedRewards: RequestedRewards[] | null = null;

  static fromJson(this: void, json: unknown): HomeScreenModel {
    const map = asJsonMap(json);
    const model = new HomeScreenModel();
    model.message = readString(map, 'message');
    model.family = readObject(map, 'family', Family.fromJson);
    model.assignedTasks = readList(map, 'assigned_tasks', AssignedTasks.fromJson);
    model.requestedRewards = readList(map, 'requested_rewards', RequestedRewards.fromJson);
    return model;
  }

  /** `message` always; the family and the lists only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.family) json.family = this.family.toJson();
    if (this.assignedTasks) json.assigned_tasks = writeList(this.assignedTasks);
    if (this.requestedRewards) json.requested_rewards = writeList(this.requestedRewards);
    return json;
  }

  /** Debug text: the message, and which parts of the board are present. */
  toString(): string {
    return (
      `HomeScreenModel{message: ${this.message}, family: ${this.family ? 'Family' : 'null'}, ` +
      `assignedTasks: ${describeList(this.assignedTasks, 'AssignedTasks')}, ` +
      `requestedRewards: ${describeList(this.requestedRewards, 'RequestedRewards')}}`
    );
  }
}
