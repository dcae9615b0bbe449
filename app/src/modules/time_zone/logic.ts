import { makeAutoObservable, runInAction } from 'mobx';

import { postForReply } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { showSnackBar } from '../../utils/services/snack_bar';
import { replyMessage } from '../../utils/validators';
import { keepFamilyTimeZone, saveFamilyTimeZone } from '../nav_bar/settings/repos/family_time_zone_repo';

export const TIME_ZONES_PATH = '/api/auth/time-zones';

/** "Europe/Isle_of_Man" as a person reads it: "Europe / Isle of Man". */
export function zoneText(zone: string): string {
  return zone.replace(/_/g, ' ').replace(/\//g, ' / ');
}

/**
 * The family's zone chosen from the server's list (the phones' JavaScript engines have no list
 * of their own): a search over the names, and a tap saves the zone and goes back. The list's
 * reply also brings the family's zone as it stands, which the kept sign-in record takes.
 */
export class TimeZoneLogic {
  zones: readonly string[] = [];
  query = '';
  isLoading = true;
  /** While a choice is being saved: a second tap sends nothing. */
  saving = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this.load();
  }

  get current(): string | null {
    return generalController().loginModel.userFamily?.timeZone ?? null;
  }

  /** The zones whose name holds every word typed, in the list's order; before any, the current zone first. */
  get shown(): readonly string[] {
    const words = this.query
      .toLowerCase()
      .replace(/_/g, ' ')
      .split(/[\s/]+/)
      .filter(Boolean);
    if (words.length === 0) {
      const current = this.current;
      if (current === null || !this.zones.includes(current)) return this.zones;
      return [current, ...this.zones.filter((zone) => zone !== current)];
    }
    return this.zones.filter((zone) => {
      const name = zone.toLowerCase().replace(/_/g, ' ');
      return words.every((word) => name.includes(word));
    });
  }

  onQuery(text: string): void {
    this.query = text;
  }

  async load(): Promise<void> {
    const reply = await postForReply(TIME_ZONES_PATH, {});
    generalController().changeLoaderCheck(false);
    runInAction(() => {
      this.isLoading = false;
      const body = reply?.success ? (reply.body as { time_zone?: unknown; time_zones?: unknown }) : null;
      if (Array.isArray(body?.time_zones)) {
        this.zones = body.time_zones.filter((zone): zone is string => typeof zone === 'string');
      }
      if (typeof body?.time_zone === 'string') keepFamilyTimeZone(body.time_zone);
    });
    if (reply !== null && !reply.success) showSnackBar('Error!', replyMessage(reply.body));
  }

  /** Saves `zone` as the family's; back to Settings once the server took it. */
  async choose(zone: string): Promise<void> {
    if (this.saving) return;
    if (zone === this.current) {
      navigation.goBack();
      return;
    }
    this.saving = true;
    try {
      if (await saveFamilyTimeZone(zone)) navigation.goBack();
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }
}
