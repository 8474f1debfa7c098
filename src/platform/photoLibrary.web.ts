import * as ImagePicker from 'expo-image-picker';

import { keepPhoto, photoSuffixOf } from './photoFiles';
import type { CryptoService, FileStorage, PhotoDigests, PhotoLibrary, PhotoScaler } from './types';

/** Draws a picture of another type (WebP, GIF, ...) into a JPEG data: address. */
async function asJpeg(uri: string): Promise<string> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('cannot convert the picture');
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.95);
}

/** Picks one photo in the browser and keeps a copy of it in the origin-private file system. */
export function createPhotoLibrary(parts: {
  files: FileStorage;
  crypto: CryptoService;
  photoScaler?: PhotoScaler;
  photoDigests?: PhotoDigests;
}): PhotoLibrary {
  return {
    async requestPermission() {
      return true;
    },

    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      const source = {
        uri: asset.uri,
        mimeType: asset.mimeType,
        fileName: asset.fileName,
        width: asset.width,
        height: asset.height,
      };
      // Photos are recognised by a .jpg or .png suffix, so other types are converted.
      const kept = photoSuffixOf(source)
        ? source
        : { uri: await asJpeg(asset.uri), width: asset.width, height: asset.height };
      const photo = await keepPhoto(kept, parts);
      if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
      return photo;
    },
  };
}
