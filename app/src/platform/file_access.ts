import type { PictureFile } from './picture_file';

/**
 * Files the app makes for upload: copies of built-in pictures and downloaded pictures, and the
 * multipart part that carries a picture.
 */
export interface FileAccess {
  /**
   * A copy of the bundled picture at `assetPath` ("assets/png/…") named `fileName`, replacing
   * an earlier copy of that name. Rejects when the asset cannot be read or written.
   */
  copyAsset(assetPath: string, fileName: string): Promise<PictureFile>;
  /** The picture at `url`, kept under `fileName`; rejects when it cannot be fetched. */
  download(url: string, fileName: string): Promise<PictureFile>;
  /** Adds the picture to a multipart body as a file part (content type application/octet-stream). */
  appendPicture(form: FormData, field: string, picture: PictureFile): void;
}
