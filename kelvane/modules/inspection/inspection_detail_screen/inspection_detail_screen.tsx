import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { log } from '@/extras/log';
import { type TextController, useTextController } from '@/extras/text_controller';
import {
  BLACK,
  BRAND_GREEN,
  CARD_BORDER,
  GREY_TEXT,
  LIGHT_GREEN,
  LINE_GREY,
  OUTLINE_GREY,
  PLACEHOLDER_GREY,
  PRIMARY_BUTTON,
  ROBOTO,
  WHITE,
} from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { useGivingHeight } from '@/global_widgets/giving_height';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import { files } from '@/platform/files';
import { enterSubmits, KeyboardAvoidingArea } from '@/platform/keyboard';
import { useScreenSize } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';
import { DetailsScrollView } from './details_scroll_view';
import { RetrySitePicture } from './retry_site_picture';
import { SitePictureDialog, useSitePictureDialog } from './site_picture_dialog';
import { DetailAppBar } from '@/global_widgets/detail_app_bar';

const headerBg = require('@assets/images/png/inspection_detail_bg.png');
const cameraIcon = require('@assets/images/svg/camera_icon.svg');
const editIcon = require('@assets/images/svg/edit_icon.svg');
const tickIcon = require('@assets/images/svg/right_icon.svg');
const mapIcon = require('@assets/images/svg/map_location_icon.svg');

/** The open inspection: site picture, customer, contact, address, landmark, place and instructions. */
export function InspectionDetailScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <EngineerDrawerFrame context={context} position="right">
        <DetailContent context={context} W={size.width} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </EngineerDrawerFrame>
    </SafeAreaView>
  );
}

/** What the page shows of the open inspection; its record is changed in place (an edited address). */
function shownInspection(c: InspectionCubit) {
  const i = c.selectedInspection;
  return {
    cameraFilePath: i.cameraFilePath,
    profilePictureUploadedPath: i.profilePictureUploadedPath,
    inspectionCustomer: i.inspectionCustomer,
    customerPhoneNumber: i.customerRefId.customerPhoneNumber,
    customerTRN: i.customerRefId.customerTRN,
    inspectionAddress: i.inspectionAddress,
    inspectionLandmark: i.inspectionLandmark,
    inspectionLocation: i.inspectionLocation,
    instructions: i.instructions,
    isAddressEditing: c.isAddressEditing,
    isLandmarkEditing: c.isLandmarkEditing,
  };
}

function DetailContent({ context, W, H }: { context: ScreenContext; W: number; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  const { openDrawer } = useDrawer();
  const dialog = useSitePictureDialog(context);
  const inspection = useCubitSelector(InspectionCubit, shownInspection);
  // In a short window the card gives up height, so that the two buttons under it stay in view.
  const card = useGivingHeight(0.5 * H, 0.25 * H);

  return (
    <View style={styles.fill}>
      <DetailAppBar title={'Inspection details'} onBack={() => context.navigator.pop()} onMenu={openDrawer} />
      {/* The editable entries sit in the card's own scroll view, which a keyboard-aware form does
          not follow; the page shrinks above the keyboard instead, and a scroll view that shrinks
          keeps its focused field in view. */}
      <KeyboardAvoidingArea style={styles.fill} onLayout={card.onLayout}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.page} onContentSizeChange={card.onContentSizeChange}>
          <Image
            source={headerBg}
            style={[styles.headerBg, { height: 0.34 * H }]}
            contentFit="cover"
            {...DECORATIVE}
          />
          <View style={{ marginTop: 0.04 * H }}>
            <SitePictureFrame
              cameraFilePath={inspection.cameraFilePath}
              uploaded={inspection.profilePictureUploadedPath}
              W={W}
              H={H}
            />
            <Pressable
              onPress={dialog.open}
              accessibilityRole="button"
              accessibilityLabel="Change site picture"
              testID="site-picture-badge"
              style={styles.badgeTarget}
            >
              <View style={styles.badge}>
                <Image source={cameraIcon} style={styles.badgeIcon} contentFit="contain" {...DECORATIVE} />
              </View>
            </Pressable>
          </View>
          <RetrySitePicture />
          <View style={[styles.card, { height: card.height, width: 0.9 * W, marginTop: 0.02 * H }]}>
            <DetailsScrollView position={cubit.detailScrollController} testID="inspection-details-card">
              <View style={styles.cardContent}>
                {commonHeadingAndValueWidget('Name', inspection.inspectionCustomer)}
                {commonHeadingAndValueWidget('Phone Number', inspection.customerPhoneNumber)}
                {commonHeadingAndValueWidget('TRN Number', inspection.customerTRN)}
                {inspection.isAddressEditing
                  ? commonTextField(
                      'Address',
                      cubit.addressController,
                      () => void cubit.handleAddressEditIcon(true, context),
                    )
                  : commonHeadingAndValueWidget('Address', inspection.inspectionAddress, {
                      icon: editIcon,
                      iconLabel: 'Edit Address',
                      onIcon: () => void cubit.handleAddressEditIcon(false, context),
                    })}
                {inspection.isLandmarkEditing
                  ? commonTextField(
                      'LandMark',
                      cubit.landmarkController,
                      () => void cubit.handleLandMarkEditIcon(true, context),
                    )
                  : commonHeadingAndValueWidget('LandMark', inspection.inspectionLandmark, {
                      icon: editIcon,
                      iconLabel: 'Edit LandMark',
                      onIcon: () => void cubit.handleLandMarkEditIcon(false, context),
                    })}
                {commonHeadingAndValueWidget('Location', inspection.inspectionLocation, {
                  icon: mapIcon,
                  iconLabel: 'Open directions',
                  onIcon: () => void cubit.openGoogleMaps(),
                })}
                {commonHeadingAndValueWidget('Instructions', inspection.instructions, { last: true })}
              </View>
            </DetailsScrollView>
          </View>
          <View style={[styles.buttons, { width: 0.9 * W, marginTop: 0.02 * H }]}>
            {commonButtonWidget(0.05 * H, () => void cubit.getCurrentLocation(), 'Update Location', 0.4 * W, {
              testID: 'update-location',
            })}
            {commonButtonWidget(0.05 * H, () => cubit.startInspectionFunc(), 'Start Inspection', 0.4 * W, {
              ...PRIMARY_BUTTON,
              testID: 'start-inspection',
            })}
          </View>
        </ScrollView>
      </KeyboardAvoidingArea>
      <SitePictureDialog dialog={dialog} screen={context} W={W} H={H} />
    </View>
  );
}

/** The chosen picture from the device while it is not uploaded, else the uploaded one, else nothing. */
function SitePictureFrame({
  cameraFilePath,
  uploaded,
  W,
  H,
}: {
  cameraFilePath: string;
  uploaded: string;
  W: number;
  H: number;
}) {
  // The display address of the local file; null when it cannot be shown.
  const [local, setLocal] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (cameraFilePath === '') return undefined;
    let live = true;
    let made: string | null = null;
    files.displayUri(cameraFilePath).then(
      (uri) => {
        if (live) {
          made = uri;
          setLocal({ path: cameraFilePath, uri });
        } else {
          files.releaseDisplayUri(uri);
        }
      },
      (e: unknown) => {
        log('site picture cannot be shown', cameraFilePath, e);
        if (live) setLocal({ path: cameraFilePath, uri: null });
      },
    );
    return () => {
      live = false;
      if (made) files.releaseDisplayUri(made);
    };
  }, [cameraFilePath]);

  const fallback = uploaded !== '' ? uploaded : null;
  const uri =
    cameraFilePath === '' ? fallback : local?.path !== cameraFilePath ? null : (local.uri ?? fallback);
  return (
    <View style={[styles.pictureFrame, { height: 0.19 * H, width: 0.41 * W }]} testID="site-picture-frame">
      {uri !== null && (
        <Image
          source={{ uri }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel="Site picture"
          testID="site-picture"
        />
      )}
    </View>
  );
}

interface EntryIcon {
  icon: number;
  iconLabel: string;
  onIcon: () => void;
}

/** A grey heading over a black value of up to 15 lines, an optional icon at the right, and a divider. */
function commonHeadingAndValueWidget(
  heading: string,
  value: string,
  { icon, iconLabel, onIcon, last = false }: Partial<EntryIcon> & { last?: boolean } = {},
): React.ReactElement {
  return (
    <View key={heading} style={[styles.entry, !last && styles.entryDivider]} testID={`detail-${heading}`}>
      <View style={styles.entryText}>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.value} numberOfLines={15} testID={`detail-value-${heading}`}>
          {value}
        </Text>
      </View>
      {icon !== undefined && onIcon && (
        <Pressable
          onPress={onIcon}
          accessibilityRole="button"
          accessibilityLabel={iconLabel}
          hitSlop={8}
          style={styles.entryIcon}
        >
          <Image source={icon} style={styles.icon} contentFit="contain" {...DECORATIVE} />
        </Pressable>
      )}
    </View>
  );
}

/** The editing form of an entry: the heading, the input bound to `controller`, and the tick. */
function commonTextField(
  heading: string,
  controller: TextController,
  onTick: () => void,
): React.ReactElement {
  return <EditingEntry key={heading} heading={heading} controller={controller} onTick={onTick} />;
}

function EditingEntry({
  heading,
  controller,
  onTick,
}: {
  heading: string;
  controller: TextController;
  onTick: () => void;
}) {
  const [text, setText] = useTextController(controller);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.entry, styles.entryDivider, styles.editing]} testID={`detail-${heading}`}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.inputRow}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Enter text here"
          placeholderTextColor={PLACEHOLDER_GREY}
          accessibilityLabel={heading}
          testID={`detail-input-${heading}`}
          cursorColor={BRAND_GREEN}
          selectionColor={BRAND_GREEN}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={enterSubmits ? onTick : undefined}
          style={[styles.input, focused && styles.inputFocused]}
        />
        <Pressable
          onPress={onTick}
          accessibilityRole="button"
          accessibilityLabel={`Save ${heading}`}
          hitSlop={8}
          style={styles.entryIcon}
        >
          <Image source={tickIcon} style={styles.icon} contentFit="contain" {...DECORATIVE} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  page: { alignItems: 'center', paddingBottom: 16 },
  headerBg: { position: 'absolute', top: 0, left: 0, right: 0 },
  pictureFrame: { backgroundColor: WHITE, borderRadius: 25, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  // A 48 px touch target centred on the 40 px badge.
  badgeTarget: {
    position: 'absolute',
    right: -14,
    bottom: -14,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: LIGHT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 22, height: 22 },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    borderRadius: 15,
    overflow: 'hidden',
  },
  cardContent: { paddingLeft: 14, paddingRight: 22, paddingVertical: 6 },
  entry: { paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  editing: { flexDirection: 'column', alignItems: 'stretch' },
  entryDivider: { borderBottomWidth: 1, borderBottomColor: LINE_GREY },
  entryText: { flex: 1 },
  heading: { color: GREY_TEXT, fontSize: 12, fontFamily: ROBOTO },
  value: { color: BLACK, fontSize: 16, marginTop: 2, fontFamily: ROBOTO },
  // A 48 x 48 touch target around the 24 px icon; the negative margins keep the row's layout.
  entryIcon: {
    paddingLeft: 10,
    paddingRight: 14,
    minHeight: 48,
    marginVertical: -12,
    marginRight: -14,
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24 },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: OUTLINE_GREY,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: 48,
    fontSize: 15,
    fontFamily: ROBOTO,
    color: BLACK,
  },
  inputFocused: { borderColor: BRAND_GREEN },
  // Side by side while they fit; one above the other in a narrow window or with large text.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'space-between', alignItems: 'center' },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
