import type { PermissionResult } from './types';

/** The shape of an Expo permission answer that matters here. */
export interface ExpoPermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

export function resultOf(answer: ExpoPermissionAnswer, precise = true): PermissionResult {
  if (answer.granted && precise) return 'granted';
  return answer.canAskAgain ? 'denied' : 'never_ask_again';
}
