import { asJsonMap, readList, readString, writeList, type JsonMap } from '../../../../utils/services/json_decode';
import { Rewards } from '../../home/models/rewards';

/** Reply of the two reward lists: the catalogue under `rewards`, personalised requests under `data`. */
export class RewardListModel {
  message: string | null = null;
  /** The family's catalogue; null when the key is missing or null. */
  rewards: Rewards[] | null = null;
  /** The children's personalised requests; null when the key is missing or null. */
  data: Rewards[] | null = null;

  static fromJson(this: void, json: unknown): RewardListModel {
    const map = asJsonMap(json);
    const model = new RewardListModel();
    model.message = readString(map, 'message');
    model.rewards = readList(map, 'rewards', Rewards.fromJson);
    model.data = readList(map, 'data', Rewards.fromJson);
    return model;
  }

  /** `message` always; each list only when it exists. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.rewards) json.rewards = writeList(this.rewards);
    if (this.data) json.data = writeList(this.data);
    return json;
  }
}
