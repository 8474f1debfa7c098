import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

/** How far the list must be pulled down, in CSS pixels, before a release refreshes it. */
export const PULL_DISTANCE = 64;
/** Movement below this is still a tap, not a pull. */
const SLOP = 8;

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});

type Props = RefreshControlProps & { children?: ReactNode };

/**
 * Pull-to-refresh for the browser build. The web ScrollView draws its `refreshControl` as a
 * plain wrapper around the scroll area and never calls `onRefresh`, so the lists could not be
 * refreshed in a browser. This wrapper follows a finger (touch) or a pressed mouse or pen that
 * drags down while the scroll area is at its top, shows the spinner, and refreshes once the
 * drag is released beyond `PULL_DISTANCE`.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  testID,
  children,
}: Props) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // Kept in refs as well: the DOM listeners are attached once and read the latest values.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    // Keeps the browser's own pull-to-refresh (a page reload) out of the list's pulls.
    const area = scroller();
    if (area) area.style.overscrollBehaviorY = 'contain';

    let startY: number | null = null;
    let distance = 0;
    let pulled = false;

    const begin = (y: number) => {
      const { enabled: on, refreshing: busy } = latest.current;
      startY = on && !busy && (scroller()?.scrollTop ?? 0) <= 0 ? y : null;
      distance = 0;
      pulled = false;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = y - startY;
      if (distance <= 0 || (scroller()?.scrollTop ?? 0) > 0) {
        // Scrolling the list up, or it scrolled away from its top: not a pull.
        distance = 0;
        if (pulled) setPull(0);
        startY = pulled ? startY : null;
        return;
      }
      if (distance > SLOP) pulled = true;
      if (pulled) setPull(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const end = () => {
      if (startY === null) return;
      const release = pulled && distance >= PULL_DISTANCE;
      startY = null;
      setPull(0);
      if (release) latest.current.onRefresh?.();
    };
    // A mouse pull must not end as a click on the card under the pointer.
    const swallowClick = (event: MouseEvent) => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    // Touch drags are followed through touch events, which go on while the browser pans.
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY);
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    node.addEventListener('click', swallowClick, true);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('click', swallowClick, true);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const color = tintColor ?? colors?.[0];
  const shown = refreshing || pull > 0;
  return (
    <View ref={host} style={[styles.host, style]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            { transform: [{ translateY: refreshing ? 16 : pull / 2 }] },
            { opacity: refreshing ? 1 : Math.min(pull / PULL_DISTANCE, 1) },
          ]}
          testID={testID ? `${testID}-indicator` : undefined}
        >
          <ActivityIndicator color={color} animating={refreshing || pull >= PULL_DISTANCE} />
        </View>
      ) : null}
    </View>
  );
}
