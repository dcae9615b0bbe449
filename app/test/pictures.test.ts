/*
 * Tests how a picture gets into a form: the size and type checks before upload, the sheet with
 * camera, gallery and crop screen, and the avatar dialog. The flows run against a fake device
 * whose queued outcomes decide what the next pick returns. Opening a sheet or dialog gives a
 * promise that settles when it closes, so the tests keep that promise, drive the screen through
 * the logic object in the registry, and await it last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { until } from '@tandrel/test-kit';
import { makeAutoObservable } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  MAX_PICTURE_BYTES,
  PICTURE_MESSAGES,
  fittedSize,
  pictureRefusal,
  type PictureFile,
} from '../src/platform/picture_file';
import { avatarList } from '../src/utils/constants/constants';
import { AvatarDialogLogic, onSelectAvatar, type AvatarForm } from '../src/utils/widgets/avatar_dialog';
import { CameraGallerySheetLogic, CropImageLogic, kImagePicker } from '../src/utils/widgets/image_picker';
import { registry } from '../src/core/registry';
import { ConfirmationDialogLogic } from '../src/modules/confirmation_dialog/logic';
import { SETTINGS_OFFERS } from '../src/utils/dialog';
import { memoryPicture } from './support/picture_fakes';
import { setUpDevice, type TestDevice } from './support/test_device';

/**
 * Pads with zeros or cuts so that the result has 16 bytes: four values are followed by twelve
 * zeros.
 */
const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array<number>(16).fill(0)].slice(0, 16));
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);

describe('picture checks before upload', () => {
  // The size is passed apart from the first bytes, so a 12 MB picture needs no such buffer.
  // Exactly MAX_PICTURE_BYTES is still accepted. The two RIFF rows are equal up to the ninth byte
  // and differ after it, so the RIFF start alone must not pass as WebP.
  it.each([
    ['a JPEG', JPEG, 2_000_000, null],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 10, null],
    ['a GIF', bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 10, null],
    ['a WebP', bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 10, null],
    ['a JPEG of exactly 10 MB', JPEG, MAX_PICTURE_BYTES, null],
    ['a JPEG of 12 MB', JPEG, 12 * 1024 * 1024, PICTURE_MESSAGES.tooLarge],
    ['text named .jpg', new TextEncoder().encode('hello, not a pict'), 17, PICTURE_MESSAGES.notAPicture],
    [
      'a RIFF file that is not WebP',
      bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45),
      10,
      PICTURE_MESSAGES.notAPicture,
    ],
  ])('%s', (_, head, size, refusal) => {
    expect(pictureRefusal(size, head)).toBe(refusal);
  });

  // The longer side is limited to 1600 and the other keeps the proportion: 4000 x 3000 is scaled
  // by 0.4 to 1600 x 1200, and 1200 x 4800 by a third to 400 x 1600. Smaller crops are not
  // enlarged, just rounded to whole pixels.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 4800, { width: 400, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [640.4, 480.2, { width: 640, height: 480 }],
  ])('a %i x %i crop is drawn at its fitted size', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});

describe('picture picker', () => {
  let device: TestDevice;
  const photo = memoryPicture(JPEG, 'photo.png');

  beforeEach(async () => {
    device = await setUpDevice('AddRewardPage');
  });

  // Looks the sheet up again on every call, so calling it between two picks also asserts that the
  // sheet is still open and on top.
  function sheetOnTop() {
    expect(device.stack().at(-1)).toBe('CameraGalleryBottomSheet');
    const sheet = registry.findOrNull(CameraGallerySheetLogic);
    if (!sheet) throw new Error('no sheet');
    return sheet;
  }

  it('a cancelled or refused pick keeps the sheet open; a crop returns the cropped file and closes it', async () => {
    // Not awaited yet: the promise settles when the sheet closes, and the steps that close it come
    // later.
    const result = kImagePicker();
    // No outcome is queued, which stands for a cancelled pick.
    await sheetOnTop().onPick('camera');
    device.pictures.outcomes.push({ kind: 'refused', message: PICTURE_MESSAGES.tooLarge });
    await sheetOnTop().onPick('gallery');
    expect(device.snacks()).toEqual([['Error!', PICTURE_MESSAGES.tooLarge]]);

    device.pictures.outcomes.push({ kind: 'picked', picture: photo });
    // Awaiting here would hang, since the pick goes on until the crop screen is answered below.
    const picking = sheetOnTop().onPick('gallery');
    await until(() => device.stack().at(-1) === 'CropImagePage', 'the crop screen');
    const crop = registry.findOrNull(CropImageLogic);
    expect(crop?.picture).toBe(photo);
    crop?.onAreaChanged({ x: 10, y: 20, width: 300, height: 200 });
    await crop?.onCrop();
    await picking;

    // The cancelled and the refused attempt count as well, hence three sources but one crop.
    expect(device.pictures.sources).toEqual(['camera', 'gallery', 'gallery']);
    expect(device.pictures.crops).toEqual([{ x: 10, y: 20, width: 300, height: 200 }]);
    expect((await result)?.name).toBe('cropped-photo.png');
    expect(device.stack()).toEqual(['AddRewardPage']);
  });

  it('cancelling the crop closes the sheet with nothing; dismissing the sheet gives nothing', async () => {
    device.pictures.outcomes.push({ kind: 'picked', picture: photo });
    const first = kImagePicker();
    const picking = sheetOnTop().onPick('gallery');
    await until(() => device.stack().at(-1) === 'CropImagePage', 'the crop screen');
    // Cancelling the crop ends the whole flow and does not return to the sheet, unlike a cancelled
    // pick.
    registry.findOrNull(CropImageLogic)?.onCancel();
    await picking;
    expect(await first).toBeNull();
    expect(device.stack()).toEqual(['AddRewardPage']);

    const second = kImagePicker();
    sheetOnTop().onDismiss();
    expect(await second).toBeNull();
    // Neither way out may have produced a cropped file.
    expect(device.pictures.crops).toEqual([]);
  });

  it.each([
    { answer: 'Open Settings', opened: 1 },
    { answer: 'closed', opened: 0 },
  ])(
    'a refused camera says so over the sheet and offers Settings; $answer: settings opened $opened time(s)',
    async ({ answer, opened }) => {
      device.pictures.outcomes.push({ kind: 'cameraRefused' });
      const result = kImagePicker();
      // The pick stays pending while the settings offer is open, so it is awaited after the dialog
      // has been answered.
      const picking = sheetOnTop().onPick('camera');
      await until(() => device.stack().at(-1) === 'ConfirmationDialog', 'the settings offer');
      expect(device.stack()).toEqual(['AddRewardPage', 'CameraGalleryBottomSheet', 'ConfirmationDialog']);
      const dialog = registry.findOrNull(ConfirmationDialogLogic);
      expect(dialog?.message).toBe(SETTINGS_OFFERS.cameraForPictures);
      expect(dialog?.confirmText).toBe('Open Settings');
      if (answer === 'Open Settings') dialog?.onConfirm();
      else dialog?.onCancel();
      await picking;

      expect(device.appSettings.opened).toBe(opened);
      // The sheet stays for the gallery.
      device.pictures.outcomes.push({ kind: 'picked', picture: photo });
      // With this set the picker's own file is the result, so the test can expect the very same
      // photo object and no crop screen.
      device.pictures.cropsWhilePicking = true;
      await sheetOnTop().onPick('gallery');
      expect(await result).toBe(photo);
      // The refusal is told in the dialog alone, not in an error message as well.
      expect(device.snacks()).toEqual([]);
    },
  );

  it('the phone picker crops while picking: no crop screen', async () => {
    device.pictures.cropsWhilePicking = true;
    device.pictures.outcomes.push({ kind: 'picked', picture: photo });
    const result = kImagePicker();
    await sheetOnTop().onPick('camera');
    expect(await result).toBe(photo);
    expect(device.stack()).toEqual(['AddRewardPage']);
  });
});

/** A member form as the family and profile forms hold it. */
class TestForm implements AvatarForm {
  selectedAvatar = '';
  picked: PictureFile | null = null;
  /**
   * Lets a test see that the camera tile called pickImage, which here sets no picture.
   */
  pickerRuns = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Empty while nothing has been picked.
   */
  get pickedImagePath(): string {
    return this.picked?.uri ?? '';
  }

  setSelectedAvatar(path: string): void {
    this.selectedAvatar = path;
  }

  setPickedImage(picture: PictureFile): void {
    this.picked = picture;
  }

  pickImage(): Promise<void> {
    this.pickerRuns += 1;
    return Promise.resolve();
  }
}

describe('avatar dialog', () => {
  let device: TestDevice;
  beforeEach(async () => {
    device = await setUpDevice('NavBarPage');
  });

  // Throws when the logic is missing, so the callers get a dialog that is not null.
  function dialogOnTop() {
    expect(device.stack().at(-1)).toBe('AvatarDialog');
    const dialog = registry.findOrNull(AvatarDialogLogic);
    if (!dialog) throw new Error('no dialog');
    return dialog;
  }

  it('"Done" without a selection does nothing; avatar 03 and "Done" give an uploadable copy of it', async () => {
    const form = new TestForm();
    const closed = onSelectAvatar(form);
    // With selectedAvatar still '', the dialog must stay open and closed must stay pending.
    await dialogOnTop().onDone();
    expect(device.stack()).toEqual(['NavBarPage', 'AvatarDialog']);

    dialogOnTop().onAvatar('assets/png/avatar/03.png');
    expect(form.selectedAvatar).toBe('assets/png/avatar/03.png');
    await dialogOnTop().onDone();
    await closed;

    expect(device.stack()).toEqual(['NavBarPage']);
    expect(form.picked?.name).toBe('profile03.png');
    // The empty Blob stands in when nothing was picked, so the comparison below fails instead of
    // the read throwing.
    const sent = new Uint8Array(await (form.picked?.blob ?? new Blob()).arrayBuffer());
    // Compares the content with the bundled asset, byte for byte, because a correct name alone
    // would not prove the copy.
    expect(Buffer.from(sent).equals(readFileSync(join(__dirname, '..', 'assets/png/avatar/03.png')))).toBe(true);
    expect(device.general.loaderCheck).toBe(false);
  });

  it('closing keeps the picture but remembers the selection; the camera tile runs the picker', async () => {
    const form = new TestForm();
    // The promise is dropped on purpose; awaiting it before the dialog is dismissed would never
    // return.
    void onSelectAvatar(form);
    // The list counts from zero, so index 6 is avatar 07, as the check after reopening expects.
    dialogOnTop().onAvatar(avatarList[6] ?? '');
    dialogOnTop().onDismiss();
    expect(form.picked).toBeNull();

    void onSelectAvatar(form);
    // The selection lives on the form and not in the dialog, so a newly opened dialog finds it
    // again.
    expect(dialogOnTop().form?.selectedAvatar).toBe('assets/png/avatar/07.png');
    await dialogOnTop().onCamera();
    expect(form.pickerRuns).toBe(1);
    expect(device.stack()).toEqual(['NavBarPage']);
  });

  it('copying the same avatar twice makes the same file; a failed copy is told and gives nothing', async () => {
    const form = new TestForm();
    for (const avatar of ['assets/png/avatar/01.png', 'assets/png/avatar/01.png', 'assets/png/avatar/02.png']) {
      void onSelectAvatar(form);
      dialogOnTop().onAvatar(avatar);
      await dialogOnTop().onDone();
    }
    // Three copies leave two files: the name comes from the avatar, so the repeated 01 does not
    // add another.
    expect([...device.files.files.keys()]).toEqual(['profile01.png', 'profile02.png']);

    const before = form.picked;
    void onSelectAvatar(form);
    dialogOnTop().onAvatar('assets/png/avatar/99.png');
    await dialogOnTop().onDone();
    // The identity check proves that the failed copy neither cleared nor replaced the earlier
    // picture.
    expect(form.picked).toBe(before);
    expect(device.snacks().at(-1)?.[0]).toBe('Error!');
    // The loader must be off after a failure too, not just after a successful copy.
    expect(device.general.loaderCheck).toBe(false);
  });
});
