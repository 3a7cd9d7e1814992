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

  const said = feedback.kind === 'loading' || feedback.kind === 'toast';
  return (
    <View style={styles.fill}>
      {children}
      {/* Two live regions, on screen before anything is shown in them: a screen reader reads what
          appears inside a region, not a region that appears with its text already in it. Progress
          and toasts are said when the reader is free, errors at once. */}
      <View style={styles.region} pointerEvents="box-none" role="status" accessibilityLiveRegion="polite" testID="live-status-region">
        {said && <OverlayOf feedback={feedback} />}
      </View>
      <View style={styles.region} pointerEvents="box-none" role="alert" accessibilityLiveRegion="assertive" testID="live-alert-region">
        {feedback.kind === 'error' && <OverlayOf feedback={feedback} />}
      </View>
    </View>
  );
}

function OverlayOf({ feedback }: { feedback: Feedback }) {
  const { FeedbackOverlay } = loadOverlay();
  return <FeedbackOverlay feedback={feedback} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  region: { ...StyleSheet.absoluteFill },
});
