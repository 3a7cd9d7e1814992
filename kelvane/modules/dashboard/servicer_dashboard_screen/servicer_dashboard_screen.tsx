import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { BRAND_GREEN, DIVIDER_GREY, INK, ROBOTO, ROBOTO_BOLD, WHITE } from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import { useScreenSize } from '@/platform/phone_frame';
import { RefreshableScrollView } from '@/platform/pull_refresh';

/** The engineer's home: inspections with their count, and the AMC services. */
export function ServiceDashBoardScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <EngineerDrawerFrame context={context}>
        <AppBar />
        <DashboardBody context={context} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </EngineerDrawerFrame>
    </SafeAreaView>
  );
}

function AppBar() {
  const { openDrawer } = useDrawer();
  return (
    <View style={styles.appBar}>
      <Pressable onPress={openDrawer} accessibilityRole="button" accessibilityLabel="Open menu" hitSlop={8} style={styles.menu}>
        <MaterialIcons name="menu" size={24} color={INK} />
      </Pressable>
      <Text style={styles.title} role="heading">
        Service Dashboard
      </Text>
    </View>
  );
}

/**
 * The part below the app bar; it watches the inspection controller for the count, so that the
 * count follows every fetch, also one started from another screen.
 */
function DashboardBody({ context, H }: { context: ScreenContext; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  const [refreshing, setRefreshing] = useState(false);
  const count = useCubitSelector(InspectionCubit, (c) => c.pendingEnquiries.length + c.completedEnquiries.length);
  const onRefresh = () => {
    setRefreshing(true);
    void cubit.getEnquiriesForInspection(context, { refresh: true }).finally(() => setRefreshing(false));
  };
  return (
    <RefreshableScrollView refreshing={refreshing} onRefresh={onRefresh} color={BRAND_GREEN} testID="dashboard-scroll">
      <Pressable
        accessibilityRole="button"
        testID="dashboard-inspections"
        style={[styles.row, { height: 0.08 * H }]}
        onPress={() => void cubit.getEnquiriesForInspection(context)}
      >
        <Text style={styles.rowLabel}>Inspections</Text>
        <Text style={styles.rowValue} testID="dashboard-inspections-count">
          {String(count)}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="dashboard-services"
        style={[styles.row, { height: 0.08 * H }]}
        onPress={() => context.navigator.push('ServiceListScreen')}
      >
        <Text style={styles.rowLabel}>Services</Text>
        <Text style={styles.rowValue}>11+</Text>
      </Pressable>
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER_GREY,
  },
  // 56 x 48: a touch target around the 24 px icon.
  menu: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  title: { fontSize: 20, color: INK, fontFamily: ROBOTO },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER_GREY,
  },
  rowLabel: { fontSize: 16, color: INK, fontFamily: ROBOTO },
  // Semi-bold: the heavier of the shipped faces, as a browser would pick for weight 600.
  rowValue: { fontSize: 12, color: INK, fontFamily: ROBOTO_BOLD },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
