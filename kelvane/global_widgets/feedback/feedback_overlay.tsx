import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  BRAND_GREEN,
  ERROR_BANNER,
  ERROR_TOAST_FILL,
  INK,
  LINE_GREY,
  ROBOTO,
  ROBOTO_BOLD,
  SCRIM,
  TOAST_FILL,
  WHITE,
} from '@/extras/colors';
import type { Feedback } from './feedback';
import { useToastFloor } from './toast_floor';

/**
 * What the feedback host draws above the screens while something is shown, inside the host's live
 * region for its kind (status for progress and toasts, alert for errors).
 */
export function FeedbackOverlay({ feedback }: { feedback: Feedback }) {
  return (
    <>
      {feedback.kind === 'loading' && (
        <View style={styles.loadingBackdrop} testID="feedback-loading" accessibilityViewIsModal>
          {/* One progress bar for screen readers: the box, named by its status, with the share
              done when known; the spinner and the bar inside it are only drawn. */}
          <View
            style={styles.loadingBox}
            accessibilityRole="progressbar"
            accessibilityLabel={feedback.status ?? 'Loading'}
            aria-valuemin={feedback.progress === undefined ? undefined : 0}
            aria-valuemax={feedback.progress === undefined ? undefined : 100}
            aria-valuenow={feedback.progress === undefined ? undefined : Math.round(feedback.progress * 100)}
            testID="feedback-loading-box"
          >
            <ActivityIndicator color={BRAND_GREEN} size="large" aria-hidden />
            {feedback.status ? <Text style={styles.loadingText}>{feedback.status}</Text> : null}
            {feedback.progress !== undefined && <ProgressBar fraction={feedback.progress} />}
          </View>
        </View>
      )}
      {feedback.kind === 'toast' && <Toast text={feedback.text} top={feedback.top} />}
      {feedback.kind === 'error' && (
        <View style={styles.errorWrap} pointerEvents="none">
          <View style={styles.errorBox}>
            {/* A drawn mark in its fixed circle, like an icon: it keeps its size when text is enlarged. */}
            <Text style={styles.errorIcon} aria-hidden accessible={false} allowFontScaling={false}>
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

/** A toast: at the foot, above the shown screen's floating control if it has one, or under the app bar. */
function Toast({ text, top }: { text: string; top?: boolean }) {
  const floor = useToastFloor();
  const lifted = !top && floor + TOAST_GAP > TOAST_BOTTOM ? { paddingBottom: floor + TOAST_GAP } : null;
  return (
    <View style={[styles.toastWrap, lifted, top && styles.toastWrapTop]} pointerEvents="none">
      <View style={styles.toast} testID="feedback-toast">
        <Text style={styles.toastText}>{text}</Text>
      </View>
    </View>
  );
}

/** Where a toast at the foot ends, and its gap above a floating control. */
const TOAST_BOTTOM = 80;
const TOAST_GAP = 16;

function ProgressBar({ fraction }: { fraction: number }) {
  const now = Math.round(fraction * 100);
  return (
    <View style={styles.progressTrack} testID="feedback-progress">
      <View style={[styles.progressFill, { width: `${now}%` }]} />
    </View>
  );
}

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
  loadingText: { marginTop: 12, color: INK, fontSize: 14, fontFamily: ROBOTO, textAlign: 'center' },
  progressTrack: { alignSelf: 'stretch', height: 4, marginTop: 12, borderRadius: 2, backgroundColor: LINE_GREY, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: BRAND_GREEN },
  toastWrap: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: TOAST_BOTTOM },
  toastWrapTop: { justifyContent: 'flex-start', paddingBottom: 0, paddingTop: 96 },
  toast: { maxWidth: '85%', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: TOAST_FILL },
  toastText: { color: WHITE, fontSize: 14, fontFamily: ROBOTO, textAlign: 'center' },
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
    fontFamily: ROBOTO_BOLD,
    textAlign: 'center',
    lineHeight: 36,
    marginBottom: 10,
  },
  errorText: { color: WHITE, fontSize: 14, fontFamily: ROBOTO, textAlign: 'center' },
});
