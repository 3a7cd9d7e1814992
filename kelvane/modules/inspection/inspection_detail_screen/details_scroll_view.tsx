import React, { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { BRAND_GREEN } from '@/extras/colors';

const TRACK_WIDTH = 6;
const MIN_THUMB = 28;

/** Keeps the scroll offset in the controller's position holder, which outlives the view. */
function remember(position: { offset: number }, offset: number): void {
  position.offset = offset;
}

/**
 * A vertical scroll view with its own always-visible green thumb, which can be dragged. The scroll
 * position lives in `position`, so it survives the view (and the screen) being rebuilt.
 */
export function DetailsScrollView({
  position,
  children,
  testID,
}: {
  position: { offset: number };
  children: React.ReactNode;
  testID?: string;
}) {
  const ref = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(position.offset);
  const restored = useRef(false);

  const scrollable = content > viewport + 0.5 && viewport > 0;
  const thumb = scrollable ? Math.max(MIN_THUMB, (viewport * viewport) / content) : 0;
  const maxThumbTop = Math.max(0, viewport - thumb);
  const maxOffset = Math.max(0, content - viewport);
  const thumbTop = maxOffset > 0 ? (Math.min(offset, maxOffset) / maxOffset) * maxThumbTop : 0;

  // Where a drag of the thumb began: the finger's page position and the scroll offset then.
  const dragStart = useRef({ pageY: 0, offset: 0 });
  const onGrant = (e: GestureResponderEvent) => {
    dragStart.current = { pageY: e.nativeEvent.pageY, offset };
  };
  const onDrag = (e: GestureResponderEvent) => {
    if (maxThumbTop <= 0) return;
    const moved = e.nativeEvent.pageY - dragStart.current.pageY;
    const y = Math.min(maxOffset, Math.max(0, dragStart.current.offset + (moved * maxOffset) / maxThumbTop));
    ref.current?.scrollTo({ y, animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    remember(position, y);
    setOffset(y);
  };

  const onContentSizeChange = (_w: number, h: number) => {
    setContent(h);
    // Back at the place the card was left.
    if (!restored.current && position.offset > 0) {
      restored.current = true;
      ref.current?.scrollTo({ y: position.offset, animated: false });
    }
  };

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={ref}
        testID={testID}
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={onContentSizeChange}
      >
        {children}
      </ScrollView>
      {scrollable && (
        <View style={styles.track} pointerEvents="box-none">
          <View
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            onResponderGrant={onGrant}
            onResponderMove={onDrag}
            style={[styles.thumb, { height: thumb, top: thumbTop }]}
            testID={testID ? `${testID}-thumb` : undefined}
            accessible={false}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  track: { position: 'absolute', top: 0, bottom: 0, right: 2, width: TRACK_WIDTH + 8, alignItems: 'center' },
  thumb: {
    position: 'absolute',
    width: TRACK_WIDTH,
    borderRadius: TRACK_WIDTH / 2,
    backgroundColor: BRAND_GREEN,
  },
});
