import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { requireOnce } from '@/platform/prefetch/load_once';
import { currentFeedback, type Feedback, feedbackDrawn, subscribeFeedback } from './feedback';

type Overlay = typeof import('./feedback_overlay');

/**
 * The overlay's views and styles, loaded when something is first shown: nothing is shown at
 * start-up, and the first screen comes up without them. They are part of the app's first scripts
 * (a required module, never fetched), so an overlay never waits on the network.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadOverlay = requireOnce(() => require('./feedback_overlay') as Overlay);

/** Draws the feedback overlay above every screen. Installed once at the root. */
export function FeedbackHost({ children }: { children: React.ReactNode }) {
  const feedback = useSyncExternalStore(subscribeFeedback, currentFeedback);
  useEffect(() => {
    feedbackDrawn();
  }, [feedback]);

  return (
    <View style={styles.fill}>
      {children}
      {feedback.kind !== 'none' && <OverlayOf feedback={feedback} />}
    </View>
  );
}

function OverlayOf({ feedback }: { feedback: Feedback }) {
  const { FeedbackOverlay } = loadOverlay();
  return <FeedbackOverlay feedback={feedback} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
