import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import type { RouteName } from '@/extras/global_values/global_keys';
import { resetFeedback, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';

// Android's font scale 2 doubles every text that may scale, and nothing else: the boxes the screens
// size from the screen's width and height keep their size. Without a layout engine, Jest can still
// tell whether each text may grow, whether a line limit cuts it where the Parts set none, and
// whether a box of fixed height holds it at twice its size. How the doubled text wraps needs the
// fonts' widths; the browser journeys check that at 200 % zoom (screen_fit.e2e.ts), where the text
// is twice as large against the same fractions of the window.

jest.setTimeout(30_000);
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));

const FONT_SCALE = 2;
/** A small Android phone, where the screen's fractions are smallest. */
const PHONE = { width: 360, height: 640, scale: 2, fontScale: FONT_SCALE };
/** Roboto's line, as a share of its size, where a text sets no line height. */
const ROBOTO_LINE = 1.172;

/**
 * The line limits the Parts set (cut with an ellipsis), by the test id on the text or around it;
 * Paper's button label keeps to one line (its button grows with it: the width is a minimum).
 */
const LINE_LIMITS: { where: RegExp; lines: number[] }[] = [
  { where: /^inspection-row$/, lines: [2, 1] },
  { where: /^customer-(name|phone|email)$/, lines: [2] },
  { where: /^saved-ac-item$/, lines: [2] },
  { where: /^detail-value-/, lines: [15] },
  { where: /^amc-(completed|pending)-row-\d+$/, lines: [2, 1] },
  { where: /^amc-value-/, lines: [1, 2, 4] },
  { where: /^amc-heading-/, lines: [2] },
  { where: /^machine-row-\d+$/, lines: [2] },
  { where: /-text$/, lines: [1] },
];

beforeAll(() => {
  Dimensions.set({ window: PHONE, screen: PHONE });
});

beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});

const kind = (n: ReactTestInstance) => n.type as unknown as string;
const flat = (n: ReactTestInstance) => (StyleSheet.flatten(n.props.style) ?? {}) as TextStyle & ViewStyle;

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** The test ids of the node and of the views around it, nearest first. */
function ids(node: ReactTestInstance): string[] {
  const out: string[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (typeof n.props.testID === 'string') out.push(n.props.testID);
  return out;
}

/** What keeps a text of the screen from growing to twice its size, or cuts it. */
function heldBack(): string[] {
  const problems: string[] = [];
  const texts = screen.root.findAll((n) => kind(n) === 'Text' || kind(n) === 'TextInput');
  for (const node of texts) {
    // Only the outermost text of a nested run is laid out as a box.
    if (kind(node.parent ?? node) === 'Text') continue;
    const label = `"${(kind(node) === 'TextInput' ? String(node.props.placeholder ?? '') : textOf(node)).slice(0, 40)}"`;
    const style = flat(node);
    const icon = style.fontFamily === 'material' || style.fontFamily === 'material-community';
    if (node.props.allowFontScaling === false && !icon && node.props['aria-hidden'] !== true) {
      problems.push(`${label} does not grow with the font scale`);
    }
    const cap = node.props.maxFontSizeMultiplier as number | undefined;
    if (cap !== undefined && cap !== 0 && cap < FONT_SCALE) problems.push(`${label} grows to ${cap} times at most`);
    if (node.props.allowFontScaling === false) continue;

    const limit = node.props.numberOfLines as number | undefined;
    if (limit !== undefined && limit > 0) {
      const allowed = LINE_LIMITS.some((l) => ids(node).some((id) => l.where.test(id)) && l.lines.includes(limit));
      if (!allowed) problems.push(`${label} is cut after ${limit} line(s), which no Part asks for`);
    }

    // A box of fixed height around it (up to the nearest scrolling view) must hold its lines, at
    // twice their size, with the box's own padding.
    const line = FONT_SCALE * (style.lineHeight ?? (style.fontSize ?? 14) * ROBOTO_LINE);
    const need = line * Math.min(limit ?? 1, 2);
    for (let n = node.parent; n; n = n.parent) {
      if (kind(n) === 'RCTScrollView' || kind(n) === 'AndroidHorizontalScrollView') break;
      if (typeof n.type !== 'string') continue;
      const box = flat(n);
      if (typeof box.height !== 'number') continue;
      const pad = (v: unknown) => (typeof v === 'number' ? v : 0);
      const inner =
        box.height -
        pad(box.paddingTop ?? box.paddingVertical ?? box.padding) -
        pad(box.paddingBottom ?? box.paddingVertical ?? box.padding) -
        pad(box.borderTopWidth ?? box.borderWidth) -
        pad(box.borderBottomWidth ?? box.borderWidth);
      if (inner + 0.5 < need) problems.push(`${label} needs ${Math.ceil(need)} of height; a box around it holds ${Math.floor(inner)}`);
      break;
    }
  }
  return [...new Set(problems)];
}

function registryWithData(): CubitRegistry {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  const long = 'Greenview Residences Owners Association of the Old Harbour';
  cubit.pendingEnquiries = [Enquiry.fromJson({ _id: 'p1', inspectionCustomer: long, inspectionLocation: 'Deira', status: 'Inspection Pending' })];
  cubit.completedEnquiries = [Enquiry.fromJson({ _id: 'c1', inspectionCustomer: 'ABacus', phoneNumber: '050', status: 'Inspection Completed' })];
  cubit.selectedInspection = InspectionDetail.fromJson({
    _id: 'insp-1',
    inspectionCustomer: long,
    inspectionAddress: 'Villa 7, Street 19',
    instructions: 'Call before arriving.',
    customerRefId: { customerPhoneNumber: '0501234567', customerEmail: 'noor@example.com' },
  });
  const media = (type: ChosenFileType) => [new InspectionDataModel({ fileName: 'recording_1700000000000000.wav', filePath: '/d/f', fileType: type, serverPath: 's' })];
  cubit.savedAcItems = [
    new InspectionCompletedModel({ id: '1700000000000123', imageList: media(ChosenFileType.image), videoList: media(ChosenFileType.video), audioList: media(ChosenFileType.audio) }),
  ];
  return registry;
}

test.each<[RouteName]>([
  ['LoginPage'],
  ['ServiceDashBoardScreen'],
  ['InspectionListScreen'],
  ['InspectionDetailScreen'],
  ['StartInspectionListingScreen'],
  ['AcSystemDetailsScreen'],
  ['AudioRecordScreen'],
  ['ServiceListScreen'],
  ['AmcServiceDetailsScreen'],
  ['InspectionNoteMachineLIstScreen'],
  ['InspectionNoteMachineDetailsScreen'],
])('every text of %s may grow to twice its size and is cut only where a Part says', async (route) => {
  renderApp(route, registryWithData());
  await act(async () => {});
  expect(screen.root.findAll((n) => kind(n) === 'Text').length).toBeGreaterThan(0);
  expect(heldBack()).toEqual([]);
});

test.each<[string, () => Promise<void>]>([
  ['loading overlay', () => showLoading('Saving Data, Please wait...')],
  ['toast', () => showToast('Kindly check your network')],
  ['error overlay', () => showError('Encountering an error beyond my control.')],
])('the %s may grow to twice its size', async (_what, show) => {
  renderApp('ServiceDashBoardScreen', registryWithData());
  await act(show);
  expect(heldBack()).toEqual([]);
});
