/*
 * Shows the engineer's enquiries in a Pending and a Completed tab and narrows them by a search.
 * Typing goes to the cubit, which marks each enquiry visible or hidden in place and publishes; the
 * list compares a snapshot of rows and marks with its previous one and redraws when they differ.
 * The shown tab is local state that is also reported to the cubit on a press. Pressing a pending
 * row asks the cubit for that enquiry's details, while completed rows can't be pressed.
 */
import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shallowEqual, useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { useTextController } from '@/extras/text_controller';
import {
  BLACK,
  BRAND_GREEN,
  DIVIDER_GREY,
  INK,
  LINE_GREY,
  PLACEHOLDER_GREY,
  ROBOTO,
  ROBOTO_MEDIUM,
  ROW_GREY,
  SEARCH_TINT,
  WHITE,
} from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import type { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { KeyboardAvoidingArea } from '@/platform/keyboard';
import { useScreenSize } from '@/platform/phone_frame';

const avatar = require('@assets/images/svg/profile_dummy_pic.svg');

/** "Pending(3)", or just "Pending" when there are none. */
export function tabLabel(name: string, count: number): string {
  return count === 0 ? name : `${name}(${count})`;
}

/** The engineer's enquiries in two tabs with a search box above them. */
export function InspectionListScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <EngineerDrawerFrame context={context} position="right">
        <ListContent context={context} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </EngineerDrawerFrame>
    </SafeAreaView>
  );
}

function ListContent({ context, H }: { context: ScreenContext; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  const { openDrawer } = useDrawer();
  // The tab bar's own selection starts on Pending each time the screen is created.
  // A reload of the browser build reopens the tab its address names.
  const openedTab = (useRoute().params as { tab?: number } | undefined)?.tab ?? 0;
  // useState takes openedTab on the first render alone. Later changes come from tab presses, so a
  // new route parameter on a mounted screen doesn't move the selection.
  const [shownTab, setShownTab] = useState(openedTab);
  // Keeps one function identity between renders. EnquiryRow is memoised and gets this as a prop,
  // so an inline arrow here would make the rows render again whenever this component does.
  const onPendingPress = useCallback(
    (enquiry: Enquiry) => void cubit.getSelectedInspectionDetail(context, enquiry),
    [cubit, context],
  );

  // Counts whole lists, rows hidden by the search included, so typing doesn't change the labels.
  // With 3 pending and 0 completed enquiries they read "Pending(3)" and "Completed".
  const counts = useCubitSelector(InspectionCubit, (c) => [c.pendingEnquiries.length, c.completedEnquiries.length]);
  const tabs = [tabLabel('Pending', counts[0]), tabLabel('Completed', counts[1])];

  // The list shortens above the keyboard, so its last rows can still be scrolled to while searching.
  return (
    <KeyboardAvoidingArea style={{ flex: 1 }}>
      <View style={styles.appBar}>
        <Pressable onPress={() => context.navigator.pop()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.iconButton}>
          <MaterialIcons name="arrow-back" size={24} color={BLACK} />
        </Pressable>
        <Text style={styles.title} role="heading">
          Inspection list
        </Text>
        <Pressable onPress={openDrawer} accessibilityRole="button" accessibilityLabel="Open menu" hitSlop={8} style={styles.iconButton}>
          <MaterialIcons name="more-vert" size={24} color={BLACK} />
        </Pressable>
      </View>
      <View style={styles.tabBar} role="tablist">
        {tabs.map((label, index) => {
          const selected = index === shownTab;
          return (
            <Pressable
              key={index}
              role="tab"
              accessibilityRole="tab"
              // The aria state reaches the browser too (react-native-web drops accessibilityState).
              aria-selected={selected}
              testID={`inspection-tab-${index}`}
              style={[styles.tab, selected && styles.tabSelected]}
              onPress={() => {
                // The local state drives the highlight and the list shown below; the cubit is told
                // the same index but isn't read back here. Both calls are needed to keep the two
                // in step.
                setShownTab(index);
                cubit.changeTabIndexForInspectionListing(index);
              }}
            >
              <Text style={[styles.tabText, { color: selected ? BRAND_GREEN : ROW_GREY }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <SearchBox />
      <EnquiryList key={shownTab} shownTab={shownTab} H={H} onPendingPress={onPendingPress} />
    </KeyboardAvoidingArea>
  );
}

/** The search box: a keystroke redraws the box, and the list where it changed which rows show. */
function SearchBox() {
  const cubit = useCubitInstance(InspectionCubit);
  // The text belongs to the cubit's controller, not to this component, so it outlasts the box.
  const [search, setSearch] = useTextController(cubit.searchController);
  return (
    <View style={styles.search}>
      <MaterialIcons name="search" size={22} color={INK} />
      <TextInput
        value={search}
        onChangeText={(t) => {
          // Two separate updates: the first puts the text in the box, the second sets the
          // visibility of the enquiries. Without the second the box would fill while the rows
          // stayed the same.
          setSearch(t);
          cubit.searchEnquiries(t);
        }}
        placeholder="Search..."
        placeholderTextColor={PLACEHOLDER_GREY}
        accessibilityLabel="Search"
        testID="inspection-search"
        style={styles.searchInput}
        cursorColor={BRAND_GREEN}
        selectionColor={BRAND_GREEN}
      />
    </View>
  );
}

/**
 * The two arrays run in parallel: visible[i] belongs to list[i].
 */
type ShownList = { list: Enquiry[]; visible: boolean[] };

/** A tab's enquiries and which of them the search leaves visible (it sets that on each in place). */
function shownList(list: Enquiry[]): ShownList {
  // The flags are copied out because the search changes the Enquiry objects themselves, and an
  // older snapshot holding just the objects would show the new values too. If a search hides the
  // second of three rows, visible goes from [true, true, true] to [true, false, true] while list
  // keeps the same three objects.
  return { list: list.slice(), visible: list.map((e) => e.isVisible) };
}

/**
 * Comparing the lists alone would miss a search, since it leaves the same objects in the same
 * order.
 */
const sameShownList = (a: ShownList, b: ShownList) => shallowEqual(a.list, b.list) && shallowEqual(a.visible, b.visible);

/**
 * The parent keys this component by tab, so switching tabs mounts a new one with an empty cache
 * and a fresh scroll position.
 */
function EnquiryList({ shownTab, H, onPendingPress }: { shownTab: number; H: number; onPendingPress: (enquiry: Enquiry) => void }) {
  // A tab can hold thousands of enquiries: they are read once per state (the search sets their
  // visibility, then publishes) and per list, not at every look React takes at the selection.
  const read = useRef<{ state: object; list: Enquiry[]; length: number; shown: ShownList } | null>(null);
  const shown = useCubitSelector(
    InspectionCubit,
    (c) => {
      // Index 0 is Pending; any other index shows the completed list.
      const list = shownTab === 0 ? c.pendingEnquiries : c.completedEnquiries;
      const last = read.current;
      // Reuses the snapshot while the state object, the array and its length are the same. The
      // length check catches rows added to or removed from the same array without a new state. A
      // change in place that keeps the length is picked up once a new state is published.
      if (last && last.state === c.state && last.list === list && last.length === list.length) return last.shown;
      const next = shownList(list);
      // Written to a ref, not to state, so filling the cache doesn't itself cause a render.
      read.current = { state: c.state, list, length: list.length, shown: next };
      return next;
    },
    sameShownList,
  );
  // The visibility array goes in as extraData, so a search counts as a change to the FlatList's
  // props. Keys join id and index, which keeps two entries with the same id apart, for example
  // "a1-0" and "a1-4".
  return (
    <FlatList
      testID={`inspection-list-${shownTab}`}
      data={shown.list}
      extraData={shown.visible}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      alwaysBounceVertical
      contentContainerStyle={{ flexGrow: 1 }}
      initialNumToRender={15}
      windowSize={7}
      renderItem={({ item }) => (
        <EnquiryRow
          enquiry={item}
          visible={item.isVisible}
          secondLine={shownTab === 0 ? item.inspectionLocation : item.phoneNumber}
          H={H}
          onPress={shownTab === 0 ? onPendingPress : undefined}
        />
      )}
    />
  );
}

/**
 * memo compares props shallowly, and a search changes isVisible inside the same enquiry object.
 * That is why visible is passed as its own prop: without it a row would look unchanged and be
 * skipped.
 */
const EnquiryRow = memo(function EnquiryRow({
  enquiry,
  visible,
  secondLine,
  H,
  onPress,
}: {
  enquiry: Enquiry;
  visible: boolean;
  /**
   * The inspection location on a pending row, the phone number on a completed one.
   */
  secondLine: string;
  H: number;
  /**
   * Left out for completed enquiries; the row is then a plain View with no button role.
   */
  onPress?: (enquiry: Enquiry) => void;
}) {
  // A hidden row draws nothing but keeps its place in the data, so the indexes in the keys of the
  // other rows don't shift while searching.
  if (!visible) return null;
  const content = (
    <>
      <Image source={avatar} style={styles.avatar} accessibilityLabel="Customer picture" />
      <View style={{ flex: 1 }}>
        <Text style={styles.customer} numberOfLines={2} ellipsizeMode="tail">
          {enquiry.inspectionCustomer}
        </Text>
        <Text style={styles.secondLine} numberOfLines={1} ellipsizeMode="tail">
          {secondLine}
        </Text>
      </View>
    </>
  );
  // The minimum height follows the screen: at H = 800 a row is at least 0.09 * 800 = 72 high and
  // grows if the customer name wraps to its second line.
  return (
    <View style={styles.rowWrap}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          testID="inspection-row"
          style={[styles.row, { minHeight: 0.09 * H }]}
          onPress={() => onPress(enquiry)}
        >
          {content}
        </Pressable>
      ) : (
        <View testID="inspection-row" style={[styles.row, { minHeight: 0.09 * H }]}>
          {content}
        </View>
      )}
      <View style={styles.divider} />
    </View>
  );
});

/**
 * Each tab carries a transparent 2 px bottom border, and selection changes its colour alone.
 * Adding the border on selection would shift the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: WHITE },
  // 56 x 48: a touch target around the 24 px icon.
  iconButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, color: BLACK, fontFamily: ROBOTO },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: LINE_GREY },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: BRAND_GREEN },
  tabText: { fontSize: 14, fontFamily: ROBOTO_MEDIUM },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SEARCH_TINT,
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
  },
  // minWidth 0: a browser's input is 20 characters wide at least, wider than a narrow window's box.
  searchInput: { flex: 1, minWidth: 0, minHeight: 48, paddingVertical: 10, paddingHorizontal: 8, fontSize: 14, fontFamily: ROBOTO, color: BLACK, outlineStyle: 'none' } as object,
  rowWrap: { paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: WHITE, borderRadius: 8, paddingHorizontal: 4, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  customer: { fontSize: 16, color: BLACK, fontFamily: ROBOTO },
  secondLine: { fontSize: 13, color: ROW_GREY, marginTop: 2, fontFamily: ROBOTO },
  divider: { height: 1, backgroundColor: DIVIDER_GREY },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
