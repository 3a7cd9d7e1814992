import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type TextStyle } from 'react-native';

import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { buildDrawerForServiceEngineer } from '@/global_widgets/drawer/servicer_drawer';
import type { RouteName } from '@/extras/global_values/global_keys';
import { resetFeedback, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import FACES from '@/platform/fonts/faces.json';

// On the phone a text without a family of its own is drawn in the system's font, which is not
// Roboto on every phone (makers ship their own), and a weight asked of a one-weight family is
// drawn as a faked bold. Every text of these screens names one of the app's faces, the weight in
// the face's name.

jest.setTimeout(30_000);

const TEXT_FACES = new Set(FACES.map((f) => f.family));
const ICON_FAMILIES = new Set(['material', 'material-community']);

beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});

/** The host component a node renders, by name. */
const kind = (n: ReactTestInstance) => n.type as unknown as string;

/** Each text on the screen that is not drawn in one of the app's faces, with what it asks for. */
function textsOffFace(): string[] {
  const hosts = screen.root.findAll((n) => kind(n) === 'Text' || kind(n) === 'TextInput');
  const off: string[] = [];
  for (const node of hosts) {
    // A nested text takes what its outer text sets and overrides it.
    const chain: ReactTestInstance[] = [];
    for (let n: ReactTestInstance | null = node; n; n = n.parent) if (kind(n) === 'Text') chain.unshift(n);
    if (kind(node) === 'TextInput') chain.push(node);
    const style: TextStyle = Object.assign({}, ...chain.map((n) => StyleSheet.flatten(n.props.style) ?? {}));
    const family = style.fontFamily;
    if (family !== undefined && ICON_FAMILIES.has(family)) continue;
    const text = kind(node) === 'TextInput' ? String(node.props.value || node.props.placeholder || '') : textOf(node);
    if (family === undefined || !TEXT_FACES.has(family)) off.push(`"${text}" in ${family ?? 'the system font'}`);
    else if (style.fontWeight !== undefined && style.fontWeight !== 'normal' && String(style.fontWeight) !== '400') {
      off.push(`"${text}" asks ${family} for weight ${style.fontWeight}`);
    }
  }
  return off;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function withEnquiries(): CubitRegistry {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  cubit.pendingEnquiries = [
    Enquiry.fromJson({ _id: 'p1', inspectionCustomer: 'Al Noor', inspectionLocation: 'Deira', status: 'Inspection Pending' }),
  ];
  cubit.completedEnquiries = [
    Enquiry.fromJson({ _id: 'c1', inspectionCustomer: 'ABacus', phoneNumber: '050', status: 'Inspection Completed' }),
  ];
  return registry;
}

test.each<[RouteName, string]>([
  ['LoginPage', 'Please login to continue...'],
  ['ServiceDashBoardScreen', 'Service Dashboard'],
  ['InspectionListScreen', 'Inspection list'],
])('every text of %s is in one of the app faces', async (route, shown) => {
  renderApp(route, withEnquiries());
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  expect(textsOffFace()).toEqual([]);
});

test('the login messages and the drawer are in the app faces', async () => {
  const user = userEvent.setup();
  renderApp('LoginPage');
  await user.press(screen.getByRole('button', { name: 'Login' }));
  expect(screen.getByText('Username cannot be empty')).toBeOnTheScreen();
  expect(textsOffFace()).toEqual([]);

  screen.unmount();
  render(buildDrawerForServiceEngineer({ account: { name: 'Omar Haddad', role: 'Service Engineer' }, onLogOut: () => {} }));
  expect(screen.getByText('Log Out')).toBeOnTheScreen();
  expect(textsOffFace()).toEqual([]);
});

test.each<[string, () => Promise<void>, string]>([
  ['loading overlay', () => showLoading('Fetching Data...'), 'Fetching Data...'],
  ['toast', () => showToast('Saved Successfully'), 'Saved Successfully'],
  ['error overlay', () => showError('An error Occurred'), 'An error Occurred'],
])('the %s is in the app faces', async (_what, show, text) => {
  renderApp('ServiceDashBoardScreen', withEnquiries());
  await act(show);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(textsOffFace()).toEqual([]);
});
