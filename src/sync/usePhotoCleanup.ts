import { useCallback } from 'react';

import { useHeldPhotos } from '../core/heldPhotos';
import { useSync } from './SyncContext';

/**
 * Removes the photo files nothing refers to any more; screens call it once a form is finished,
 * cancelled or left. Runs in the background.
 */
export function usePhotoCleanup(): () => void {
  const { photos } = useSync();
  const held = useHeldPhotos();
  return useCallback(() => void photos.removeUnused(held), [photos, held]);
}
