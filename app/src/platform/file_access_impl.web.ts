/*
 * Fetches built-in and remote pictures over HTTP in the same way and keeps each as a Blob, which
 * appendPicture later sends.
 */
import { Asset } from 'expo-asset';

import { pngAsset } from '../utils/constants/asset_catalog';
import type { FileAccess } from './file_access';
import type { PictureFile } from './picture_file';

async function fetchPicture(url: string, fileName: string): Promise<PictureFile> {
  const reply = await fetch(url);
  // fetch resolves on a 404 or 500 too, so without this check an error page would be kept as the
  // picture.
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  const blob = await reply.blob();
  return { uri: URL.createObjectURL(blob), name: fileName, size: blob.size, blob };
}

/** The browser keeps made files as Blobs: a built-in picture is fetched from the build. */
export function createFileAccess(): FileAccess {
  return {
    copyAsset(assetPath: string, fileName: string): Promise<PictureFile> {
      const source = pngAsset(assetPath);
      if (source === null) return Promise.reject(new Error(`No picture ${assetPath}`));
      // A bundled picture can be an object that carries its own uri or a module number, which
      // expo-asset resolves to one.
      const uri =
        typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string'
          ? source.uri
          : Asset.fromModule(source as number).uri;
      return fetchPicture(uri, fileName);
    },

    download: fetchPicture,

    appendPicture(form: FormData, field: string, picture: PictureFile): void {
      if (!picture.blob) throw new Error('The picture has no bytes to send');
      // The bytes are wrapped again to replace the picture's own content type, and the name is
      // passed separately because a Blob has none.
      form.append(field, new Blob([picture.blob], { type: 'application/octet-stream' }), picture.name);
    },
  };
}
