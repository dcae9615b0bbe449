/** Serves stored pictures under /storage/<name> and makes the storage available as `app.pictures`. */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { NotFoundError } from '../errors.js';
import { PictureStorage, STORAGE_PATH } from './picture_storage.js';
import { FolderPictureStore, leftByStoppedProcess, S3PictureStore, type PictureStore } from './picture_store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept; see storage/index.ts. */
    readonly pictures: PictureStorage;
  }
  interface FastifyRequest {
    /** Temporary files of the request's uploads, removed when the request ends (form.ts). */
    spooledUploads: string[] | null;
  }
}

/** Stored names never change content, so clients may keep them for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function registerStorage(app: FastifyInstance): void {
  const setting = app.config.pictureStore;
  let store: PictureStore;
  if (setting.kind === 's3') {
    const s3 = new S3PictureStore(setting);
    app.addHook('onClose', async () => s3.destroy());
    store = s3;
  } else {
    store = new FolderPictureStore(path.join(app.config.dataDir, 'storage'));
  }
  // Each process spools into a folder of its own: with WORKERS > 1 the others are serving
  // while one starts, and their uploads in progress must stay.
  const spools = path.join(app.config.dataDir, 'uploads');
  const storage = new PictureStorage(store, app.config.publicUrl, path.join(spools, String(process.pid)), (error) =>
    app.log.warn({ err: error }, 'a picture no longer used could not be removed'),
  );
  app.decorate('pictures', storage);

  // Uploads a stopped process left half received, and pictures it left half written, are
  // cleared when the server starts.
  app.addHook('onReady', async () => {
    await sweepSpools(spools);
    if (store instanceof FolderPictureStore) {
      const swept = await store.sweepTemporaries();
      if (swept.length > 0) app.log.info({ files: swept.length }, 'half-written pictures of a stopped process removed');
    }
  });
  app.decorateRequest('spooledUploads', null);
  const removeSpooled = async (files: string[] | null): Promise<void> => {
    await Promise.all((files ?? []).map((file) => fsp.rm(file, { force: true })));
  };
  // Before the reply goes out (success or refusal), so a client never sees a leftover.
  app.addHook('onSend', async (request, _reply, payload) => {
    await removeSpooled(request.spooledUploads);
    request.spooledUploads = null;
    return payload;
  });
  app.addHook('onRequestAbort', async (request) => removeSpooled(request.spooledUploads));

  app.get<{ Params: { name: string } }>(`${STORAGE_PATH}/:name`, async (request, reply) => {
    const found = await storage.open(request.params.name);
    if (found === null) throw new NotFoundError('No such picture.');
    return reply
      .type(found.type.contentType)
      .header('content-length', String(found.size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', CACHE_CONTROL)
      .send(found.body);
  });
}

/** Removes what stopped processes left in the upload folder: every entry but the folders of running ones. */
async function sweepSpools(spools: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(spools);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const name of names) {
    if (/^\d{1,10}$/.test(name) && !leftByStoppedProcess(Number(name))) continue;
    await fsp.rm(path.join(spools, name), { recursive: true, force: true });
  }
}
