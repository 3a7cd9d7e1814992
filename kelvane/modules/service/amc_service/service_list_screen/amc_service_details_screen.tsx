/*
 * Shows one customer's fixed contact data as a scrolling page: a picture behind the top, a white
 * card, the name, a card of five labelled values and a row of buttons. Sizes are fractions of the
 * screen's width and height. The details card's height is divided into shares, `entryMinHeight`
 * sets a floor under each share, and the value widget grows to fill the slot it is put in. The
 * inspection button leads on to the machine list.
 */
import { Image } from 'expo-image';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AmcCubit } from '@/cubits/amc_cubit/amc_cubit';
import { useCubitSelector } from '@/cubits/cubit_scope';
import { useScreenContext } from '@/cubits/screen_context';
import {
  BLACK,
  BRAND_GREEN,
  CARD_BORDER,
  GREY_TEXT,
  PRIMARY_BUTTON,
  ROBOTO,
  WHITE,
} from '@/extras/colors';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { useScreenSize } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';
import { AmcScaffold } from '../amc_scaffold';

const headerBackground = require('@assets/images/png/inspection_detail_bg.png');
const mapIcon = require('@assets/images/svg/map_location_icon.svg');

const SAMPLE = {
  name: 'Greenview Residences',
  phone: '9876543210',
  email: 'facilities@greenview.example',
  trn: 'TRN 100234567800003',
  address:
    'Building 4, Garden Court, 12 Orchard Lane, near the Central Park gate, Riverside district. ' +
    'Plant room on the roof; ask the security desk for the key. Service window 9 am to 5 pm on weekdays.',
  location: 'Riverside',
};

/**
 * A fraction of the screen height, unlike the three constants below, which are fixed layout units.
 */
const ENTRY_PADDING = 0.006;
/**
 * This and the next two feed both the text styles and `entryMinHeight`. A line height changed in a
 * style alone would leave the computed floor too small or too large for the text.
 */
const HEADING_LINE = 16;
const VALUE_LINE = 21;
const VALUE_GAP = 2;

/**
 * One labelled value: a grey heading over a black value, both cut with an ellipsis, and a 1-pixel
 * divider under them when `showDivider`. It grows to fill the slot its parent gives it.
 */
export function commonHeadingAndValueWidget(
  heading: string,
  H: number,
  value: string,
  W: number,
  { maxLines = 2, showDivider = true }: { maxLines?: number; showDivider?: boolean } = {},
): React.ReactElement {
  // The entry and its text part both grow, so spare height in the slot goes to the text, which
  // stays centred, and the divider ends up at the slot's lower edge. The test ids are built from
  // the heading, so two values with the same heading on one page could not be told apart by id.
  return (
    <View style={styles.entry}>
      <View style={[styles.entryText, { paddingHorizontal: 0.04 * W, paddingVertical: ENTRY_PADDING * H }]}>
        <Text style={styles.entryHeading} numberOfLines={2} ellipsizeMode="tail" testID={`amc-heading-${heading}`}>
          {heading}
        </Text>
        <Text
          style={styles.entryValue}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          testID={`amc-value-${heading}`}
        >
          {value}
        </Text>
      </View>
      {showDivider && (
        <View style={[styles.entryDivider, { marginHorizontal: 0.04 * W }]} testID="amc-value-divider" />
      )}
    </View>
  );
}

/** The least height a labelled value needs: one heading line, its value lines, paddings and divider. */
function entryMinHeight(H: number, valueLines: number): number {
  // At H = 800 the two paddings give 9.6, so one value line needs 9.6 + 16 + 2 + 21 + 1 = 49.6 and
  // four lines need 112.6. The divider's 1 is counted for every entry, also for one drawn without
  // it.
  return 2 * ENTRY_PADDING * H + HEADING_LINE + VALUE_GAP + valueLines * VALUE_LINE + 1;
}

/** One AMC customer's contact data and the way into its inspection notes. Fixed sample content. */
export function AmcServiceDetailsScreen() {
  // Watches the AMC controller's state, which is all it has (it holds no data).
  useCubitSelector(AmcCubit, (c) => c.state);
  const { navigator } = useScreenContext();
  const { width: W, height: H } = useScreenSize();

  // The five values share the card's 0.45 H in the proportions 2 : 2 : 2 : 4 : 2; on a very short
  // screen a slot keeps at least the room its sample value's lines need, and a value that wraps
  // (a narrow window, large text) makes its slot higher: the card grows and the page scrolls.
  const cardPadding = 0.008 * H;
  // The 2 taken off is the card's top and bottom border of 1 each, and 12 is the sum of the shares
  // 2 + 2 + 2 + 4 + 2. A slot added or resized below has to change this divisor too. At H = 800
  // the padding is 6.4, so a unit is (360 - 12.8 - 2) / 12, about 28.8.
  const unit = (0.45 * H - 2 * cardPadding - 2) / 12;
  // The larger of share and floor wins. At H = 800 a share of 2 gives about 57.5 against a floor
  // of 49.6, so the proportion holds; at H = 600 it gives about 43.1 against 47.2, so the floor
  // takes over and the card outgrows its 0.45 H.
  const slot = (share: number, valueLines: number) => Math.max(share * unit, entryMinHeight(H, valueLines));

  // The background picture has to stay the first child of the scroll content: it is positioned
  // absolutely, so it takes no room in the column, and the siblings after it are painted over it.
  // Being inside the scroll view, it moves with the page.
  return (
    <AmcScaffold
      title="AMC Service Details"
      navigator={navigator}
      background={BRAND_GREEN}
      foreground={WHITE}
      dividerColor="rgba(51,105,64,0.9)"
    >
      <ScrollView contentContainerStyle={[styles.content, { paddingVertical: 0.02 * H }]}>
        <Image
          source={headerBackground}
          contentFit="cover"
          style={[styles.headerBackground, { height: 0.34 * H }]}
          {...DECORATIVE}
        />
        <View style={[styles.photoCard, { height: 0.19 * H, width: 0.41 * W }]} />
        <Text style={[styles.customerName, { marginVertical: 0.015 * H, maxWidth: 0.9 * W }]}>{SAMPLE.name}</Text>
        <View
          style={[styles.detailsCard, { minHeight: 0.45 * H, width: 0.9 * W, paddingVertical: cardPadding }]}
        >
          <View style={{ minHeight: slot(2, 1) }}>
            {commonHeadingAndValueWidget('Phone', H, SAMPLE.phone, W)}
          </View>
          <View style={{ minHeight: slot(2, 1) }}>
            {commonHeadingAndValueWidget('Email Address', H, SAMPLE.email, W)}
          </View>
          <View style={{ minHeight: slot(2, 1) }}>
            {commonHeadingAndValueWidget('TRN Number', H, SAMPLE.trn, W)}
          </View>
          <View style={{ minHeight: slot(4, 4) }}>
            {commonHeadingAndValueWidget('Address', H, SAMPLE.address, W, { maxLines: 4 })}
          </View>
          <View style={[styles.locationRow, { minHeight: slot(2, 1), paddingRight: 0.04 * W }]}>
            <View style={styles.locationValue}>
              {commonHeadingAndValueWidget('Location', H, SAMPLE.location, W, {
                maxLines: 1,
                showDivider: false,
              })}
            </View>
            <Image source={mapIcon} contentFit="contain" style={styles.mapIcon} accessibilityLabel="Map location" />
          </View>
        </View>
        <View style={[styles.buttons, { width: 0.9 * W, marginTop: 0.02 * H }]}>
          {commonButtonWidget(
            0.05 * H,
            () => navigator.push('InspectionNoteMachineLIstScreen'),
            'Inspection Note',
            0.4 * W,
            {
              testID: 'amc-inspection-note',
            },
          )}
          {commonButtonWidget(0.05 * H, () => {}, 'Team', 0.2 * W, {
            textColor: BLACK,
            testID: 'amc-team',
          })}
          {commonButtonWidget(0.05 * H, () => {}, 'Start', 0.2 * W, {
            ...PRIMARY_BUTTON,
            testID: 'amc-start',
          })}
        </View>
      </ScrollView>
    </AmcScaffold>
  );
}

/**
 * `flexGrow` on the content makes it fill the viewport when the page is short, yet still lets it
 * grow and scroll. `overflow: 'hidden'` clips the entries to the card's rounded corners. In the
 * location row, `alignSelf: 'stretch'` overrides the row's centring so that the entry gets the
 * full slot height, and `flex: 1` leaves the icon just its own 24 units of width.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', flexGrow: 1 },
  headerBackground: { position: 'absolute', top: 0, left: 0, right: 0 },
  photoCard: { backgroundColor: WHITE, borderRadius: 25 },
  customerName: { color: WHITE, fontSize: 22, fontFamily: ROBOTO, textAlign: 'center' },
  detailsCard: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    borderRadius: 15,
    overflow: 'hidden',
  },
  locationRow: { flexDirection: 'row', alignItems: 'center' },
  locationValue: { flex: 1, alignSelf: 'stretch' },
  mapIcon: { width: 24, height: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  entry: { flexGrow: 1 },
  entryText: { flexGrow: 1, justifyContent: 'center' },
  entryHeading: { color: GREY_TEXT, fontSize: 12, lineHeight: HEADING_LINE, fontFamily: ROBOTO },
  entryValue: {
    color: BLACK,
    fontSize: 16,
    lineHeight: VALUE_LINE,
    fontFamily: ROBOTO,
    marginTop: VALUE_GAP,
  },
  entryDivider: { height: 1, backgroundColor: CARD_BORDER },
});
