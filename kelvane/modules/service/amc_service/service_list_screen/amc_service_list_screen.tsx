/*
 * Shows two fixed customer lists, one at a time, under a tab bar and a search box. The tab state
 * decides the row array, the list's key and the kind of row: a completed row gets a press handler
 * that pushes the details route, a pending row gets none and is drawn as a plain view. Row height
 * and avatar size follow from the screen size, and the screen hands them down to the rows as
 * numbers.
 */
import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AmcCubit } from '@/cubits/amc_cubit/amc_cubit';
import { useCubitSelector } from '@/cubits/cubit_scope';
import { useScreenContext } from '@/cubits/screen_context';
import {
  BLACK,
  BRAND_GREEN,
  DIVIDER_GREY,
  PLACEHOLDER_GREY,
  PRESSED_ROW,
  ROBOTO,
  ROBOTO_MEDIUM,
  ROW_GREY,
  SEARCH_TINT,
  WHITE,
} from '@/extras/colors';
import { KeyboardAvoidingArea } from '@/platform/keyboard';
import { MIN_FIELD_HEIGHT, useScreenSize } from '@/platform/phone_frame';
import { AmcScaffold } from '../amc_scaffold';

const avatar = require('@assets/images/svg/profile_dummy_pic.svg');

interface SampleCustomer {
  name: string;
  town: string;
}

const COMPLETED_CUSTOMER: SampleCustomer = {
  name: 'Greenview Residences Owners Association',
  town: 'Riverside',
};
const PENDING_CUSTOMER: SampleCustomer = { name: 'Lakeshore Business Park', town: 'Hillcrest' };
/**
 * These arrays only set how many rows there are and supply the keys; the text comes from the one
 * sample customer of the tab, so every row of a list reads the same.
 */
const COMPLETED_ROWS = Array.from({ length: 10 }, (_, i) => i);
const PENDING_ROWS = Array.from({ length: 15 }, (_, i) => i);

type Tab = 'completed' | 'pending';
/**
 * The array's order is the order of the tabs from left to right. The keys also go into the test
 * ids and the list's row keys, so renaming one changes those as well.
 */
const TABS: { key: Tab; label: string }[] = [
  { key: 'completed', label: 'Completed' },
  { key: 'pending', label: 'Pending' },
];

/**
 * Builds the row's content once and wraps it in one of two containers with the same style, least
 * height and test id. Whether `onPress` is given makes the choice, so a row without an action
 * never claims to be a button.
 */
function CustomerRow({
  customer,
  height,
  width,
  onPress,
  testID,
}: {
  customer: SampleCustomer;
  height: number;
  width: number;
  onPress?: () => void;
  testID: string;
}) {
  const avatarArea = (2 / 9) * width;
  // Taking the smaller of the two keeps the circle inside both its column and the row's least
  // height. At a width of 400 and a height of 72 the column is about 88.9, so the height decides:
  // 72 * 0.72 = 51.84. At a width of 300 the column is about 66.7 and decides instead, giving 48.
  const diameter = Math.min(avatarArea, height) * 0.72;
  const content = (
    <>
      <View style={[styles.avatarArea, { width: avatarArea }]}>
        <Image
          source={avatar}
          contentFit="cover"
          style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }}
          accessibilityLabel="Customer picture"
        />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.customerName} numberOfLines={2} ellipsizeMode="tail">
          {customer.name}
        </Text>
        <Text style={styles.town} numberOfLines={1} ellipsizeMode="tail">
          {customer.town}
        </Text>
      </View>
    </>
  );
  // The row's height is its least: large text makes it as high as its two lines need.
  if (!onPress) {
    // A plain view has no button role and no pressed colour, so neither touch nor a screen reader
    // suggests that the row leads anywhere.
    return (
      <View style={[styles.row, { minHeight: height }]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, { minHeight: height }, pressed && styles.rowPressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** The AMC customers, split into completed and pending services. Fixed sample content. */
export function ServiceListScreen() {
  // Watches the AMC controller's state, which is all it has (it holds no data).
  useCubitSelector(AmcCubit, (c) => c.state);
  const { navigator } = useScreenContext();
  const { width: W, height: H } = useScreenSize();
  // The state lives here, above the keyed list, so changing tabs rebuilds the list but keeps the
  // typed search text. A newly mounted screen starts on the completed tab.
  const [tab, setTab] = useState<Tab>('completed');
  // Kept only so the box behaves as an input; the sample lists are not filtered.
  const [search, setSearch] = useState('');

  // At H = 800 a row is at least 72 high.
  const rowHeight = 0.09 * H;
  const completed = tab === 'completed';

  // Keying the list by the tab mounts a new one at each change, so the other tab starts at its top
  // instead of at the old scroll offset. The initial render count is the longer list's 15, which
  // covers the 10 completed rows too. The tab bar takes 0.05 H but not less than 48: at H = 800
  // that would be 40, so 48 applies.
  return (
    <AmcScaffold title="AMC ServiceList Screen" navigator={navigator}>
      {/* The list shortens above the keyboard, so its last rows can still be scrolled to while searching. */}
      <KeyboardAvoidingArea style={styles.page}>
        <View style={[styles.tabBar, { height: Math.max(0.05 * H, 48) }]} accessibilityRole="tablist">
          {TABS.map(({ key, label }) => {
            // Drives both the `aria-selected` state and the indicator line. The indicator is
            // positioned absolutely, so its coming and going does not shift the label.
            const selected = tab === key;
            return (
              <Pressable
                key={key}
                style={styles.tab}
                onPress={() => setTab(key)}
                accessibilityRole="tab"
                // The aria state reaches the browser too (react-native-web drops accessibilityState).
                aria-selected={selected}
                testID={`amc-tab-${key}`}
              >
                <Text style={styles.tabLabel}>{label}</Text>
                {selected && <View style={styles.indicator} />}
              </Pressable>
            );
          })}
        </View>

        <View style={[styles.searchBox, { marginHorizontal: 0.04 * W, marginVertical: 0.015 * H, minHeight: MIN_FIELD_HEIGHT }]}>
          <MaterialIcons name="search" size={22} color={BLACK} style={styles.searchIcon} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search..."
            placeholderTextColor={PLACEHOLDER_GREY}
            cursorColor={BRAND_GREEN}
            selectionColor={BRAND_GREEN}
            accessibilityLabel="Search"
            testID="amc-search"
            style={[styles.searchInput, { paddingVertical: 0.012 * H }]}
          />
        </View>

        <FlatList
          key={tab}
          data={completed ? COMPLETED_ROWS : PENDING_ROWS}
          keyExtractor={(item) => `${tab}-${item}`}
          // The lists are short; drawing them whole avoids blank rows on a fast fling.
          initialNumToRender={PENDING_ROWS.length}
          ItemSeparatorComponent={RowDivider}
          alwaysBounceVertical
          overScrollMode="always"
          // The pending rows hold nothing to focus: the list itself takes the keyboard's focus, so
          // it can be scrolled without a pointer.
          focusable
          testID={`amc-${tab}-list`}
          renderItem={({ index }) =>
            completed ? (
              <CustomerRow
                customer={COMPLETED_CUSTOMER}
                height={rowHeight}
                width={W}
                onPress={() => navigator.push('AmcServiceDetailsScreen')}
                testID={`amc-completed-row-${index}`}
              />
            ) : (
              <CustomerRow
                customer={PENDING_CUSTOMER}
                height={rowHeight}
                width={W}
                testID={`amc-pending-row-${index}`}
              />
            )
          }
        />
      </KeyboardAvoidingArea>
    </AmcScaffold>
  );
}

/**
 * A function declaration is hoisted, so the screen above can use it. At module level it also stays
 * the same component between renders; one created inside the screen would be remounted each time.
 */
function RowDivider() {
  return <View style={styles.rowDivider} />;
}

/**
 * `minWidth: 0` lets the search input shrink below its natural width, which a browser would
 * otherwise hold to in a flex row, pushing it out of the box. The text column's `flex: 1` gives it
 * what the avatar column leaves, so long names wrap and are then cut instead of widening the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER_GREY,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  tabLabel: { color: BLACK, fontSize: 14, fontFamily: ROBOTO_MEDIUM },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, backgroundColor: BRAND_GREEN },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: SEARCH_TINT,
  },
  searchIcon: { marginLeft: 12, marginRight: 6 },
  // outlineWidth 0: the browser's focus ring would draw over the rounded box.
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    color: BLACK,
    fontSize: 14,
    fontFamily: ROBOTO,
    paddingRight: 12,
    outlineWidth: 0,
  },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: WHITE, borderRadius: 5 },
  rowPressed: { backgroundColor: PRESSED_ROW },
  avatarArea: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, paddingRight: 12, justifyContent: 'center' },
  customerName: { color: BLACK, fontSize: 16, fontFamily: ROBOTO },
  town: { color: ROW_GREY, fontSize: 14, fontFamily: ROBOTO, marginTop: 2 },
  rowDivider: { height: 1, backgroundColor: DIVIDER_GREY },
});
