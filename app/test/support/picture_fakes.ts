import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FileAccess } from '../../src/platform/file_access';
import { baseName, type PictureFile } from '../../src/platform/picture_file';
import type { CropArea, PickOutcome, PicturePicker, PictureSource } from '../../src/platform/picture_picker';
import type { SystemPick, SystemPictureDevice } from '../../src/platform/system_picture_picker';

const APP = join(__dirname, '..', '..');

/** A picture held in memory, as the browser holds one. */
export function memoryPicture(bytes: Uint8Array, name: string): PictureFile {
  const blob = new Blob([new Uint8Array(bytes)]);
  return { uri: `memory:${name}`, name, size: blob.size, blob };
}

/**
 * The device's picker stand-in: each pick takes the next queued outcome (cancelled when none is
 * queued) and records the source; a crop keeps the bytes and records the area.
 */
export class FakePicturePicker implements PicturePicker {
  cropsWhilePicking = false;
  readonly outcomes: PickOutcome[] = [];
  readonly sources: PictureSource[] = [];
  readonly crops: CropArea[] = [];

  pick(source: PictureSource): Promise<PickOutcome> {
    this.sources.push(source);
    return Promise.resolve(this.outcomes.shift() ?? { kind: 'cancelled' });
  }

  crop(picture: PictureFile, area: CropArea): Promise<PictureFile> {
    this.crops.push(area);
    return Promise.resolve({ ...picture, name: `cropped-${picture.name}` });
  }
}

/**
 * Made files in memory: asset copies read the app's real asset files; downloads fetch over
 * HTTP; the multipart part carries the Blob, as in the browser.
 */
export class MemoryFileAccess implements FileAccess {
  readonly files = new Map<string, PictureFile>();

  copyAsset(assetPath: string, fileName: string): Promise<PictureFile> {
    const picture = memoryPicture(readFileSync(join(APP, assetPath)), fileName);
    this.files.set(fileName, picture);
    return Promise.resolve(picture);
  }

  async download(url: string, fileName: string): Promise<PictureFile> {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    const picture = memoryPicture(new Uint8Array(await reply.arrayBuffer()), fileName);
    this.files.set(fileName, picture);
    return picture;
  }

  appendPicture(form: FormData, field: string, picture: PictureFile): void {
    if (!picture.blob) throw new Error('no bytes');
    form.append(field, new Blob([picture.blob], { type: 'application/octet-stream' }), picture.name);
  }
}

/** The picture ports of a test device. */
export function fakePictureServices(): { pictures: FakePicturePicker; files: MemoryFileAccess } {
  return { pictures: new FakePicturePicker(), files: new MemoryFileAccess() };
}

/**
 * The phone's camera, gallery and files (behind the native picker): records every call in
 * order, answers the camera permission with `cameraAllowed`, hands out the queued picks (null:
 * cancelled) and keeps the picked files' bytes in memory.
 */
export class FakeSystemPictureDevice implements SystemPictureDevice {
  readonly calls: string[] = [];
  readonly picks: (SystemPick | null)[] = [];
  readonly files = new Map<string, Uint8Array>();

  constructor(public cameraAllowed = true) {}

  /** Queues a pick of these bytes, the system telling their size or not. */
  queue(bytes: Uint8Array, { toldSize = true } = {}): void {
    const uri = `file:///picked/${this.files.size + 1}.jpg`;
    this.files.set(uri, bytes);
    this.picks.push({ uri, width: 3000, height: 2000, fileSize: toldSize ? bytes.length : null });
  }

  requestCameraPermission(): Promise<boolean> {
    this.calls.push('camera permission');
    return Promise.resolve(this.cameraAllowed);
  }

  launch(source: PictureSource): Promise<SystemPick | null> {
    this.calls.push(`open ${source}`);
    return Promise.resolve(this.picks.shift() ?? null);
  }

  readHead(uri: string, count: number): Uint8Array {
    return (this.files.get(uri) ?? new Uint8Array()).slice(0, count);
  }

  fileSize(uri: string): number {
    return this.files.get(uri)?.length ?? 0;
  }

  render(uri: string, width: number, height: number, area?: CropArea): Promise<PictureFile> {
    this.calls.push(`render ${width}x${height}${area ? ` from ${area.x},${area.y}` : ''}`);
    const bytes = this.files.get(uri) ?? new Uint8Array();
    return Promise.resolve(memoryPicture(bytes, `rendered-${baseName(uri)}`));
  }
}
