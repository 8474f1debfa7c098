/*
 * Checks which parts of the panel appear for a given upload status. Each test names only what
 * differs from `idle`; `show` merges that in, renders the panel and hands back the send callback.
 * The panel takes everything from its props, so no store or upload loop is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IDLE_UPLOAD_PROGRESS } from '../store';
import { UploadStatusPanel, type UploadPanelStatus } from './UploadStatusPanel';

/**
 * Binary megabytes, as the byte line counts them: with 1,000,000 the expected "1,5" would not
 * match 1.5 * 1024 * 1024 bytes, which would read as about 1,6.
 */
const MB = 1024 * 1024;

const idle: UploadPanelStatus = {
  unsentCount: 0,
  online: true,
  progress: IDLE_UPLOAD_PROGRESS,
  agentRunActive: false,
  lastFailure: null,
};

/**
 * `progress` is merged last and on its own, so a change without it keeps the idle counters.
 */
function show(change: Partial<UploadPanelStatus>, onSendNow = jest.fn()) {
  render(
    <UploadStatusPanel
      status={{ ...idle, ...change, progress: { ...idle.progress, ...change.progress } }}
      onSendNow={onSendNow}
      testIDPrefix="login"
    />,
  );
  return onSendNow;
}

// An indeterminate bar has an empty accessibility value; a determinate one its share.
const bar = () => screen.queryByTestId('login-upload-progress');

describe('the waiting panel', () => {
  it('shows nothing when everything is sent and the device is online', () => {
    show({});
    expect(screen.queryByTestId('login-upload-status')).toBeNull();
  });

  it('offers "Enviar agora" for the waiting records, and offline says so', () => {
    const onSendNow = show({ unsentCount: 2, online: false });
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.getByText('2 registros aguardando envio')).toBeTruthy();
    fireEvent.press(screen.getByText('Enviar agora'));
    expect(onSendNow).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('while a run the agent started is under way: "Enviando…", disabled, an indeterminate bar', () => {
    const onSendNow = show({
      unsentCount: 1,
      agentRunActive: true,
      progress: { ...idle.progress, running: true },
    });
    expect(screen.queryByText('Enviar agora')).toBeNull();
    // The label sits inside a button disabled by `agentRunActive`, so the press must not reach the
    // callback.
    fireEvent.press(screen.getByText('Enviando…'));
    expect(onSendNow).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-send-now')).toBeDisabled();
    expect(bar()).toBeTruthy();
    expect(screen.getByLabelText('Progresso do envio')).toBeTruthy();
    expect(bar()!.props.accessibilityValue).toEqual({});
  });

  it('the bar stays indeterminate until the first record or photo is done, then shows its share', () => {
    show({
      unsentCount: 1,
      progress: { ...idle.progress, running: true, recordsTotal: 1, photosTotal: 3 },
    });
    expect(bar()!.props.accessibilityValue).toEqual({});
    // `show` mounts a new panel instead of updating the old one, so the first is taken down.
    screen.unmount();
    show({
      unsentCount: 1,
      progress: { ...idle.progress, running: true, recordsTotal: 1, photosTotal: 3, photosDone: 1 },
    });
    // One photo done out of 1 record + 3 photos is 1 / 4, hence 25.
    expect(bar()!.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
  });

  // `running` alone is not enough: with no share to show and no run started by the agent the bar
  // is withheld, and with nothing unsent, no failure and a connection the whole panel goes.
  it('a background run with nothing counted yet draws no bar', () => {
    show({ progress: { ...idle.progress, running: true } });
    expect(screen.queryByTestId('login-upload-status')).toBeNull();
  });

  it('shows the photo bytes under the bar while photos go', () => {
    show({
      unsentCount: 1,
      progress: {
        ...idle.progress,
        running: true,
        recordsTotal: 1,
        photosTotal: 2,
        photoBytesSent: 1.5 * MB,
        photoBytesTotal: 6 * MB,
      },
    });
    expect(screen.getByText('Enviando fotos: 1,5 de 6,0 MB')).toBeTruthy();
  });

  it('says why the last run failed, until one ends without a failure', () => {
    show({ unsentCount: 1, lastFailure: 'O servidor recusou (HTTP 500)' });
    expect(screen.getByText('Último envio falhou: O servidor recusou (HTTP 500)')).toBeTruthy();
    screen.unmount();
    // `lastFailure` is back to the null of `idle`, which alone removes the line; the record still
    // waits.
    show({ unsentCount: 1 });
    expect(screen.queryByText(/Último envio falhou/)).toBeNull();
  });
});
