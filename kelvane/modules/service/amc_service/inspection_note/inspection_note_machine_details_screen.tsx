/*
 * Draws one fixed block, a "Make" title over the sample serial text, inside the AMC scaffold; it
 * reads no route argument, so the page is the same whichever row opened it.
 */
import { Text, View } from 'react-native';

import { AmcCubit } from '@/cubits/amc_cubit/amc_cubit';
import { useCubitSelector } from '@/cubits/cubit_scope';
import { useScreenContext } from '@/cubits/screen_context';
import { FAINT_DIVIDER } from '@/extras/colors';
import { useScreenSize } from '@/platform/phone_frame';
import { AmcScaffold } from '../amc_scaffold';
import { machineBlockInsets, machineStyles, SERIAL_TEXT } from './machine_styles';

/** One machine's sample details. */
export function InspectionNoteMachineDetailsScreen() {
  // Watches the AMC controller's state, which is all it has (it holds no data).
  useCubitSelector(AmcCubit, (c) => c.state);
  const { navigator } = useScreenContext();
  // The insets are fractions of this size: at H = 800 and W = 400 the block is at least 80 high,
  // with 14 at each side.
  const { width: W, height: H } = useScreenSize();

  return (
    <AmcScaffold title="Machine Details" navigator={navigator} dividerColor={FAINT_DIVIDER}>
      <View style={[machineStyles.block, machineBlockInsets(H, W)]} testID="machine-details">
        <Text style={machineStyles.title}>Make</Text>
        <Text style={machineStyles.serial}>{SERIAL_TEXT}</Text>
      </View>
    </AmcScaffold>
  );
}
