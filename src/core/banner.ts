/**
 * Banner messages at the bottom of the screen, through react-native-flash-message. Operations
 * call `showBanner` instead of the library, so that Node tests (and any other listener) can
 * see what was shown without rendering.
 */
import { colors } from './colors';

export type BannerKind = 'danger' | 'success' | 'warning' | 'info';

export interface Banner {
  message: string;
  type: BannerKind;
  description?: string;
  /** Drawn as a card clear of the screen edges. */
  floating?: boolean;
  /** How long it stays unless tapped, in milliseconds (`bannerDuration` otherwise). */
  duration?: number;
  /** The icon drawn beside the message. */
  icon?: BannerKind | 'auto' | 'none';
}

/**
 * Backgrounds dark enough for the white banner text (contrast of at least 4.5:1); the library's
 * own are too light for it.
 */
const BANNER_COLORS: Record<BannerKind, string> = {
  danger: colors.danger,
  success: '#2E7D32',
  warning: '#8A5300',
  info: '#0B6A88',
};

/** A failure stays long enough to be read twice; any other banner is shorter. */
export const DANGER_BANNER_MS = 6000;
export const BANNER_MS = 3000;

/** How long a banner stays unless tapped: its own duration, else by its kind. */
export function bannerDuration(banner: Banner): number {
  return banner.duration ?? (banner.type === 'danger' ? DANGER_BANNER_MS : BANNER_MS);
}

type BannerListener = (banner: Banner) => void;

const listeners = new Set<BannerListener>();

/** Shows one banner message. Never throws: a banner is never worth failing an operation. */
export function showBanner(banner: Banner): void {
  listeners.forEach((listener) => listener(banner));
  try {
    // Required lazily: Node tools that run operations have no React Native to load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { showMessage } = require('react-native-flash-message') as {
      showMessage: (
        options: Banner & { backgroundColor?: string; hideOnPress?: boolean; autoHide?: boolean },
      ) => void;
    };
    showMessage({
      backgroundColor: BANNER_COLORS[banner.type],
      ...banner,
      duration: bannerDuration(banner),
      autoHide: true,
      // A tap on the banner hides it at once.
      hideOnPress: true,
    });
  } catch {
    // Nowhere to show it (no root mounted, or no screen toolkit at all).
  }
}

/** Subscribes to the banners shown; returns the unsubscribe function. */
export function onBanner(listener: BannerListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
