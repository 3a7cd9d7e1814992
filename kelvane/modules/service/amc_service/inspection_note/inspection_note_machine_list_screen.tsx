/*
 * Turns five fixed numbers into pressable rows that share their block look and serial text with
 * the details page. The screen size sets each row's insets. A press pushes the details route by
 * its name alone, without the row's number.
 */
import { FlatList, Pressable, Text, View } from 'react-native';

import { AmcCubit } from '@/cubits/amc_cubit/amc_cubit';
import { useCubitSelector } from '@/cubits/cubit_scope';
import { useScreenContext } from '@/cubits/screen_context';
import { FAINT_DIVIDER, PRESSED_ROW } from '@/extras/colors';
import { useScreenSize } from '@/platform/phone_frame';
import { AmcScaffold } from '../amc_scaffold';
import { machineBlockInsets, machineStyles, SERIAL_TEXT } from './machine_styles';

/**
 * Each number is both the label and, as a string, the list key, so the numbers have to stay
 * distinct. The test ids use the zero-based index instead: number 1 is drawn in `machine-row-0`.
 */
const MACHINES = [1, 2, 3, 4, 5];

/**
 * The list draws this between rows only, so no line follows the last one.
 */
function RowDivider() {
  return <View style={machineStyles.divider} />;
}

/** The AC units of one AMC customer; every row opens the same sample details page. */
export function InspectionNoteMachineLIstScreen() {
  // Watches the AMC controller's state, which is all it has (it holds no data).
  useCubitSelector(AmcCubit, (c) => c.state);
  const { navigator } = useScreenContext();
  const { width: W, height: H } = useScreenSize();

  return (
    <AmcScaffold title="Machine list" navigator={navigator} dividerColor={FAINT_DIVIDER}>
      <FlatList
        data={MACHINES}
        keyExtractor={(n) => String(n)}
        ItemSeparatorComponent={RowDivider}
        renderItem={({ item: n, index }) => (
          <Pressable
            style={({ pressed }) => [
              machineStyles.block,
              machineBlockInsets(H, W),
              pressed && { backgroundColor: PRESSED_ROW },
            ]}
            onPress={() => navigator.push('InspectionNoteMachineDetailsScreen')}
            accessibilityRole="button"
            testID={`machine-row-${index}`}
          >
            <Text style={machineStyles.title} numberOfLines={2} ellipsizeMode="tail">
              {`AC${n} `}
            </Text>
            <Text style={machineStyles.serial} numberOfLines={2} ellipsizeMode="tail">
              {SERIAL_TEXT}
            </Text>
          </Pressable>
        )}
      />
    </AmcScaffold>
  );
}
