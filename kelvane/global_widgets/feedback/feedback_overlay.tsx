/*
 * Turns the current feedback value into the view for its kind; since a value has one kind, at most
 * one of the three branches draws. No state or timer lives here: the store decides when an overlay
 * is replaced or ends, and the host passes the new value down. The loading backdrop covers the
 * screen and takes its touches, while the toast and error wrappers let touches through to the
 * screen.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  BRAND_GREEN,
  ERROR_BANNER,
  ERROR_TOAST_FILL,
  INK,
  LINE_GREY,
  SCRIM,
  TOAST_FILL,
  WHITE,
} from '@/extras/colors';
import type { Feedback } from './feedback';

/** What the feedback host draws above the screens while something is shown. */
export function FeedbackOverlay({ feedback }: { feedback: Feedback }) {
  // An empty status draws no text line, but `progress` is compared with undefined because 0 is a
  // real share and must still draw the empty track.
  return (
    <>
      {feedback.kind === 'loading' && (
        <View style={styles.loadingBackdrop} testID="feedback-loading" accessibilityViewIsModal>
          <View style={styles.loadingBox} accessibilityRole="progressbar" accessibilityLabel={feedback.status ?? 'Loading'}>
            <ActivityIndicator color={BRAND_GREEN} size="large" />
            {feedback.status ? <Text style={styles.loadingText}>{feedback.status}</Text> : null}
            {feedback.progress !== undefined && <ProgressBar fraction={feedback.progress} />}
          </View>
        </View>
      )}
      {feedback.kind === 'toast' && (
        <View style={[styles.toastWrap, feedback.top && styles.toastWrapTop]} pointerEvents="none">
          <View style={styles.toast} testID="feedback-toast" accessibilityLiveRegion="polite" role="status">
            <Text style={styles.toastText}>{feedback.text}</Text>
          </View>
        </View>
      )}
      {feedback.kind === 'error' && (
        <View style={styles.errorWrap} pointerEvents="none">
          <View style={styles.errorBox} accessibilityLiveRegion="assertive" role="alert">
            <Text style={styles.errorIcon} aria-hidden accessible={false}>
              !
            </Text>
            <Text style={styles.errorText} testID="feedback-error">
              {feedback.text}
            </Text>
          </View>
        </View>
      )}
    </>
  );
}

/**
 * Expects a fraction from 0 to 1 and does not clamp it; `setLoadingProgress` has already done so.
 */
function ProgressBar({ fraction }: { fraction: number }) {
  // One rounded number feeds both the spoken value and the drawn width, so they agree: 0.426 gives
  // 43 and `43%`. From 0.995 upwards the bar is already full.
  const now = Math.round(fraction * 100);
  return (
    <View
      style={styles.progressTrack}
      testID="feedback-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now }}
    >
      <View style={[styles.progressFill, { width: `${now}%` }]} />
    </View>
  );
}

/**
 * The track stretches because `loadingBox` centres its children and a percentage fill gives the
 * track no width of its own; its hidden overflow clips the square fill to the rounded ends.
 * `toastWrapTop` is applied after `toastWrap`, so it must also reset the bottom padding. The error
 * mark is a circle because its radius, 18, is half its 36 px side, and the equal line height
 * centres the "!".
 */
const styles = StyleSheet.create({
  loadingBackdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    minWidth: 140,
    maxWidth: '80%',
    padding: 20,
    borderRadius: 10,
    backgroundColor: WHITE,
    alignItems: 'center',
  },
  loadingText: { marginTop: 12, color: INK, fontSize: 14, textAlign: 'center' },
  progressTrack: { alignSelf: 'stretch', height: 4, marginTop: 12, borderRadius: 2, backgroundColor: LINE_GREY, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: BRAND_GREEN },
  toastWrap: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 80 },
  toastWrapTop: { justifyContent: 'flex-start', paddingBottom: 0, paddingTop: 96 },
  toast: { maxWidth: '85%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: TOAST_FILL },
  toastText: { color: WHITE, fontSize: 14, textAlign: 'center' },
  errorWrap: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  errorBox: {
    maxWidth: '80%',
    minWidth: 160,
    padding: 20,
    borderRadius: 10,
    backgroundColor: ERROR_TOAST_FILL,
    alignItems: 'center',
  },
  errorIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: ERROR_BANNER,
    color: WHITE,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 36,
    marginBottom: 10,
  },
  errorText: { color: WHITE, fontSize: 14, textAlign: 'center' },
});
