/** What a plus or minus tap does to the points field: the new text, and whether to report it. */
export interface PointStep {
  text: string;
  notify: boolean;
}

/** At most this many characters can be typed; plus may go beyond it. */
export const MAX_TYPED_POINTS_LENGTH = 5;

function valueOf(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Plus: an empty field counts as 0; the text becomes n + 1 and is always reported. No upper bound. */
export function onAddClick(text: string): PointStep {
  return { text: String(valueOf(text) + 1), notify: true };
}

/**
 * Minus: an empty field shows "0" without reporting; above 0 the text becomes n - 1 and is
 * reported; at 0 nothing changes.
 */
export function onMinusClick(text: string): PointStep {
  if (text === '') return { text: '0', notify: false };
  const value = valueOf(text);
  if (value > 0) return { text: String(value - 1), notify: true };
  return { text, notify: false };
}

/** What typing leaves in the field: the first five characters, digits only. */
export function sanitizeTyped(text: string): string {
  return text.slice(0, MAX_TYPED_POINTS_LENGTH).replace(/\D/g, '');
}
