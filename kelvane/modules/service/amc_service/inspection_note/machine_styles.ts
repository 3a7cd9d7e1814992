import { StyleSheet } from 'react-native';

import { BLACK, FAINT_DIVIDER, ROBOTO, ROBOTO_MEDIUM, ROW_GREY, WHITE } from '@/extras/colors';

export const SERIAL_TEXT = 'Serial no:234567890';

/**
 * A machine block: 0.1 H high (higher where its two lines need it: large text), inset 0.035 W at
 * the sides and 0.012 H above and below.
 */
export function machineBlockInsets(H: number, W: number) {
  return { minHeight: 0.1 * H, paddingHorizontal: 0.035 * W, paddingVertical: 0.012 * H };
}

export const machineStyles = StyleSheet.create({
  block: { justifyContent: 'center', backgroundColor: WHITE },
  title: { color: BLACK, fontSize: 16, fontFamily: ROBOTO_MEDIUM },
  serial: { color: ROW_GREY, fontSize: 14, fontFamily: ROBOTO, marginTop: 2 },
  divider: { height: 1, backgroundColor: FAINT_DIVIDER },
});
