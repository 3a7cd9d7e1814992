import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit } from '../../../cubits/cubit_scope';
import { InspectionCubit } from '../../../cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '../../../cubits/screen_context';
import { BRAND_GREEN, CARD_BORDER, OUTLINE_GREY } from '../../../extras/theme';
import { bottomPoweredBy } from '../../../global_widgets/bottom_poweredby_widget';
import { DrawerFrame, useDrawer } from '../../../global_widgets/drawer/servicer_drawer';
import { useScreenSize } from '../../../platform/phone_frame';

const headerBg = require('../../../../assets/images/png/inspection_detail_bg.png');

/** The open inspection: site picture, customer, contact, address, landmark, place and instructions. */
export function InspectionDetailScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <DrawerFrame context={context} position="right">
        <DetailContent context={context} W={size.width} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </DrawerFrame>
    </SafeAreaView>
  );
}

function DetailContent({ context, W, H }: { context: ScreenContext; W: number; H: number }) {
  const cubit = useCubit(InspectionCubit);
  const { openDrawer } = useDrawer();
  const inspection = cubit.selectedInspection;
  const entries: [string, string][] = [
    ['Name', inspection.inspectionCustomer],
    ['Phone Number', inspection.customerRefId.customerPhoneNumber],
    ['TRN Number', inspection.customerRefId.customerTRN],
    ['Address', inspection.inspectionAddress],
    ['LandMark', inspection.inspectionLandmark],
    ['Location', inspection.inspectionLocation],
    ['Instructions', inspection.instructions],
  ];
  const picture = inspection.profilePictureUploadedPath;
  return (
    <View style={{ flex: 1 }}>
      <View style={styles.appBar}>
        <Pressable onPress={() => context.navigator.pop()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.iconButton}>
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.title} role="heading">
          Inspection details
        </Text>
        <Pressable onPress={openDrawer} accessibilityRole="button" accessibilityLabel="Open menu" hitSlop={8} style={styles.iconButton}>
          <MaterialIcons name="more-vert" size={24} color="white" />
        </Pressable>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ alignItems: 'center', paddingBottom: 16 }}>
        <Image source={headerBg} style={[styles.headerBg, { height: 0.34 * H }]} contentFit="cover" accessible={false} />
        <View style={[styles.pictureFrame, { height: 0.19 * H, width: 0.41 * W, marginTop: 0.04 * H }]}>
          {picture !== '' ? (
            <Image source={{ uri: picture }} style={styles.picture} contentFit="cover" accessibilityLabel="Site picture" testID="site-picture" />
          ) : null}
        </View>
        <View style={[styles.card, { height: 0.5 * H, width: 0.9 * W, marginTop: 0.02 * H }]}>
          <ScrollView persistentScrollbar indicatorStyle="black" contentContainerStyle={{ padding: 14 }}>
            {entries.map(([heading, value], i) => (
              <View key={heading} style={[styles.entry, i < entries.length - 1 && styles.entryDivider]}>
                <Text style={styles.heading}>{heading}</Text>
                <Text style={styles.value} numberOfLines={15}>
                  {value}
                </Text>
              </View>
            ))}
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_GREEN,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
  },
  iconButton: { paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 20, color: 'white' },
  headerBg: { position: 'absolute', top: 0, left: 0, right: 0 },
  pictureFrame: { backgroundColor: 'white', borderRadius: 25, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  card: { backgroundColor: 'white', borderWidth: 1, borderColor: CARD_BORDER, borderRadius: 15, overflow: 'hidden' },
  entry: { paddingVertical: 8 },
  entryDivider: { borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  heading: { color: OUTLINE_GREY, fontSize: 12 },
  value: { color: 'black', fontSize: 16, marginTop: 2 },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
