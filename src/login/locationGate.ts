import { logLine } from '../core/log';
import { LOCATION_RATIONALE } from '../core/permissionRationales';
import { services } from '../platform';
import { formVisible } from './loginRules';

/**
 * Starts the login screen's location gate and reports each change of the form-visible flag.
 * It asks for precise location once at the start and, while the permission is missing, again
 * at every report of the location services. `onRefused` hears each request answered without
 * the permission. Returns the stop function; nothing is reported after it.
 */
export function startLocationGate(
  onVisible: (visible: boolean) => void,
  onRefused?: () => void,
): () => void {
  let stopped = false;
  // The last reported state of the location services; unknown until the first report.
  let servicesOn: boolean | null = null;
  const report = (visible: boolean) => {
    if (!stopped) onVisible(visible);
  };

  const ask = () => {
    services()
      .permissions.request('location', LOCATION_RATIONALE)
      .then((result) => {
        // A later grant shows the form, unless the services are known to be off.
        if (result === 'granted') report(servicesOn !== false);
        else if (!stopped) onRefused?.();
      })
      .catch((error: unknown) => logLine('locationPermission', error));
  };

  const recompute = async (enabled: boolean) => {
    servicesOn = enabled;
    let granted = false;
    try {
      granted = await services().permissions.check('location');
    } catch (error) {
      logLine('locationPermission', error);
    }
    if (!granted) ask();
    report(formVisible(enabled, granted));
  };

  ask();
  const unsubscribe = services().location.watchServicesEnabled((enabled) => {
    void recompute(enabled);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
