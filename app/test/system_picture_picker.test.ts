/*
 * Runs the picker made by createSystemPicturePicker against an in-memory phone and checks which
 * device calls it makes, in what order, and how each pick ends. A table of cases covers both
 * sources, from cancelled and refused picks to rendered ones; a separate test covers cropping.
 * Each test builds its own device, so queued picks and logged calls do not carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { MAX_PICTURE_BYTES, PICTURE_MESSAGES } from '../src/platform/picture_file';
import type { PictureSource } from '../src/platform/picture_picker';
import { createSystemPicturePicker } from '../src/platform/system_picture_picker';
import { FakeSystemPictureDevice } from './support/picture_fakes';

const PNG = new Uint8Array(readFileSync(join(__dirname, '..', 'assets/png/avatar/01.png')));
/**
 * The fake device queues every pick under a .jpg address, so only the bytes tell this one from a
 * picture.
 */
const TEXT = new TextEncoder().encode('a note saved as a .jpg, not a picture');
/** A JPEG head followed by more bytes than the server takes. */
const HUGE_JPEG = Object.assign(new Uint8Array(MAX_PICTURE_BYTES + 1), { 0: 0xff, 1: 0xd8, 2: 0xff, 3: 0xe0 });

interface Case {
  case: string;
  source: PictureSource;
  cameraAllowed?: boolean;
  picked: Uint8Array | null;
  /**
   * When false, the pick carries a null size, and the length has to come from the device's
   * fileSize.
   */
  toldSize?: boolean;
  /**
   * The complete log in order. The fake does not log readHead or fileSize, so a file refused after
   * those checks shows only the steps up to opening.
   */
  calls: string[];
  outcome: string;
}

describe('the phone picture picker (camera and system gallery)', () => {
  it.each<Case>([
    {
      case: 'the gallery opens with no permission asked first',
      source: 'gallery',
      picked: PNG,
      calls: ['open gallery', 'render 3000x2000'],
      outcome: 'picked',
    },
    {
      case: 'a cancelled gallery asks nothing either',
      source: 'gallery',
      picked: null,
      calls: ['open gallery'],
      outcome: 'cancelled',
    },
    {
      case: 'the camera asks for its permission before it opens',
      source: 'camera',
      picked: PNG,
      calls: ['camera permission', 'open camera', 'render 3000x2000'],
      outcome: 'picked',
    },
    {
      case: 'a refused camera does not open, and says so',
      source: 'camera',
      cameraAllowed: false,
      picked: PNG,
      calls: ['camera permission'],
      outcome: 'cameraRefused',
    },
    {
      case: 'a file that is not a picture is refused before any rendering',
      source: 'gallery',
      picked: TEXT,
      calls: ['open gallery'],
      outcome: PICTURE_MESSAGES.notAPicture,
    },
    {
      case: 'a picture above 10 MB is refused, by the size the system told',
      source: 'gallery',
      picked: HUGE_JPEG,
      calls: ['open gallery'],
      outcome: PICTURE_MESSAGES.tooLarge,
    },
    {
      case: 'a picture above 10 MB is refused, by the file size when the system told none',
      source: 'camera',
      picked: HUGE_JPEG,
      toldSize: false,
      calls: ['camera permission', 'open camera'],
      outcome: PICTURE_MESSAGES.tooLarge,
    },
  ])('$case', async ({ source, cameraAllowed = true, picked, toldSize = true, calls, outcome }) => {
    const device = new FakeSystemPictureDevice(cameraAllowed);
    // With nothing queued, launch answers null, which stands for the person cancelling.
    if (picked) device.queue(picked, { toldSize });
    const picker = createSystemPicturePicker(device);

    const result = await picker.pick(source);

    expect(device.calls).toEqual(calls);
    // A refusal is compared by its message, anything else by its kind, so one outcome column
    // serves both.
    expect(result.kind === 'refused' ? result.message : result.kind).toBe(outcome);
    // The fake's render returns the stored bytes unchanged, and both picked cases queue PNG.
    if (result.kind === 'picked') expect(new Uint8Array(await result.picture.blob!.arrayBuffer())).toEqual(PNG);
  });

  it('crops an already picked picture to the area, without asking or opening anything', async () => {
    const device = new FakeSystemPictureDevice();
    device.queue(PNG);
    const picker = createSystemPicturePicker(device);
    const picked = await picker.pick('gallery');
    if (picked.kind !== 'picked') throw new Error(`not picked: ${picked.kind}`);
    // Drops the calls logged by the pick, so the final check sees the crop's alone.
    device.calls.length = 0;

    await picker.crop(picked.picture, { x: 10, y: 20, width: 300, height: 200 });

    expect(device.calls).toEqual(['render 300x200 from 10,20']);
  });
});
