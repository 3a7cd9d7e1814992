import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import {
  BLACK,
  BRAND_GREEN,
  DIALOG_BAR,
  INK,
  LIGHT_GREEN,
  PRIMARY_BUTTON,
  QUIET_BUTTON,
  ROBOTO,
  ROBOTO_MEDIUM,
  WHITE,
} from '@/extras/colors';
import { chosenState } from '@/platform/a11y';
import { useBackCloses } from '@/platform/history';
import { DECORATIVE } from '@/platform/picture';
import { commonButtonWidget } from './common_button';

export interface DialogTile {
  label: string;
  icon: number;
  /** Drawn light green with a brand green border and a medium label. */
  chosen: boolean;
  onPress(): void;
  testID: string;
}

export interface DialogButton {
  label: string;
  onPress(): void;
  testID: string;
}

/**
 * A dialog offering two sources as tiles, one of them chosen, with a quiet Cancel and a primary
 * button beneath. Sizes follow the screen (`W` × `H`); the caller owns every text and the state.
 */
export function TwoTileDialog({
  visible,
  onDismiss,
  testID,
  title,
  tiles,
  cancel,
  confirm,
  W,
  H,
}: {
  visible: boolean;
  /** A tap outside the dialog or back. */
  onDismiss(): void;
  testID: string;
  title: string;
  tiles: readonly [DialogTile, DialogTile];
  cancel: DialogButton;
  confirm: DialogButton;
  W: number;
  H: number;
}) {
  useBackCloses(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={[styles.tiles, { marginTop: 0.01 * H, gap: 0.04 * W }]}>
            {tiles.map((tile) => (
              <Pressable
                key={tile.testID}
                onPress={tile.onPress}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                {...chosenState(tile.chosen)}
                testID={tile.testID}
                style={[
                  styles.tile,
                  // The screen's share at least; more where its picture and label need it (a
                  // short landscape window, large text).
                  { minHeight: 0.11 * H, minWidth: 0.23 * W },
                  tile.chosen ? styles.tileChosen : styles.tilePlain,
                ]}
              >
                <Image source={tile.icon} style={styles.tileIcon} contentFit="contain" {...DECORATIVE} />
                <Text style={[styles.tileLabel, { fontFamily: tile.chosen ? ROBOTO_MEDIUM : ROBOTO }]}>
                  {tile.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Dialog.Content>
        <View style={[styles.buttons, { paddingVertical: 0.015 * H, gap: 0.04 * W }]}>
          {commonButtonWidget(0.045 * H, cancel.onPress, cancel.label, 0.25 * W, {
            ...QUIET_BUTTON,
            testID: cancel.testID,
          })}
          {commonButtonWidget(0.045 * H, confirm.onPress, confirm.label, 0.25 * W, {
            ...PRIMARY_BUTTON,
            testID: confirm.testID,
          })}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 16 },
  title: { color: INK, fontSize: 20, fontFamily: ROBOTO },
  tiles: { flexDirection: 'row', justifyContent: 'center' },
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1.5, paddingHorizontal: 8, paddingVertical: 6 },
  tileChosen: { backgroundColor: LIGHT_GREEN, borderColor: BRAND_GREEN },
  tilePlain: { backgroundColor: WHITE, borderColor: WHITE },
  tileIcon: { width: 28, height: 28 },
  tileLabel: { color: BLACK, fontSize: 14 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: DIALOG_BAR,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
});
