import { useEffect } from 'react';

import { showBanner } from '../core/banner';
import {
  recordStateChanged,
  setAgentRunActive,
  setLastUploadFailure,
  setOnline,
  setUnsentCount,
  setUploadProgress,
  useAppDispatch,
  useAppStore,
  type AppDispatch,
} from '../core/store';
import { uploadAlertBanners } from '../core/uploadAlerts';
import type { UploadLoopEvent } from '../sync/autoSync';
import { useSync } from '../sync/SyncContext';

/**
 * What the agent sees of the upload loop: its events kept in the store's `uploadStatus` slice
 * (the waiting panel, the lists), and the alerts of a run he started as banners (an info banner
 * when it only found no connection).
 */
export function uploadLoopListener(dispatch: AppDispatch): (event: UploadLoopEvent) => void {
  // The info banner of a time without connection is shown once, and again only after the
  // device was seen online.
  let offlineNoticeDue = true;
  return (event) => {
    switch (event.type) {
      case 'unsentCount':
        dispatch(setUnsentCount(event.count));
        return;
      case 'online':
        if (event.online) offlineNoticeDue = true;
        dispatch(setOnline(event.online));
        return;
      case 'progress':
        dispatch(setUploadProgress(event.progress));
        return;
      case 'agentRunActive':
        dispatch(setAgentRunActive(event.active));
        return;
      case 'lastFailure':
        dispatch(setLastUploadFailure(event.reason));
        return;
      case 'recordChanged':
        dispatch(recordStateChanged());
        return;
      case 'agentAlerts': {
        const banners = uploadAlertBanners(event.alerts, {
          offline: event.online === false,
          offlineNoticeDue,
        });
        if (banners.some((banner) => banner.type === 'info')) offlineNoticeDue = false;
        banners.forEach(showBanner);
        return;
      }
    }
  };
}

/**
 * Runs the automatic upload loop for the device, from the start of the app to its end, whoever
 * is signed in (or nobody): every record goes under its own author, client and contract. The
 * contract chosen now, which only occurrences from before they kept their own take, is read at
 * each run. Mount it once, where it lives as long as the open database.
 */
export function useAutoSync(): void {
  const { retry } = useSync();
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(
    () =>
      retry.start({
        chosenContrato: () => store.getState().appAuth.idContrato,
        onEvent: uploadLoopListener(dispatch),
      }),
    [retry, dispatch, store],
  );
}
