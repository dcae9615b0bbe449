/**
 * Work that the start does not need and that must not compete with it on a slow network
 * (fonts of later screens, the offline copy of the build): held until the first screen after
 * the splash is shown, then run when the app is idle.
 */
const waiting: (() => void)[] = [];
let shown = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Runs `task` once the first screen is shown (at once, at idle, when it already is). */
export function afterFirstScreen(task: () => void): void {
  if (shown) whenIdle(task);
  else waiting.push(task);
}

/** The splash has handed over to the first screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}
