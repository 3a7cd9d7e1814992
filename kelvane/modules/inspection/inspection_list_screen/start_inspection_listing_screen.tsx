import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rowsEqual, useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { log } from '@/extras/log';
import {
  BLACK,
  BRAND_GREEN,
  DIVIDER_GREY,
  GREY_TEXT,
  INK,
  PANEL_FILL,
  PRIMARY_BUTTON,
  ROBOTO,
  ROBOTO_BOLD,
  ROBOTO_MEDIUM,
  SOFT_FILL,
  WHITE,
} from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { useToastsAbove } from '@/global_widgets/feedback/toast_floor';
import { useGivingHeight } from '@/global_widgets/giving_height';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import type { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { useScreenSize } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';
import { DetailAppBar } from '@/global_widgets/detail_app_bar';

/**
 * The asset paths are literal strings because the bundler resolves these require calls at build
 * time; a path put together at run time would not be found.
 */
const profileIcon = require('@assets/images/svg/profile_dummy_grey_pic.svg');
const phoneIcon = require('@assets/images/svg/phone_icon.svg');
const mailIcon = require('@assets/images/svg/gmail_icon.svg');
const startPicture = require('@assets/images/svg/inspection_start_bg_image.svg');
const addIcon = require('@assets/images/svg/add_icon.svg');
const deleteIcon = require('@assets/images/svg/delete_icon_new.svg');

/** "AC 1.img: 2, vid :1, aud:1". */
export function acItemTitle(item: InspectionCompletedModel, index: number): string {
  // The index counts from 0 and the label from 1, so an item's number drops by one when an earlier
  // item is deleted. The uneven spacing around the colons is part of the text that the screen
  // tests match.
  return `AC ${index + 1}.img: ${item.imageList.length}, vid :${item.videoList.length}, aud:${item.audioList.length}`;
}

/**
 * The floating "Add Ac": a blank form, the saved items read again (a failure only logs), then the
 * AC details screen, if this screen is still shown.
 */
export async function addAnotherAcItem(context: ScreenContext, cubit: InspectionCubit): Promise<void> {
  // Awaited first because the form shows the cubit's current values: if the screen were pushed
  // earlier, remarks from the item viewed last could still be in it. This call stands outside the
  // try, so if it fails the form does not open.
  await cubit.clearAllCapturedData();
  try {
    // Reads the saved items again after the clearing, so the list behind the form matches what is
    // on the device.
    await cubit.loadDataFromLocal();
  } catch (e) {
    // A failed read is not a reason to stop: the engineer can still enter a new unit, so the
    // function carries on to the navigation.
    log('reloading the saved AC items failed', e);
  }
  // Checked after both waits, since the engineer may have gone back in the meantime and a push
  // would then open the form over some other screen.
  if (context.mounted) context.navigator.push('AcSystemDetailsScreen');
}

/** The inspection's working list: the customer and the AC items saved on the device for it. */
export function StartInspectionListingScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <EngineerDrawerFrame context={context} position="right">
        <ListingContent context={context} W={size.width} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </EngineerDrawerFrame>
    </SafeAreaView>
  );
}

/** The saved items as their rows show them: the record, with its title and id read now. */
function itemRows(c: InspectionCubit) {
  return c.savedAcItems.map((item, index) => ({ item, id: item.id, title: acItemTitle(item, index) }));
}

function ListingContent({ context, W, H }: { context: ScreenContext; W: number; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  const { openDrawer } = useDrawer();
  const inspection = useCubitSelector(InspectionCubit, (c) => ({
    picture: c.selectedInspection.profilePictureUploadedPath,
    customer: c.selectedInspection.inspectionCustomer,
    phone: c.selectedInspection.customerRefId.customerPhoneNumber,
    email: c.selectedInspection.customerRefId.customerEmail,
  }));
  const items = useCubitSelector(InspectionCubit, itemRows, rowsEqual);
  // In a short window the picture gives up height, so that "Start Inspection" stays in view.
  const picture = useGivingHeight(0.45 * W, 0.15 * W);
  const { setControl: fabRef, onLayout: onFabLayout } = useToastsAbove(items.length > 0);

  return (
    <View style={styles.fill}>
      <DetailAppBar title={'Inspection'} onBack={() => context.navigator.pop()} onMenu={openDrawer} />
      <View style={[styles.header, { padding: 0.02 * H }]}>
        <SitePicture uri={inspection.picture} W={W} H={H} />
        <View style={styles.lines}>
          {headerLine(profileIcon, 'Customer', inspection.customer, 'customer-name')}
          {headerLine(phoneIcon, 'Phone', inspection.phone, 'customer-phone')}
          {headerLine(mailIcon, 'Email', inspection.email, 'customer-email')}
        </View>
      </View>
      <View style={styles.panel}>
        {items.length === 0 ? (
          // Scrolls when the window is too short for it (a landscape browser window).
          <ScrollView contentContainerStyle={styles.emptyFrame} onLayout={picture.onLayout} testID="inspection-not-started">
            <View style={[styles.empty, { gap: 0.025 * H }]} onLayout={picture.onContentLayout}>
              <Image source={startPicture} style={{ width: 0.6 * W, height: picture.height }} contentFit="contain" {...DECORATIVE} />
              <Text style={styles.emptyText}>
                <Text style={styles.bold}>Hey, </Text>
                Inspection has not been started..!
              </Text>
              {commonButtonWidget(0.055 * H, () => void cubit.moveToStartInspectionScreen(), 'Start Inspection', 0.7 * W, {
                ...PRIMARY_BUTTON,
                testID: 'start-first-item',
              })}
            </View>
          </ScrollView>
        ) : (
          <FlatList
            data={items}
            keyExtractor={(row, i) => `${row.id}-${i}`}
            ItemSeparatorComponent={Divider}
            contentContainerStyle={{ paddingBottom: 0.15 * H }}
            testID="saved-ac-items"
            renderItem={({ item: row, index }) => (
              <ItemRow
                id={row.id}
                title={row.title}
                index={index}
                onOpen={() => void cubit.viewAndEditAcData(context, row.item)}
                onDelete={() => void cubit.deleteSavedAcItem(row.item)}
              />
            )}
            ListFooterComponent={
              <View>
                <Divider />
                <View style={[styles.submitRow, { paddingVertical: 0.015 * H }]}>
                  {commonButtonWidget(0.05 * H, () => void cubit.submitInspection(context), 'Submit Inspection', 0.4 * W, {
                    ...PRIMARY_BUTTON,
                    testID: 'submit-inspection',
                  })}
                </View>
              </View>
            }
          />
        )}
      </View>
      {items.length > 0 && (
        <Pressable
          onPress={() => void addAnotherAcItem(context, cubit)}
          accessibilityRole="button"
          accessibilityLabel="Add Ac"
          testID="add-ac-fab"
          ref={fabRef}
          onLayout={onFabLayout}
          style={[styles.fab, { bottom: 0.02 * H }]}
        >
          <Image source={addIcon} style={styles.fabIcon} contentFit="contain" {...DECORATIVE} />
          <Text style={styles.fabText}>Add Ac</Text>
        </Pressable>
      )}
    </View>
  );
}

/** A line of the header: its icon names what the text is (read before it). */
function headerLine(icon: number, iconLabel: string, text: string, testID: string) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.lineIcon} contentFit="contain" accessibilityLabel={iconLabel} />
      <Text style={styles.lineText} numberOfLines={2} ellipsizeMode="tail" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The site picture from the network; a missing or unloadable one leaves the frame empty. */
function SitePicture({ uri, W, H }: { uri: string; W: number; H: number }) {
  // Holds the address that failed instead of a yes or no. If picture A fails it is hidden, and
  // when the address changes to B the two differ, so B is tried at once without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The frame keeps its size whether or not there is a picture, so the lines beside it do not
  // move. On a screen of 400 by 800 it is 104 wide and 96 high.
  return (
    <View style={[styles.picture, { height: 0.12 * H, width: 0.26 * W }]}>
      {uri !== '' && failed !== uri && (
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit="cover"
          accessibilityLabel="Site picture"
          testID="listing-site-picture"
          onError={() => setFailed(uri)}
        />
      )}
    </View>
  );
}

/**
 * Serves as the list's separator and also stands above the submit row. FlatList draws separators
 * between rows but not after the last one, so the footer has to add its own.
 */
function Divider() {
  return <View style={styles.divider} />;
}

function ItemRow({ id, title, index, onOpen, onDelete }: { id: string; title: string; index: number; onOpen: () => void; onDelete: () => void }) {
  return (
    <View style={styles.row} testID="saved-ac-item">
      {/* The name starts with what a sighted engineer reads on the row. */}
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`Open ${title}, ${id}`} style={styles.rowText} testID={`open-ac-${index + 1}`}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowId} numberOfLines={2}>
          {id}
        </Text>
      </Pressable>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`Delete AC ${index + 1}`} hitSlop={8} testID={`delete-ac-${index + 1}`}>
        <Image source={deleteIcon} style={styles.deleteIcon} contentFit="contain" {...DECORATIVE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  picture: { borderRadius: 22, overflow: 'hidden', backgroundColor: SOFT_FILL },
  lines: { flex: 1, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineIcon: { width: 18, height: 18 },
  lineText: { flex: 1, color: INK, fontSize: 14, fontFamily: ROBOTO },
  panel: { flex: 1, backgroundColor: PANEL_FILL, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 12 },
  emptyFrame: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: INK, textAlign: 'center', fontFamily: ROBOTO },
  bold: { fontFamily: ROBOTO_BOLD },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, color: INK, fontFamily: ROBOTO_MEDIUM },
  rowId: { fontSize: 12, color: GREY_TEXT, marginTop: 2, fontFamily: ROBOTO },
  deleteIcon: { width: 24, height: 24 },
  divider: { height: 1, backgroundColor: DIVIDER_GREY, marginHorizontal: 16 },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: BRAND_GREEN,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    elevation: 4,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fabIcon: { width: 22, height: 22 },
  fabText: { color: WHITE, fontSize: 14, fontFamily: ROBOTO_MEDIUM },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
