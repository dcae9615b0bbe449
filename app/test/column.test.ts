/*
 * Checks how a window size becomes the app's column and how the design grid is scaled to it. The
 * web cases expect width 420 at heights 768 and 800, width 480 at 1024 and 1080, and the window's
 * own width where that is smaller; the iOS case keeps the window as it is.
 */
import { describe, expect, it } from 'vitest';

import { columnOf, scaleOf } from '../src/utils/constants/column';

describe('the app column', () => {
  it.each([
    { name: 'a small phone', platform: 'web', window: [360, 690], column: [360, 690] },
    { name: 'a large phone', platform: 'web', window: [412, 915], column: [412, 915] },
    { name: 'a laptop', platform: 'web', window: [1280, 800], column: [420, 800] },
    { name: 'a tall desktop window', platform: 'web', window: [1920, 1080], column: [480, 1080] },
    { name: 'a tablet upright', platform: 'web', window: [768, 1024], column: [480, 1024] },
    { name: 'the tablet turned', platform: 'web', window: [1024, 768], column: [420, 768] },
    { name: 'a window narrower than the column', platform: 'web', window: [440, 900], column: [440, 900] },
    { name: 'a native tablet keeps its own layout', platform: 'ios', window: [1024, 768], column: [1024, 768] },
  ])('$name', ({ platform, window, column }) => {
    const [width, height] = window as [number, number];
    expect(columnOf({ width, height }, platform)).toEqual({ width: column[0], height: column[1] });
  });

  it('scales the design grid to the column, not to the window', () => {
    // The 1280 by 800 window gives a 420 by 800 column, so 360 grid units fill 420 and text of 12
    // becomes 12 * 420 / 360 = 14.
    const scale = scaleOf(columnOf({ width: 1280, height: 800 }, 'web'));
    expect(scale.w(360)).toBe(420);
    expect(scale.h(690)).toBe(800);
    expect(scale.sp(12)).toBeCloseTo(14, 5);
  });
});
