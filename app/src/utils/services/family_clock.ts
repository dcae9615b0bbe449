import { registry } from '../../core/registry';
import { GeneralController } from '../../general_controllers/general_controller';
import { calendarDay, wallClock } from './date_time';

/** The zone the signed-in family's days are in; null before sign-in or when the record names none. */
export function familyTimeZone(): string | null {
  return registry.findOrNull(GeneralController)?.loginModel.userFamily?.timeZone ?? null;
}

/**
 * The family's calendar day at `instant`, as midnight UTC of that day: what "today" is for
 * everything the server dates in the family's zone, wherever the device is. Without a zone in the
 * sign-in record it is the device's day.
 */
export function familyToday(instant: Date = new Date()): Date {
  return calendarDay(wallClock(familyTimeZone(), instant));
}
