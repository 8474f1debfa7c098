import type { PermissionKind, PermissionResult, Permissions } from './types';

/**
 * Permissions as the browser grants them. Asking means doing what needs the permission,
 * which makes the browser show its own prompt; the rationale texts have no place there.
 */

type QueriedState = PermissionState | 'unknown';

async function queried(name: 'geolocation' | 'camera'): Promise<QueriedState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // Some browsers cannot be asked about the camera.
    return 'unknown';
  }
}

function askForPosition(): Promise<PermissionResult> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve('denied');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal counts; a missing fix still means the permission was given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity },
    );
  });
}

async function askForCamera(): Promise<PermissionResult> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

// Grants seen by this page, for browsers that cannot be asked about a permission.
const grantedHere = new Set<'location' | 'camera'>();

/** Cameras have labels only once the page may use them. */
async function cameraAllowed(): Promise<boolean> {
  const state = await queried('camera');
  if (state !== 'unknown') return state === 'granted';
  if (grantedHere.has('camera')) return true;
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput' && device.label !== '');
  } catch {
    return false;
  }
}

export function createPermissions(): Permissions {
  return {
    async check(kind: PermissionKind) {
      if (kind === 'location') {
        const state = await queried('geolocation');
        return state === 'unknown' ? grantedHere.has('location') : state === 'granted';
      }
      if (kind === 'camera') return cameraAllowed();
      return true;
    },

    async request(kind) {
      if (kind !== 'location' && kind !== 'camera') return 'granted';
      const state = await queried(kind === 'location' ? 'geolocation' : 'camera');
      if (state === 'granted') return 'granted';
      // A refusal the browser remembers: it will not prompt again.
      if (state === 'denied') return 'never_ask_again';
      const answer = kind === 'location' ? await askForPosition() : await askForCamera();
      if (answer === 'granted') {
        grantedHere.add(kind);
        return 'granted';
      }
      return (await queried(kind === 'location' ? 'geolocation' : 'camera')) === 'denied'
        ? 'never_ask_again'
        : 'denied';
    },
  };
}
