/*
 * Makes picture files on the phone's disk and attaches them to uploads by their address, so the
 * bytes are not carried in JavaScript.
 */
import { Asset } from 'expo-asset';
import { File, Paths } from 'expo-file-system';

import { pngAsset } from '../utils/constants/asset_catalog';
import type { FileAccess } from './file_access';
import type { PictureFile } from './picture_file';

/**
 * The blob is null because appendPicture here needs just the uri and the name.
 */
function pictureOf(file: File): PictureFile {
  return { uri: file.uri, name: file.name, size: file.size, blob: null };
}

/** Made files live in the cache directory (copies) and the documents directory (downloads). */
export function createFileAccess(): FileAccess {
  return {
    async copyAsset(assetPath: string, fileName: string): Promise<PictureFile> {
      const source = pngAsset(assetPath);
      // Metro represents a bundled picture as a module number, which is what Asset.fromModule is
      // given below; anything else, null included, is refused.
      if (typeof source !== 'number') throw new Error(`No picture ${assetPath}`);
      const asset = await Asset.fromModule(source).downloadAsync();
      if (!asset.localUri) throw new Error(`${assetPath} could not be read`);
      const copy = new File(Paths.cache, fileName);
      copy.write(await new File(asset.localUri).bytes());
      return pictureOf(copy);
    },

    async download(url: string, fileName: string): Promise<PictureFile> {
      const target = new File(Paths.document, fileName);
      // An earlier file of this name has to go first, since downloadFileAsync rejects when its
      // target already exists.
      if (target.exists) target.delete();
      return pictureOf(await File.downloadFileAsync(url, target));
    },

    appendPicture(form: FormData, field: string, picture: PictureFile): void {
      // React Native's FormData sends a file part from { uri, name, type }.
      form.append(field, { uri: picture.uri, name: picture.name, type: 'application/octet-stream' } as unknown as Blob);
    },
  };
}
