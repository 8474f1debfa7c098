import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { showBanner } from '../core/banner';
import { colors } from '../core/colors';
import { touchArea } from '../core/components';
import { logLine } from '../core/log';
import {
  lastUpdateLine,
  NO_RECORDS_UPDATE,
  readRecordsUpdate,
  type RecordsUpdateState,
} from '../core/recordsStale';
import {
  setDownload,
  setFimSinc,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../core/store';
import { services } from '../platform';
import { useSync } from '../sync/SyncContext';
import { CATEGORIES_STEP, runRecordsUpdate, type RecordsUpdateReport } from './loginOperations';
import { failedProgress, retryOkEnabled, updateFailureCause } from './loginRules';

export const RECORDS_FAILED = 'Falha ao atualizar os registros';
export const TRY_AGAIN = 'Tentar novamente';
export const STORAGE_PERMISSION_NEEDED =
  'Aceite a permissão de acesso ao armazenamento para continuar';

/** What did not go through in a records update: the downloads by name. */
export function recordsFailureDescription(failed: readonly string[]): string {
  return `Não atualizado: ${failed.join(', ')}`;
}

/**
 * The least time the running state stays up before a failure replaces it, so that a retry
 * that fails at once (no connection) is seen to have run.
 */
export const RUNNING_SHOWN_MS = 800;

const styles = StyleSheet.create({
  progress: { marginVertical: 16, height: 8 },
  line: { marginTop: 4 },
});

type RunState = 'closed' | 'running' | 'failed';

interface Failed {
  failed: string[];
  cause: string | null;
  stoppedAt: number;
}

export interface RecordsUpdate {
  /** Starts an update of the chosen client and contract, with its dialog. */
  start: () => void;
  /** Whether an update is under way. */
  running: boolean;
  /** The dialog, to be drawn by the screen that starts the update. */
  dialog: ReactElement;
}

/**
 * "Atualizar Registros": the categories, then the full download, with the data download
 * dialog. A failed update keeps its dialog open, with its bar stopped where it stopped, in the
 * danger red, what did not go through and why, "Tentar novamente" and "Ok". `onEnded` gets the
 * update state kept at the end of every run.
 */
export function useRecordsUpdate(onEnded?: (state: RecordsUpdateState) => void): RecordsUpdate {
  const { downloads } = useSync();
  const dispatch = useAppDispatch();
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);
  const loading = useAppSelector((state) => state.downloadReducer.loading);
  const sinc = useAppSelector((state) => state.downloadReducer.sinc);

  // The bar's value when a run ends is read from the store after the run's awaits.
  const store = useAppStore();

  const [dialogState, setDialogState] = useState<RunState>('closed');
  const [failure, setFailure] = useState<Failed | null>(null);
  // The full download call has returned, whether or not it reached its end.
  const [returned, setReturned] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [running, setRunning] = useState(false);
  const [updateState, setUpdateState] = useState<RecordsUpdateState>(NO_RECORDS_UPDATE);
  // Whether the dialog is still shown when its run ends ("Ok" may close it before).
  const dialogShown = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (start: number, retry: boolean) => {
    if (idCliente === null) return;
    setReturned(false);
    setFailure(null);
    setRetrying(retry);
    setRunning(true);
    setDialogState('running');
    dialogShown.current = true;
    const shownFrom = Date.now();
    void readRecordsUpdate().then((state) => {
      if (mounted.current) setUpdateState(state);
    });
    let report: RecordsUpdateReport;
    try {
      report = await runRecordsUpdate(
        downloads,
        () => services().clock.now(),
        start,
        idCliente,
        idContrato,
        (value) => dispatch(setDownload(value)),
      );
    } catch (error) {
      // The run catches its downloads' failures; what is left is a settings write.
      logLine('runRecordsUpdate', error);
      report = {
        ran: false,
        failed: [CATEGORIES_STEP],
        failures: [{ step: CATEGORIES_STEP, failure: { kind: 'device' } }],
        state: await readRecordsUpdate(),
      };
    }
    if (report.ran) dispatch(setFimSinc(true));
    else showBanner({ message: STORAGE_PERMISSION_NEEDED, type: 'danger' });
    const { failed } = report;
    if (failed.length > 0) {
      const left = RUNNING_SHOWN_MS - (Date.now() - shownFrom);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
    onEnded?.(report.state);
    if (!mounted.current) return;
    setUpdateState(report.state);
    setReturned(true);
    setRunning(false);
    if (failed.length === 0) return;
    const reached = failedProgress(
      report,
      CATEGORIES_STEP,
      store.getState().downloadReducer.loading,
    );
    setFailure({
      failed,
      cause: updateFailureCause(report.failures[0]?.failure),
      stoppedAt: reached,
    });
    if (dialogShown.current) {
      setDialogState('failed');
    } else {
      // Closed while it ran: the failure still reaches the agent.
      showBanner({
        message: RECORDS_FAILED,
        type: 'danger',
        description: recordsFailureDescription(failed),
      });
    }
  };

  const start = () => {
    void run(loading, false);
  };

  const retry = () => {
    dispatch(setDownload(0));
    void run(0, true);
  };

  const close = () => {
    dialogShown.current = false;
    setDialogState('closed');
    dispatch(setDownload(0));
  };

  const failedShown = dialogState === 'failed' && failure !== null;
  const barAt = failedShown ? failure.stoppedAt : loading;
  const dialog = (
    <Portal>
      <Dialog visible={dialogState !== 'closed'} dismissable={false} testID="records-dialog">
        <Dialog.Title>{failedShown ? RECORDS_FAILED : 'Baixando Dados'}</Dialog.Title>
        <Dialog.Content>
          <ProgressBar
            progress={barAt}
            // Told to assistive technology on every platform (the browser takes only these).
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(barAt * 100)}
            color={failedShown ? colors.danger : colors.brandRed}
            style={styles.progress}
            accessibilityLabel="Progresso da atualização"
            testID={failedShown ? 'download-progress-failed' : 'download-progress'}
          />
          {failedShown ? (
            <>
              {failure.cause !== null ? (
                <Text variant="bodyMedium" testID="records-failure-cause">
                  {failure.cause}
                </Text>
              ) : null}
              <Text variant="bodyMedium" style={styles.line}>
                {recordsFailureDescription(failure.failed)}
              </Text>
            </>
          ) : null}
          <Text variant="bodyMedium" style={styles.line} testID="records-last-update">
            {lastUpdateLine(updateState, idContrato)}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {failedShown ? (
            <Button contentStyle={touchArea.button} onPress={retry}>
              {TRY_AGAIN}
            </Button>
          ) : null}
          <Button
            contentStyle={touchArea.button}
            disabled={!failedShown && !retryOkEnabled(retrying, sinc, returned)}
            onPress={close}
          >
            Ok
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { start, running, dialog };
}
