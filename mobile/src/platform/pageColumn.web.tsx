/*
 * Makes a wide browser window look phone-sized to the screens inside it. On loading, it replaces
 * the size functions of Dimensions so that window widths are cut to PHONE_WIDTH, while the saved
 * originals still give this module the real width. A module-wide count of claims and that real
 * width together decide whether PageColumn draws a narrow column or the whole window.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View, type ScaledSize } from 'react-native';
import type { PageColumnPlatform, PageColumnProps } from './pageColumn.types';
import { DESKTOP_MIN_WIDTH, PHONE_WIDTH } from './pageWidths';

type Handler = (dimensions: { window: ScaledSize; screen: ScaledSize }) => void;

/**
 * Saved before the replacement below: from then on Dimensions.get gives a window no wider than
 * PHONE_WIDTH.
 */
const realGet = Dimensions.get.bind(Dimensions);
const realAdd = Dimensions.addEventListener.bind(Dimensions);
const realRemove = (Dimensions as unknown as { removeEventListener?: (type: string, h: Handler) => void })
  .removeEventListener;
/**
 * Leads from a caller's handler to the wrapper really registered, so that removing by the original
 * handler finds it.
 */
const wrapped = new WeakMap<Handler, Handler>();

// The same object while nothing changed: hooks compare sizes by identity.
let last: { window: ScaledSize; column: ScaledSize } | undefined;
/**
 * Cuts the width and leaves the rest: 1200 x 800 becomes 430 x 800, while a 390 wide window stays
 * 390.
 */
function columnOf(window: ScaledSize): ScaledSize {
  const same =
    last && (['width', 'height', 'scale', 'fontScale'] as const).every((key) => last!.window[key] === window[key]);
  if (!same) last = { window: { ...window }, column: { ...window, width: Math.min(window.width, PHONE_WIDTH) } };
  return last!.column;
}

// Installed once, when this module loads and before any screen module reads a size.
Dimensions.get = (dimension: 'window' | 'screen') =>
  dimension === 'window' ? columnOf(realGet('window')) : realGet(dimension);
Dimensions.addEventListener = ((type: 'change', handler: Handler) => {
  const inColumn: Handler = (dimensions) => handler({ ...dimensions, window: columnOf(dimensions.window) });
  wrapped.set(handler, inColumn);
  return realAdd(type, inColumn);
}) as typeof Dimensions.addEventListener;
if (realRemove) {
  (Dimensions as unknown as { removeEventListener: (type: string, h: Handler) => void }).removeEventListener = (
    type,
    handler,
  ) => realRemove.call(Dimensions, type, wrapped.get(handler) ?? handler);
}

function useRealWidth(): number {
  const [width, setWidth] = useState(() => realGet('window').width);
  useEffect(() => {
    const subscription = realAdd('change', ({ window }) => setWidth(window.width));
    // Read again after subscribing, to catch a resize between the first render and this effect.
    setWidth(realGet('window').width);
    return () => subscription.remove();
  }, []);
  return width;
}

// How many parts on screen claim the desktop page.
let claims = 0;
const claimListeners = new Set<() => void>();
const subscribeClaims = (listener: () => void) => {
  claimListeners.add(listener);
  return () => claimListeners.delete(listener);
};
const setClaims = (count: number) => {
  claims = count;
  claimListeners.forEach((listener) => listener());
};
/**
 * The snapshot is a boolean, so a second claim on top of the first causes no new render.
 */
const useClaimed = () => useSyncExternalStore(subscribeClaims, () => claims > 0);

function useDesktopWidth(): number | null {
  const width = useRealWidth();
  // useClaimed stands first so that it runs on each render; behind the width test it would be
  // skipped in narrow windows and break the order of hooks.
  return useClaimed() && width >= DESKTOP_MIN_WIDTH ? width : null;
}

function useClaimedDesktopWidth(): number | null {
  useEffect(() => {
    setClaims(claims + 1);
    // Reads the count at the time of leaving, not the one seen on mounting: with two claimants,
    // one leaving gives 1 and the desktop page stays.
    return () => setClaims(claims - 1);
  }, []);
  return useDesktopWidth();
}

const platform = {
  // One tree at every width, so that a resize across the phone width keeps the app's state.
  PageColumn: ({ backdropColour, children }: PageColumnProps) => {
    const width = useRealWidth();
    const desktop = useDesktopWidth() !== null;
    // At 1000 px the column is framed until a part claims the page; at 600 it is framed regardless
    // of claims; at 400 it simply fills the window.
    const wide = width > PHONE_WIDTH && !desktop;
    return (
      <View style={[styles.backdrop, wide && { backgroundColor: backdropColour }]} testID="page-backdrop">
        <View style={[styles.column, wide && styles.wideColumn, desktop && styles.page]} testID="page-column">
          {children}
        </View>
      </View>
    );
  },
  useDesktopPageClaim: useClaimedDesktopWidth,
  useDesktopPage: useDesktopWidth,
} satisfies PageColumnPlatform;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: 'white' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_WIDTH, overflow: 'hidden', backgroundColor: 'white' },
  wideColumn: { boxShadow: '0 0 24px rgba(0,0,0,0.25)' },
  page: { maxWidth: '100%' },
});

export const { PageColumn, useDesktopPageClaim, useDesktopPage } = platform;
