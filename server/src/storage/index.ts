/**
 * Picture storage.
 *
 * Uploads: a route that takes a picture reads its request with `readForm(request)`. It works
 * for JSON bodies and for multipart form data; in a multipart request every text part becomes
 * a body field (a string; parse it with a schema that accepts text, e.g. `z.coerce.number()`),
 * and the one file part `image` is streamed to a temporary file under DATA_DIR/uploads/<pid>
 * (never held in memory whole), up to the 10 MB upload limit (larger: 413); the file is
 * removed when the request ends (and what stopped processes left is cleared when the server
 * starts). Its format is recognised by its first bytes (PNG, JPEG, WebP, GIF);
 * anything else is refused with 422 `data.image`. The client's file name and content type
 * are ignored.
 *
 *     const form = await readForm(request);
 *     const body = parseInput(schema, form.body);          // 422 for bad fields
 *     requireOwnFamily(caller, body.family_id);            // checks before anything is stored
 *     const saved = await app.pictures.withSaved(form.image, (image) => service.add(caller, { ...body, image }));
 *
 * Storage: `app.pictures` (a PictureStorage, registered by `registerStorage` in buildApp)
 * keeps pictures under generated random names (22 URL-safe characters and the extension,
 * never the client's name), in DATA_DIR/storage or, with PICTURE_STORE_URL=s3://bucket/prefix,
 * in an S3-compatible bucket that every instance shares (picture_store.ts).
 *   - `withSaved(picture, work)` stores the upload and runs `work` with its name (null without
 *     one), removing the picture again when `work` fails; `save(picture)` only stores it.
 *   - `url(name)` / `urlOrNull(name)` give the absolute URL (PUBLIC_URL + /storage/<name>)
 *     that replies put in `image` fields.
 *   - `nameOf(value)` finds the stored name in a name or one of our picture URLs (null otherwise).
 *   - `remove(nameOrUrl)` deletes a replaced picture; unknown names are ignored, and it never
 *     fails (a picture the store could not delete stays behind, logged).
 *
 * Serving: `GET /storage/<name>` answers the picture with its content type,
 * `X-Content-Type-Options: nosniff` and a long cache lifetime; anything that is not a
 * generated name (folders, `..`, other files) is 404. There is no listing.
 */
export { IMAGE_FIELD, NOT_A_PICTURE, readForm, type RequestForm } from './form.js';
export { PictureStorage, STORAGE_PATH, type UploadedPicture } from './picture_storage.js';
export { detectPictureType, PICTURE_TYPES, type PictureType } from './picture_type.js';
export { registerStorage } from './routes.js';
