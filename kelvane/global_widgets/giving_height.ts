import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The height of the one piece of a scroll view's content that gives way when the view is short
 * (a landscape window, large text): `full` while everything fits, else what the rest of the content
 * leaves it, but never less than `min`. What comes after the piece (a screen's main buttons) then
 * stays in the first view instead of under the footer. The content's own height comes from the
 * scroll view's `onContentSizeChange`, or from `onContentLayout` of a view holding all of it where
 * the content is stretched to fill the view (centred content); the room from `onLayout` of the
 * view whose height is the room the scroll view fills: the scroll view itself, or a frame around
 * it that the on-screen keyboard does not shorten (an open keyboard should scroll the content,
 * not squeeze the piece).
 */
export function useGivingHeight(full: number, min: number) {
  const [size, setSize] = useState(full);
  const view = useRef<number | null>(null);
  const content = useRef<number | null>(null);

  const settle = useCallback(() => {
    const room = view.current;
    const measured = content.current;
    if (room === null || measured === null) return;
    setSize((last) => {
      // The content was measured with the piece at the height last shown.
      const shown = Math.max(min, Math.min(full, last));
      const next = Math.max(min, Math.min(full, Math.floor(room - (measured - shown))));
      return Math.abs(next - shown) >= 1 ? next : last;
    });
  }, [full, min]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      view.current = e.nativeEvent.layout.height;
      settle();
    },
    [settle],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      content.current = h;
      settle();
    },
    [settle],
  );
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => onContentSizeChange(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [onContentSizeChange],
  );
  return { height: Math.max(min, Math.min(full, size)), onLayout, onContentSizeChange, onContentLayout };
}
