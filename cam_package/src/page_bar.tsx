import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CamIcons } from './cam_icons';
import { ROBOTO_MEDIUM } from './cam_theme';

/** The title bar of the camera package's pages: a back arrow and a title. */
export function PageBar({ title, onBack, background, color }: { title: string; onBack(): void; background: string; color: string }) {
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.back}>
        <CamIcons name="arrow-back" size={24} color={color} />
      </Pressable>
      <Text style={[styles.title, { color }]} role="heading">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  // 56 x 48: a touch target around the 24 px arrow.
  back: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontFamily: ROBOTO_MEDIUM },
});
