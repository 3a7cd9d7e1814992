/*
 * Renders routes of the app and acts on them as a user would, covering login, the dashboard, the
 * inspection list and the splash screen. Network calls go to one local server, whose recorded
 * requests the tests inspect. The setup before each test clears those requests, the feedback and
 * the cache, but the server's reply stays as it was last set, so a test that depends on an answer
 * sets its own before rendering. Tests that need enquiries fill a cubit in a registry and pass
 * that registry to renderApp.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { json, type LocalServer, startServer } from '../../jest/mocks/local_server';
import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { AppConstants } from '@/extras/constants/constants';
import { DioHelper } from '@/extras/dio_helper/dio_helper';
import { BRAND_GREEN } from '@/extras/colors';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

/**
 * Shared by the whole file. Its address is known only once startServer resolves, so it is copied
 * into AppConstants in beforeEach and not when the module loads.
 */
let server: LocalServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetFeedback();
  // Set before DioHelper.init, so that a client built there can already pick up the local address.
  AppConstants.baseUrl = server.base;
  DioHelper.init();
  // Empties the same array in place instead of replacing it. Each test then counts from zero and
  // can read requests[0] as its own first call.
  server.requests.length = 0;
  // A new store per test keeps saved values from reaching the next one; the splash test depends on
  // finding no token here.
  await CacheHelper.init(memoryStore());
});

describe('login screen', () => {
  test('empty fields show both messages; the eye shows and hides the password', async () => {
    const user = userEvent.setup();
    renderApp('LoginPage');
    await user.press(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Username cannot be empty')).toBeOnTheScreen();
    expect(screen.getByText('Password cannot be empty')).toBeOnTheScreen();
    // Both messages come from the check on the client, so an empty form must not reach the server.
    expect(server.requests).toHaveLength(0);

    // A string label must match in full, so "Password" finds the input and not the eye button
    // labelled "Show password".
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The icon's testID is its asset path, so this checks which picture is drawn and not merely
    // that there is one.
    expect(screen.getByTestId('assets/images/svg/eye_icon.svg')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('assets/images/svg/eye_not_visible_new.svg')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    // Typing does not clear the messages; only the next tap does.
    await user.type(screen.getByLabelText('Username'), 'engineer');
    expect(screen.getByText('Username cannot be empty')).toBeOnTheScreen();
    await user.press(screen.getByText('Forgot Password...?'));
    // "Forgot Password...?" is plain text with no press handler, so tapping it sends nothing.
    expect(server.requests).toHaveLength(0);
  });
});

// One test per route; the const assertion keeps the route names as literal types instead of
// widening them to string.
test.each([
  ['LoginPage', ['Username', 'Password']],
  ['InspectionListScreen', ['Search']],
] as const)('the inputs of %s use the brand cursor and selection colour', (route, labels) => {
  renderApp(route);
  for (const label of labels) {
    const input = screen.getByLabelText(label);
    // The label is placed on both sides so that a failure inside the loop names the input it came
    // from.
    expect([label, input.props.cursorColor, input.props.selectionColor]).toEqual([label, BRAND_GREEN, BRAND_GREEN]);
  }
});

/**
 * Fills both lists before anything is rendered. The same registry must then go to renderApp, or
 * the screens would work with another cubit that lacks these rows. Three pending and two completed
 * enquiries lead to the 5, 3 and 2 expected below.
 */
function seedEnquiries(registry: CubitRegistry) {
  const cubit = registry.get(InspectionCubit);
  // Goes through fromJson with the server's field names. Location and phone are derived from the
  // arguments, giving texts that are easy to find, such as "Al Noor place" and "tel c1".
  const make = (id: string, customer: string, status: string) =>
    Enquiry.fromJson({ _id: id, inspectionCustomer: customer, inspectionLocation: `${customer} place`, phoneNumber: `tel ${id}`, status });
  cubit.pendingEnquiries = [make('p1', 'Al Noor', 'Inspection Pending'), make('p2', 'Blue Palm', 'Inspection Pending'), make('p3', 'Cedar', 'Inspection Pending')];
  // The odd capitals in "ABacus" let the search for "ab" show that case is ignored, while
  // "Harbour" does not contain those letters and must drop out.
  cubit.completedEnquiries = [make('c1', 'ABacus', 'Inspection Completed'), make('c2', 'Harbour', 'Inspection Completed')];
  return cubit;
}

describe('dashboard and inspection list', () => {
  test('the count, the tabs, the search of the chosen tab, and rows by tab', async () => {
    const user = userEvent.setup();
    const registry = new CubitRegistry();
    const cubit = seedEnquiries(registry);
    // Repeats the seeded rows, so a list fetched during the test has the same counts as the seeded
    // one.
    const answer = {
      status: 1,
      data: [
        ...cubit.pendingEnquiries.map((e) => ({ _id: e.id, inspectionCustomer: e.inspectionCustomer, inspectionLocation: e.inspectionLocation, status: 'Inspection Pending' })),
        ...cubit.completedEnquiries.map((e) => ({ _id: e.id, inspectionCustomer: e.inspectionCustomer, phoneNumber: e.phoneNumber, status: 'Inspection Completed' })),
      ],
    };
    // Set before rendering, so that a request sent while a screen mounts already gets this answer.
    server.reply = () => json(200, answer);
    renderApp('ServiceDashBoardScreen', registry);
    expect(screen.getByTestId('dashboard-inspections-count')).toHaveTextContent('5');

    await user.press(screen.getByText('Inspections'));
    expect(await screen.findByText('Inspection list')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Pending(3)' })).toBeOnTheScreen();
    expect(screen.getByText('Al Noor place')).toBeOnTheScreen();

    await user.press(screen.getByRole('tab', { name: 'Completed(2)' }));
    expect(cubit.tabIndex).toBe(1);
    expect(screen.getByText('tel c1')).toBeOnTheScreen();
    // Replaces the whole text in one event, unlike userEvent typing, which goes key by key.
    fireEvent.changeText(screen.getByLabelText('Search'), 'ab');
    expect(screen.getByText('ABacus')).toBeOnTheScreen();
    expect(screen.queryByText('Harbour')).toBeNull();
    // One row is left after the search, yet the tab still says 2: the count is that of the whole
    // list, not of the matches.
    expect(screen.getByRole('tab', { name: 'Completed(2)' })).toBeOnTheScreen();

    // Completed rows cannot be opened.
    const before = server.requests.length;
    await user.press(screen.getByText('ABacus'));
    // Compared with a count taken just before the tap, because the screens may have sent requests
    // earlier in the test.
    expect(server.requests.length).toBe(before);

    // Back and in again: the tab bar starts on Pending, the search text and tabIndex stay.
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await user.press(await screen.findByText('Inspections'));
    expect(await screen.findByText('Inspection list')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Pending(3)' })).toBeSelected();
    expect(screen.getByLabelText('Search')).toHaveDisplayValue('ab');
    expect(cubit.tabIndex).toBe(1);
  });

  test('with no enquiries the tabs carry no counts', async () => {
    renderApp('InspectionListScreen');
    // The name has to match in full, so a label such as "Pending(0)" would fail here.
    expect(screen.getByRole('tab', { name: 'Pending' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Completed' })).toBeOnTheScreen();
    expect(screen.queryAllByTestId('inspection-row')).toHaveLength(0);
  });

  test('a pending row fetches its detail; a refusal shows the message and opens nothing', async () => {
    const user = userEvent.setup();
    const registry = new CubitRegistry();
    seedEnquiries(registry);
    // The refusal is in the body: the HTTP status is 200 and status 0 marks the failure.
    server.reply = () => json(200, { status: 0, message: 'Inspection not found' });
    renderApp('InspectionListScreen', registry);
    await user.press(screen.getByText('Blue Palm'));
    // Waiting for the message also ensures that the request has been made and answered before its
    // body is read below.
    expect(await screen.findByText('Inspection not found')).toBeOnTheScreen();
    // Reading the first entry also means the test fails if the list screen sends another request
    // before the tap.
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ inspectionId: 'p2' });
    expect(screen.getByText('Inspection list')).toBeOnTheScreen();
  });
});

test('splash without a stored token goes to the login screen', async () => {
  renderApp('SplashScreen');
  expect(screen.getByText('Welcome to Kelvane')).toBeOnTheScreen();
  // Gives the splash 50 ms of real time inside act, so the state updates it makes meanwhile are
  // applied. The waitFor below then keeps retrying if the move to the login screen takes longer.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen());
});
