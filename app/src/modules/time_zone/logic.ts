import { makeAutoObservable, runInAction } from 'mobx';

import { postForReply } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { showSnackBar } from '../../utils/services/snack_bar';
import { replyMessage } from '../../utils/validators';
import { sameZone, todaysName } from '../../utils/services/zone_names';
import { keepFamilyTimeZone, saveFamilyTimeZone } from '../nav_bar/settings/repos/family_time_zone_repo';

export const TIME_ZONES_PATH = '/api/auth/time-zones';

/** "Europe/Isle_of_Man" as a person reads it: "Europe / Isle of Man"; a renamed city by its name of today. */
export function zoneText(zone: string): string {
  return todaysName(zone).replace(/_/g, ' ').replace(/\//g, ' / ');
}

/** Lower case without accents and stops, "_" and "-" as spaces: "St. John's" and "st johns" read alike. */
function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[.'\u2019]/g, '')
    .replace(/[_-]/g, ' ');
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
  /** The list could not be loaded (no network, a refusal): the page offers to try again. */
  unanswered = false;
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

  /** Whether `zone` of the list is the family's zone, under this name or its other spelling. */
  isCurrent(zone: string): boolean {
    const current = this.current;
    return current !== null && sameZone(zone, current);
  }

  /**
   * The zones whose name (as listed, or as written today) holds every word typed, accents
   * aside, in the list's order; before any, the current zone first.
   */
  get shown(): readonly string[] {
    const words = searchText(this.query)
      .split(/[\s/]+/)
      .filter(Boolean);
    if (words.length === 0) {
      const current = this.zones.find((zone) => this.isCurrent(zone));
      if (current === undefined) return this.zones;
      return [current, ...this.zones.filter((zone) => zone !== current)];
    }
    return this.zones.filter((zone) => {
      const names = [searchText(zone), searchText(todaysName(zone))];
      return names.some((name) => words.every((word) => name.includes(word)));
    });
  }

  onQuery(text: string): void {
    this.query = text;
  }

  async load(): Promise<void> {
    if (this.unanswered) {
      this.unanswered = false;
      this.isLoading = true;
    }
    const reply = await postForReply(TIME_ZONES_PATH, {});
    generalController().changeLoaderCheck(false);
    runInAction(() => {
      this.isLoading = false;
      const body = reply?.success ? (reply.body as { time_zone?: unknown; time_zones?: unknown }) : null;
      if (Array.isArray(body?.time_zones)) {
        this.zones = body.time_zones.filter((zone): zone is string => typeof zone === 'string');
      }
      this.unanswered = this.zones.length === 0;
      if (typeof body?.time_zone === 'string') keepFamilyTimeZone(body.time_zone);
    });
    if (reply !== null && !reply.success) showSnackBar('Error!', replyMessage(reply.body));
  }

  /** Saves `zone` as the family's; back to Settings once the server took it. */
  async choose(zone: string): Promise<void> {
    if (this.saving) return;
    if (this.isCurrent(zone)) {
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
