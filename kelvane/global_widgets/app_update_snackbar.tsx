import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ROBOTO, ROBOTO_MEDIUM, TOAST_FILL, WHITE } from '@/extras/colors';
import { watchAppUpdates } from '@/platform/app_update';

const PALE_ACTION = '#B5F1BD';

/**
 * Offers a newer version of the app once it is installed in the background. The app never reloads
 * on its own (that would lose what is being typed): the engineer picks "Reload", or "Later" and the
 * new version starts the next time the app is opened. Installed once at the root.
 */
export function AppUpdateSnackbar() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    watchAppUpdates((next) => {
      setApply(() => next);
      setDismissed(false);
    });
  }, []);
  if (!apply || dismissed) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.bar} testID="app-update-snackbar" role="status" accessibilityLiveRegion="polite">
        <Text style={styles.text}>A new version is available</Text>
        <Pressable accessibilityRole="button" onPress={() => setDismissed(true)} style={styles.action}>
          <Text style={styles.later}>Later</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={apply} style={styles.action}>
          <Text style={styles.reload}>Reload</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center', paddingHorizontal: 8 },
  bar: {
    width: '100%',
    maxWidth: 464,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: TOAST_FILL,
    paddingLeft: 16,
    paddingRight: 4,
  },
  text: { flex: 1, fontFamily: ROBOTO, fontSize: 14, color: WHITE, paddingVertical: 14 },
  action: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 4 },
  later: { fontFamily: ROBOTO_MEDIUM, fontSize: 14, color: WHITE },
  reload: { fontFamily: ROBOTO_MEDIUM, fontSize: 14, color: PALE_ACTION },
});
