import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, PanResponder, ScrollView, View } from 'react-native';

import type { RefreshableScrollViewProps } from './types';

const TRIGGER = 70;

// Browsers have no pull-to-refresh of their own inside a page: a drag down from the top (touch or
// mouse) that goes far enough starts the refresh, with the same spinner while it runs.
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  color,
  testID,
  children,
}: RefreshableScrollViewProps) {
  const [pull, setPull] = useState(0);
  const scrollTop = useRef(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  // The handlers read the refs only while a gesture runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        scrollTop.current <= 0 && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => setPull(Math.max(0, Math.min(g.dy, 2 * TRIGGER))),
      onPanResponderRelease: (_e, g) => {
        setPull(0);
        if (g.dy >= TRIGGER) latest.current();
      },
      onPanResponderTerminate: () => setPull(0),
    }),
  );
  const indicatorHeight = refreshing ? 48 : Math.min(pull / 2, 48);
  return (
    <View style={{ flex: 1 }} {...responder.panHandlers}>
      {indicatorHeight > 0 ? (
        <View
          style={{ height: indicatorHeight, alignItems: 'center', justifyContent: 'center' }}
          testID="pull-refresh-indicator"
        >
          <ActivityIndicator
            color={color}
            size={24}
            animating={refreshing || pull >= TRIGGER}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1 }}
        testID={testID}
        scrollEventThrottle={16}
        onScroll={(e) => {
          scrollTop.current = e.nativeEvent.contentOffset.y;
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}
