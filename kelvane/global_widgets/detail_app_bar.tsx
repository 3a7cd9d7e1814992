/*
 * Lays out a 56 px row of two icon buttons, with the title taking the width between them. It keeps
 * no state: both taps go straight to the caller's handlers, so where Back leads and what the menu
 * opens are decided by the screen.
 */
import { MaterialIcons } from './icons/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_GREEN, ROBOTO, RULE_GREY, WHITE } from '@/extras/colors';

/** The green title bar of the inspection screens: back arrow, title, and the three dots that open the drawer. */
export function DetailAppBar({
  title,
  onBack,
  onMenu,
  menuLabel = 'Open menu',
}: {
  title: string;
  onBack: () => void;
  onMenu: () => void;
  /**
   * Spoken name of the three dots, which show no text of their own for a screen reader.
   */
  menuLabel?: string;
}) {
  return (
    <View style={styles.appBar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.iconButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={WHITE} />
      </Pressable>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel={menuLabel}
        hitSlop={8}
        style={styles.iconButton}
      >
        <MaterialIcons name="more-vert" size={24} color={WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * The 1 px rule counts within the 56 px height, leaving 55 px for the row, enough for the 48 px
 * buttons.
 */
const styles = StyleSheet.create({
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_GREEN,
    borderBottomWidth: 1,
    borderBottomColor: RULE_GREY,
  },
  // 56 x 48: a touch target around the 24 px icon.
  iconButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, color: WHITE, fontFamily: ROBOTO },
});
