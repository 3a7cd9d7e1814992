import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenNavigator } from '@/cubits/screen_context';
import { BLACK, ROBOTO, WHITE } from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { useScreenSize } from '@/platform/phone_frame';

interface AmcScaffoldProps {
  title: string;
  navigator: ScreenNavigator;
  /** App-bar fill; the title and back arrow use `foreground`. */
  background?: string;
  foreground?: string;
  /** A 1-pixel line under the app bar, when given. */
  dividerColor?: string;
  children: React.ReactNode;
}

/**
 * The frame shared by the AMC screens: the app bar with its back button, the page, and the
 * maker's-logo footer kept at the bottom outside the page's scrolling area.
 */
export function AmcScaffold({
  title,
  navigator,
  background = WHITE,
  foreground = BLACK,
  dividerColor,
  children,
}: AmcScaffoldProps) {
  const size = useScreenSize();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      {/* The root already keeps a strip behind the status bar, so the bar takes no top inset. */}
      <Appbar.Header style={[styles.bar, { backgroundColor: background }]} elevated={false} statusBarHeight={0}>
        {/* 48 x 48: a touch target around the arrow; the margin keeps its place. The arrow is the
            one of the app's other title bars, not Paper's own. */}
        <Appbar.Action
          isLeading
          icon={backArrow}
          accessibilityLabel="Back"
          color={foreground}
          onPress={() => navigator.pop()}
          style={styles.back}
        />
        {/* The title wraps onto a second line where it does not fit (a narrow window, large text);
            Paper's own title keeps to one line and cuts the rest. */}
        <Appbar.Content
          title={
            <Text style={[styles.title, { color: foreground }]} role="heading" testID="appbar-content-title-text">
              {title}
            </Text>
          }
        />
      </Appbar.Header>
      {dividerColor != null && <View style={[styles.divider, { backgroundColor: dividerColor }]} />}
      <View style={styles.page}>{children}</View>
      <View style={styles.footer}>{bottomPoweredBy(size)}</View>
    </View>
  );
}

function backArrow({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  divider: { height: 1 },
  // Material's 64 at least, higher for a title that wraps.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  page: { flex: 1 },
  back: { width: 48, height: 48, margin: 2 },
  // Material's large title: Roboto 22.
  title: { fontSize: 22, lineHeight: 28, fontFamily: ROBOTO },
  footer: { paddingVertical: 4 },
});
