/*
 * Renders screens and walks the finished tree for accessibility faults. Two walkers, one for
 * touchables and one for pictures, return lists of readable problem lines, so comparing with an
 * empty list makes a failing test print what is wrong. The table test seeds a registry, opens a
 * route, waits for a known text, optionally opens a dialog or an editor, and then runs both
 * walkers; the drawer and the capture screen get the same check on their own. A further test feeds
 * the touchable walker deliberate faults to show that it reports them. The last two cover hint
 * colours and the date box.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { contrast } from '../../jest/support/contrast';
import { memoryStore } from '../../jest/support/memory_store';
import { renderApp, rootContext } from '../../jest/support/render_app';
import { TamrixCam } from '@cam/cam_functions';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { PLACEHOLDER_GREY, WHITE } from '@/extras/colors';
import type { RouteName } from '@/extras/global_values/global_keys';
import { buildDrawerForServiceEngineer } from '@/global_widgets/drawer/servicer_drawer';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { ProductField } from '@/models/product_field_model';
import { Picture } from '@/platform/picture';

// What TalkBack finds on each screen, from the rendered tree as Android draws it: every control a
// finger can press (anything that takes a press or a touch) says what it is (a role) and has a
// name; a name given in code holds the text the control shows; and no control sits inside another
// (TalkBack would offer the outer one and never reach the inner). Every picture either has a text
// alternative or is decoration: left out by TalkBack, with the empty label that becomes the
// browser's empty `alt`.

jest.setTimeout(30_000);

// Jest's Babel transform lifts this call above the imports, so screens that import the scanner get
// the stub even though the call stands below them. The stubbed view renders nothing and so adds no
// nodes to the walks.
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));

// Each test starts with a new in-memory store, so nothing cached by one screen reaches the next.
// The wait has the store in place before anything renders.
beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});
// Resetting afterwards as well clears feedback that a test leaves showing.
afterEach(() => resetFeedback());

/**
 * A component's type is a function or an object, not a string, so comparing the result with 'View'
 * or 'Text' matches host nodes only. The cast just satisfies the compiler.
 */
const kind = (n: ReactTestInstance) => n.type as unknown as string;

/** Takes a press or a touch: a pressable (its press handlers) or a view that claims touches. */
function touchable(n: ReactTestInstance): boolean {
  // Staying with host nodes keeps one control from being counted several times: a wrapper
  // component and the view it renders can both carry the same handlers.
  if (kind(n) !== 'View' && kind(n) !== 'Text') return false;
  // A `Pressable` does not hand `onPress` to its host view; there it shows up as `onClick` and
  // responder handlers, hence the three alternatives.
  return (
    typeof n.props.onClick === 'function' ||
    typeof n.props.onStartShouldSetResponder === 'function' ||
    typeof n.props.onPress === 'function'
  );
}

/** Icon fonts draw private-use characters, which are no readable text. */
const readable = (text: string) =>
  text
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Accepts the Android, web and iOS ways of hiding a subtree. It looks at this node alone; callers
 * that care about ancestors climb the tree themselves.
 */
function hidden(n: ReactTestInstance): boolean {
  const p = n.props ?? {};
  return (
    p.importantForAccessibility === 'no-hide-descendants' ||
    p['aria-hidden'] === true ||
    p.accessibilityElementsHidden === true
  );
}

/** The texts a node shows, left to right, without what is hidden from TalkBack. */
function shownTexts(n: ReactTestInstance): string[] {
  // Returning here drops the whole subtree, so a hidden icon or caption inside a button does not
  // count towards what the button shows.
  if (hidden(n)) return [];
  // The texts stay separate pieces so that each can be looked up in a name by itself. An icon
  // glyph becomes empty in `readable` and is then filtered out.
  return n.children
    .flatMap((c) => (typeof c === 'string' ? [readable(c)] : shownTexts(c)))
    .filter((t) => t !== '');
}

const shownText = (n: ReactTestInstance) => shownTexts(n).join(' ');

/**
 * Takes the first of test id, label, shown text and host type. The text step uses `||` because a
 * node without text gives an empty string, which `??` would keep as the description.
 */
const describeNode = (n: ReactTestInstance) =>
  `${n.props.testID ?? n.props.accessibilityLabel ?? (readable(shownText(n)) || kind(n))}`;

/** Each touchable of the screen that breaks one of the rules, with what is wrong. */
function unnamedTouchables(): string[] {
  const problems: string[] = [];
  for (const node of screen.root.findAll(touchable)) {
    // Climbs to the nearest hidden ancestor. Finding one means TalkBack never gets to this
    // control, so it is skipped; reaching null past the root means it has to pass the checks.
    let up = node.parent;
    while (up && !hidden(up)) up = up.parent;
    if (up) continue;
    const role = node.props.accessibilityRole ?? node.props.role;
    const label: string | undefined = node.props.accessibilityLabel ?? node.props['aria-label'];
    const text = readable(shownText(node));
    const what = describeNode(node);
    // Only an explicit false is reported; a touchable that leaves `accessible` unset passes this
    // check.
    if (node.props.accessible === false) problems.push(`${what}: not reachable (accessible false)`);
    if (!role || role === 'none') problems.push(`${what}: no role`);
    // Either source of a name is enough. A label made up of icon glyphs alone is empty after
    // `readable` and counts as none.
    if (!(label && readable(label)) && !text) problems.push(`${what}: no name`);
    // Each shown text must occur somewhere in the label, ignoring case, so the order and any extra
    // words in the label do not matter. Without a label the shown text is itself the name, and
    // there is nothing to compare.
    const left = label
      ? shownTexts(node).filter((t) => !readable(label).toLowerCase().includes(t.toLowerCase()))
      : [];
    if (left.length > 0) problems.push(`${what}: name "${label}" leaves out "${left.join(' ')}"`);
    // Only a control TalkBack stops on can hide another; a view that merely takes touches does not.
    if (node.props.accessible === true) {
      // `findAll` also tests the node it starts from, so without `d !== node` every accessible
      // control would be said to hold itself.
      const inner = node.findAll((d) => d !== node && touchable(d) && d.props.accessible === true);
      if (inner.length > 0) problems.push(`${what}: holds ${inner.map(describeNode).join(', ')}`);
    }
  }
  return problems;
}

/**
 * Each picture of the screen that is neither named nor marked as decoration (hidden from TalkBack,
 * with the empty text alternative the browser needs).
 */
function picturesWithoutAlternative(): string[] {
  const out: string[] = [];
  // Matches on the component instead of a host name, so each expo-image picture is visited once,
  // with the props its user gave it.
  for (const node of screen.root.findAll((n) => n.type === Image)) {
    const { accessible, accessibilityLabel, testID, source } = node.props as {
      accessible?: boolean;
      accessibilityLabel?: string;
      testID?: string;
      source?: unknown;
    };
    const what = testID ?? JSON.stringify(source);
    // The platform's own picture makes the browser's empty alternative itself (`accessible` false is enough).
    const ownPicture = node.parent?.type === Picture;
    // Inside a named element TalkBack stops on (a labelled button, the labelled logo box) the picture is part of that name.
    let up = node.parent;
    // The ancestor needs both properties: one that is accessible but has no label does not speak
    // for the picture, so the climb goes on.
    while (up && !(up.props?.accessible === true && up.props?.accessibilityLabel)) up = up.parent;
    if (up) continue;
    // Two cases. With `accessible` false the label must be exactly the empty string, and a missing
    // one is reported unless the parent is `Picture`. Otherwise the label must be there and not
    // empty.
    if (accessible === false ? accessibilityLabel !== '' && !ownPicture : !accessibilityLabel)
      out.push(
        `${what}: ${accessible === false ? 'decoration without an empty label' : 'no text alternative'}`,
      );
  }
  return out;
}

/**
 * Fills the inspection controller by hand before the render, so the lists, the detail page and the
 * item form have content to walk. The default argument is evaluated at each call, so every test
 * gets its own registry.
 */
function withEnquiries(registry = new CubitRegistry()): CubitRegistry {
  const cubit = registry.get(InspectionCubit);
  cubit.pendingEnquiries = [
    Enquiry.fromJson({
      _id: 'p1',
      inspectionCustomer: 'Al Noor',
      inspectionLocation: 'Deira',
      status: 'Inspection Pending',
    }),
  ];
  cubit.completedEnquiries = [
    Enquiry.fromJson({
      _id: 'c1',
      inspectionCustomer: 'ABacus',
      phoneNumber: '050',
      status: 'Inspection Completed',
    }),
  ];
  cubit.selectedInspection = InspectionDetail.fromJson({
    _id: 'insp-1',
    inspectionCustomer: 'Al Noor Trading',
    inspectionAddress: 'Deira',
    customerRefId: { customerPhoneNumber: '0501234567', customerEmail: 'noor@example.com' },
  });
  // One field of each kind: select, text with a scanner, and date. The drop-down case presses
  // `product-field-0` and waits for `product-field-0-option-1`, so the select with its two values
  // has to stay first.
  cubit.productFields = [
    ProductField.fromJson({
      FIELD: 'capacity',
      TYPE: 'select',
      DISPLAY_NAME: 'Capacity',
      VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }],
    }),
    ProductField.fromJson({ FIELD: 'tag', TYPE: 'text', DISPLAY_NAME: 'Asset tag', SCANNER: true }),
    ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
  ];
  const photo = new InspectionDataModel({
    fileName: 'p.jpg',
    filePath: '',
    fileType: ChosenFileType.image,
    serverPath: '',
  });
  // The same photo goes into a saved item and into `imageFiles`, so screens reading either one
  // have a picture to check.
  cubit.savedAcItems = [new InspectionCompletedModel({ id: 'item-1', imageList: [photo] })];
  cubit.imageFiles = [photo];
  return registry;
}

/**
 * The async `act` lets state updates and promises started by the press settle before the test goes
 * on. `getByRole` throws unless exactly one button has the name, so a renamed button fails here.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

// Each row holds the case's title, the route, a text that proves the screen is up, and an optional
// step run before the walk. Rows sharing a route differ in that step alone.
test.each<[string, RouteName, string, (() => Promise<void>) | null]>([
  ['the login screen', 'LoginPage', 'Please login to continue...', null],
  ['the dashboard', 'ServiceDashBoardScreen', 'Service Dashboard', null],
  ['the inspection list', 'InspectionListScreen', 'Inspection list', null],
  ['the inspection detail', 'InspectionDetailScreen', 'Inspection details', null],
  [
    'the inspection detail, editing',
    'InspectionDetailScreen',
    'Inspection details',
    async () => {
      await press('Edit Address');
      // Waiting for the save button makes sure the walk sees the editor and not the page as it was
      // before the press.
      await screen.findByRole('button', { name: 'Save Address' });
    },
  ],
  [
    'the site picture dialog',
    'InspectionDetailScreen',
    'Inspection details',
    async () => {
      await press('Change site picture');
      await screen.findByText('Select Your Option');
    },
  ],
  ['the start-inspection list with an item', 'StartInspectionListingScreen', 'Add Ac', null],
  ['the AC item form', 'AcSystemDetailsScreen', 'Machine Details', null],
  [
    'the AC item form, a drop-down open',
    'AcSystemDetailsScreen',
    'Machine Details',
    async () => {
      // Pressed by test id, not by name, so this case does not depend on how the field is
      // labelled.
      await act(async () => fireEvent.press(screen.getByTestId('product-field-0')));
      await screen.findByTestId('product-field-0-option-1');
    },
  ],
  [
    'the media source dialog',
    'AcSystemDetailsScreen',
    'Machine Details',
    async () => {
      await press('Upload Images');
      await screen.findByText('Select Your Option');
    },
  ],
  ['the audio record screen', 'AudioRecordScreen', 'Audio Screen', null],
  ['the AMC service list', 'ServiceListScreen', 'AMC ServiceList Screen', null],
  ['the AMC service details', 'AmcServiceDetailsScreen', 'AMC Service Details', null],
  ['the machine list', 'InspectionNoteMachineLIstScreen', 'Machine list', null],
  ['the machine details', 'InspectionNoteMachineDetailsScreen', 'Machine Details', null],
])(
  '%s: every touchable has a role and a name holding its text, none is inside another, every picture is named or decoration',
  async (_what, route, shown, open) => {
    renderApp(route, withEnquiries());
    // The plural query is needed because a text may occur more than once on a screen, where the
    // singular one would throw.
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
    if (open) await open();
    expect(unnamedTouchables()).toEqual([]);
    expect(picturesWithoutAlternative()).toEqual([]);
  },
);

// The drawer is rendered alone, without the app around it, and its content is there at once, so
// nothing is awaited.
test('the drawer', () => {
  render(
    buildDrawerForServiceEngineer({
      account: { name: 'Omar Haddad', role: 'Service Engineer' },
      onLogOut: () => {},
    }),
  );
  expect(screen.getByText('Log Out')).toBeOnTheScreen();
  expect(unnamedTouchables()).toEqual([]);
  expect(picturesWithoutAlternative()).toEqual([]);
});

test('the photo capture screen', async () => {
  renderApp('AmcServiceDetailsScreen');
  await act(async () => {
    // The promise is dropped on purpose: no picture is taken here, and the test only needs the
    // screen that the call opens. The app is rendered first because the call goes through
    // `rootContext`.
    void new TamrixCam().captureFromCam(rootContext, () => {}, {});
  });
  await screen.findByRole('button', { name: 'Take picture' });
  expect(unnamedTouchables()).toEqual([]);
  expect(picturesWithoutAlternative()).toEqual([]);
});

test('the walk finds a nameless touchable, one without a role, a stale name and one inside another', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  render(
    <View>
      <Pressable accessibilityRole="button" testID="nameless" onPress={() => {}} />
      <Pressable accessibilityLabel="Open" testID="roleless" onPress={() => {}} />
      <Pressable accessibilityRole="button" accessibilityLabel="Make" testID="stale" onPress={() => {}}>
        <Text>Select</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Row" testID="outer" onPress={() => {}}>
        <Pressable accessibilityRole="button" accessibilityLabel="Delete" testID="inner" onPress={() => {}} />
      </Pressable>
    </View>,
  );
  // Each fault yields one line, in tree order with an outer node before its inner one. For
  // `stale`, "make" does not contain "select", so the text is reported as left out; `inner` has a
  // role and a name and adds no line.
  expect(unnamedTouchables()).toEqual([
    'nameless: no name',
    'roleless: no role',
    'stale: name "Make" leaves out "Select"',
    'outer: holds inner',
  ]);
});

// A hint must read as a hint: another colour than the typed text, and legible on its field.
test.each<[RouteName, string]>([
  ['LoginPage', 'Please login to continue...'],
  ['InspectionListScreen', 'Inspection list'],
  ['ServiceListScreen', 'AMC ServiceList Screen'],
  ['AcSystemDetailsScreen', 'Machine Details'],
])('the hints of %s are hint grey, not the colour of typed text', async (route, shown) => {
  renderApp(route, withEnquiries());
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  const inputs = screen.root.findAll(
    (n) => kind(n) === 'TextInput' && typeof n.props.placeholder === 'string' && n.props.placeholder !== '',
  );
  // Without this, a screen that had lost its inputs would pass, since the loop would have nothing
  // to check.
  expect(inputs.length).toBeGreaterThan(0);
  for (const input of inputs) {
    // A style may be a nested array; flattening it gives the colour that finally applies.
    const typed = StyleSheet.flatten(input.props.style)?.color;
    // Comparing pairs puts the placeholder's text into the failure message, which tells which
    // input has the wrong colour.
    expect([input.props.placeholder, input.props.placeholderTextColor]).toEqual([
      input.props.placeholder,
      PLACEHOLDER_GREY,
    ]);
    expect(input.props.placeholderTextColor).not.toBe(typed);
  }
  expect(contrast(PLACEHOLDER_GREY, WHITE)).toBeGreaterThanOrEqual(4.5);
});

test('the date box shows its date through a button that holds no input of its own', async () => {
  renderApp('AcSystemDetailsScreen', withEnquiries());
  await screen.findByText('Machine Details');
  const box = screen.getByTestId('installation-date-tap');
  expect(box.props.accessibilityLabel).toBe('Installation Date: DD/MM/YY');
  // Retried until it holds, as the input may reach its disabled state after the title has
  // appeared. With `pointerEvents` none as well, the input is never the target of a touch.
  await waitFor(() => expect(screen.getByTestId('installation-date').props['aria-disabled']).toBe(true));
  expect(screen.getByTestId('installation-date').props.pointerEvents).toBe('none');
});
