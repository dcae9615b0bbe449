/** Serves stored pictures under /storage/<name> and makes the storage available as `app.pictures`. */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { NotFoundError } from '../errors.js';
import { PictureStorage, STORAGE_PATH } from './picture_storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept; see storage/index.ts. */
    readonly pictures: PictureStorage;
  }
}

/** Stored names never change content, so clients may keep them for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function registerStorage(app: FastifyInstance): void {
  const storage = new PictureStorage(path.join(app.config.dataDir, 'storage'), app.config.publicUrl);
  app.decorate('pictures', storage);

  app.get<{ Params: { name: string } }>(`${STORAGE_PATH}/:name`, async (request, reply) => {
    const found = await storage.find(request.params.name);
    if (found === null) throw new NotFoundError('No such picture.');
    return reply
      .type(found.type.contentType)
      .header('content-length', String(found.size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', CACHE_CONTROL)
      .send(storage.open(found));
  });
}
