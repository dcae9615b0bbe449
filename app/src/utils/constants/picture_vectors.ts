/**
 * Pictures drawn from their vector source instead of their bitmaps, by the path the screens name
 * them with. None on phones: the bundled bitmaps are at hand (picture_vectors.web.ts for the web).
 */
export const pictureVectors: Readonly<Record<string, string>> = {};
