import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { showBanner } from '../core/banner';
import { logLine } from '../core/log';
import { setAppLocation, type PositionFix } from '../core/store';
import { services, type PositionRequest } from '../platform';

export const LOCATION_FAILED_MESSAGE = 'Verifique a sua localização!';

/** A fresh high-accuracy fix; one up to five seconds old will do. */
export const POSITION_REQUEST: PositionRequest = {
  highAccuracy: true,
  timeoutMs: 5000,
  maximumAgeMs: 5000,
};

/** The coordinates of a fix. */
export function getCoords(fix: PositionFix): { latitude: number; longitude: number } {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One position refresh: the fix goes to the store; a failure (or a request that cannot be
 * made at all) is logged and shown as a floating banner. Never rejects.
 */
export async function getGeolocation(dispatch: Dispatch<UnknownAction>): Promise<void> {
  try {
    const fix = await services().location.getCurrentPosition(POSITION_REQUEST);
    dispatch(setAppLocation(fix));
  } catch (error) {
    let time: string;
    try {
      time = services().clock.now().toISOString();
    } catch {
      time = new Date().toISOString();
    }
    logLine('getGeolocation', messageOf(error), time);
    showBanner({ message: LOCATION_FAILED_MESSAGE, type: 'danger', floating: true });
  }
}
