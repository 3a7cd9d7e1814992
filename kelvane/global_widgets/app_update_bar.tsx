import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIGHT_GREEN, ROBOTO, ROBOTO_MEDIUM, TOAST_FILL, WHITE } from '@/extras/colors';

/** The update bar: "Later" dismisses it, "Reload" starts the new version. */
export function AppUpdateBar({ onLater, onReload }: { onLater: () => void; onReload: () => void }) {
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <View style={styles.bar} testID="app-update-snackbar" role="status" accessibilityLiveRegion="polite">
        <Text style={styles.text}>A new version is available</Text>
        <Pressable accessibilityRole="button" onPress={onLater} style={styles.action}>
          <Text style={styles.later}>Later</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onReload} style={styles.action}>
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
  reload: { fontFamily: ROBOTO_MEDIUM, fontSize: 14, color: LIGHT_GREEN },
});
