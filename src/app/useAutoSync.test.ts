import { onBanner, type Banner } from '../core/banner';
import { createAppStore } from '../core/store';
import { OFFLINE_NOTICE } from '../core/uploadAlerts';
import { uploadLoopListener } from './useAutoSync';

it('shows the offline notice once per time without connection, again only after the device was online', () => {
  const store = createAppStore();
  const listen = uploadLoopListener(store.dispatch);
  const banners: Banner[] = [];
  const stop = onBanner((banner) => banners.push(banner));
  const failedOffline = () =>
    listen({
      type: 'agentAlerts',
      alerts: [{ kind: 'post', failure: { kind: 'no-connection' } }],
      online: false,
    });
  try {
    listen({ type: 'online', online: false });
    failedOffline();
    failedOffline();
    expect(banners).toEqual([{ message: OFFLINE_NOTICE, type: 'info' }]);
    listen({ type: 'online', online: false });
    failedOffline();
    expect(banners).toHaveLength(1);
    listen({ type: 'online', online: true });
    listen({ type: 'online', online: false });
    failedOffline();
    expect(banners).toEqual([
      { message: OFFLINE_NOTICE, type: 'info' },
      { message: OFFLINE_NOTICE, type: 'info' },
    ]);
    expect(store.getState().uploadStatus.online).toBe(false);
  } finally {
    stop();
  }
});
