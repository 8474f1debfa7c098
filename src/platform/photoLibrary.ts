/*
 * Opens the system's picture picker and passes the chosen picture, with its type, name and size,
 * to keepPhoto, which stores it through the given parts. Picking does not ask for permission
 * itself; that is a separate call. An error from keepPhoto reaches the caller.
 */
import * as ImagePicker from 'expo-image-picker';

import { keepPhoto } from './photoFiles';
import type { CryptoService, FileStorage, PhotoDigests, PhotoLibrary, PhotoScaler } from './types';

/** Picks one photo and keeps a copy of it in the pictures folder. */
export function createPhotoLibrary(parts: {
  files: FileStorage;
  crypto: CryptoService;
  photoScaler?: PhotoScaler;
  photoDigests?: PhotoDigests;
}): PhotoLibrary {
  return {
    async requestPermission() {
      return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
    },

    async pickImage() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
        base64: false,
        exif: false,
      });
      // A cancelled picker and an empty list both end as null, without a file written.
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return keepPhoto(
        {
          uri: asset.uri,
          mimeType: asset.mimeType,
          fileName: asset.fileName,
          width: asset.width,
          height: asset.height,
        },
        parts,
      );
    },
  };
}
