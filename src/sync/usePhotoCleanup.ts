import { useCallback } from 'react';

import { heldPhotos } from '../core/heldPhotos';
import { useAppStore } from '../core/store';
import { useSync } from './SyncContext';

/**
 * Removes the photo files nothing refers to any more; screens call it once a form is finished,
 * cancelled or left. Runs in the background.
 */
export function usePhotoCleanup(): () => void {
  const { photos } = useSync();
  const store = useAppStore();
  return useCallback(
    () => void photos.removeUnused(() => heldPhotos(store.getState())),
    [photos, store],
  );
}
