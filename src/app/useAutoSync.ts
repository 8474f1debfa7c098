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
 * The least time between two progress changes of the store while runs are under way. Every
 * photo's size and every chunk of bytes a put sends is a progress event, hundreds a second in
 * a large run; each change of the store draws the screens that show it again, on the thread
 * that also runs the upload and answers the agent's taps.
 */
export const PROGRESS_STORE_INTERVAL_MS = 100;

/**
 * What the agent sees of the upload loop: its events kept in the store's `uploadStatus` slice
 * (the waiting panel, the lists), and the alerts of a run he started as banners (an info banner
 * when it only found no connection). The progress of runs under way reaches the store at most
 * once per `PROGRESS_STORE_INTERVAL_MS`, the latest one; the start of runs at once, and their end
 * at once, after the last progress held back.
 */
export function uploadLoopListener(dispatch: AppDispatch): (event: UploadLoopEvent) => void {
  // The info banner of a time without connection is shown once, and again only after the
  // device was seen online.
  let offlineNoticeDue = true;
  let progressAt = -Infinity;
  let heldProgress: (UploadLoopEvent & { type: 'progress' }) | undefined;
  let progressTimer: ReturnType<typeof setTimeout> | undefined;
  let shownRunning = false;
  const sendProgress = (event: UploadLoopEvent & { type: 'progress' }) => {
    progressAt = Date.now();
    shownRunning = event.progress.running;
    dispatch(setUploadProgress(event.progress));
  };
  const sendHeldProgress = () => {
    if (progressTimer !== undefined) clearTimeout(progressTimer);
    progressTimer = undefined;
    const held = heldProgress;
    heldProgress = undefined;
    if (held) sendProgress(held);
  };
  const progressChanged = (event: UploadLoopEvent & { type: 'progress' }) => {
    if (!event.progress.running) {
      sendHeldProgress();
      sendProgress(event);
      return;
    }
    const wait = progressAt + PROGRESS_STORE_INTERVAL_MS - Date.now();
    // The start of runs lands at once, as their end does: the store never says that none runs
    // while one is under way.
    if (!shownRunning || (wait <= 0 && progressTimer === undefined)) {
      sendProgress(event);
      return;
    }
    heldProgress = event;
    progressTimer ??= setTimeout(sendHeldProgress, Math.max(0, wait));
  };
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
        progressChanged(event);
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
