import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { type EdgeInsets, SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const COLUMN_WIDTH = 480;

// Keyboard focus shows as a ring in the brand green on every control; text fields draw their own
// focus (their frame turns green), so the browser's ring stays off them. Added once, at load.
const FOCUS_STYLE =
  ':focus-visible{outline:2px solid #336940;outline-offset:2px}' +
  'input:not([type=checkbox]):not([type=radio]):focus,textarea:focus{outline:none}';
if (typeof document !== 'undefined' && !document.getElementById('focus-style')) {
  const style = document.createElement('style');
  style.id = 'focus-style';
  style.textContent = FOCUS_STYLE;
  document.head.appendChild(style);
}

/** In a browser the app renders in a phone-width column, centred. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#E6E9E4', alignItems: 'center' }}>
      <View style={{ flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, backgroundColor: 'white', overflow: 'hidden' }}>
        {children}
      </View>
    </View>
  );
}

/** The size screens lay themselves out in: the column, not the whole window. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}

/**
 * The smallest height of a field, drop-down or main button. Sizes follow the window's height,
 * which in a landscape or short browser window would squeeze a field to a sliver.
 */
export const MIN_FIELD_HEIGHT = 48;

/**
 * How much wider than high the footer's logo box may be. The box is half the window's width by 3 %
 * of its height, which a landscape window makes a strip: the logo covering it would show only the
 * middle of its letters. Its artwork, without the transparent margin, is 8 times as wide as high.
 */
export const MAX_LOGO_BOX_ASPECT = 8;

/**
 * The safe areas of the whole app. The page does not ask for `viewport-fit=cover`, so the browser
 * keeps it inside the safe area: every inset is 0, and the frame is the window, followed as it is
 * resized. The library's own provider would find the same by measuring a probe element after
 * mounting, which costs the first screen a forced style pass.
 */
export function SafeAreaRoot({ children }: { children: React.ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
