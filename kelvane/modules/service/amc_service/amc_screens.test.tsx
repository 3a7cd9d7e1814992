/*
 * Tests the four AMC screens in a small native stack of their own, wrapped in the theme, cubit
 * scope and navigation container. Each test calls renderAmc with a starting route and then presses
 * or types as a user would. Navigation is judged by the route and stack readers that it returns,
 * and page content by queries on the screen. No server or seeded data is set up here, so the
 * expected rows and texts are those the screens show without either.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getDefaultNormalizer, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AmcCubit } from '@/cubits/amc_cubit/amc_cubit';
import { AmcServiceInitial } from '@/cubits/amc_cubit/amc_state';
import { CubitRegistry } from '@/cubits/cubit';
import { CubitScope } from '@/cubits/cubit_scope';
import type { RootStackParamList, RouteName } from '@/extras/global_values/global_keys';
import { appTheme } from '@/extras/paper/theme';
import { InspectionNoteMachineDetailsScreen } from './inspection_note/inspection_note_machine_details_screen';
import { InspectionNoteMachineLIstScreen } from './inspection_note/inspection_note_machine_list_screen';
import { AmcServiceDetailsScreen } from './service_list_screen/amc_service_details_screen';
import { ServiceListScreen } from './service_list_screen/amc_service_list_screen';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

/**
 * One navigator serves the whole file. The history lives in the rendered container and not in this
 * object, so tests do not share it.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Opens the given route as the only entry of the stack, so a test must navigate forward before
 * Back has anywhere to return to.
 */
function renderAmc(initialRoute: RouteName) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  // A new registry per call keeps cubit state from carrying over between tests.
  const registry = new CubitRegistry();
  // The stack's own header is turned off because the screens bring their own app bar. The screen
  // names must match the keys of RootStackParamList letter for letter, including the unusual
  // capitals in "LIst".
  render(
    <PaperProvider theme={appTheme}>
      <CubitScope registry={registry}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ServiceListScreen" component={ServiceListScreen} />
            <Stack.Screen name="AmcServiceDetailsScreen" component={AmcServiceDetailsScreen} />
            <Stack.Screen
              name="InspectionNoteMachineLIstScreen"
              component={InspectionNoteMachineLIstScreen}
            />
            <Stack.Screen
              name="InspectionNoteMachineDetailsScreen"
              component={InspectionNoteMachineDetailsScreen}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </CubitScope>
    </PaperProvider>,
  );
  return {
    user: userEvent.setup(),
    registry,
    // A function rather than a value, so that it reads the route at the time of the call; it gives
    // undefined while the container has no state yet.
    route: () => nav.getCurrentRoute()?.name,
    // Names run from the bottom of the stack to the top.
    stack: () => nav.getRootState()?.routes.map((r) => r.name),
  };
}

/** The Back button of the screen on top; screens below stay mounted in a native stack. */
function topBack() {
  // Matches come in tree order and the top screen is rendered last, so the last button belongs to
  // it. getAllByRole throws when nothing matches, so the list is not empty when at(-1) runs.
  return screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
}

/**
 * The pattern is anchored at both ends: "machine-row-3" counts, but an id with something after the
 * number does not. The prefix is put into the pattern unescaped, so it should hold only letters
 * and hyphens. With no match the result is 0 rather than an error.
 */
function rowCount(prefix: string) {
  return screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).length;
}

describe('AMC service list', () => {
  test('starts on "Completed" with 10 rows; "Pending" shows 15 other rows', async () => {
    const { user, registry } = renderAmc('ServiceListScreen');
    expect(await screen.findByText('AMC ServiceList Screen')).toBeOnTheScreen();
    // The list is already on screen while the cubit is in its initial state, so showing it takes
    // no state change.
    expect(registry.get(AmcCubit).state).toBeInstanceOf(AmcServiceInitial);
    expect(screen.getByRole('tab', { name: 'Completed' })).toBeSelected();
    expect(rowCount('amc-completed-row')).toBe(10);
    // Row ids carry the name of their tab, so these two counts show which list is displayed and
    // not just how many rows there are.
    expect(rowCount('amc-pending-row')).toBe(0);

    await user.press(screen.getByRole('tab', { name: 'Pending' }));
    expect(screen.getByRole('tab', { name: 'Pending' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Completed' })).not.toBeSelected();
    expect(rowCount('amc-pending-row')).toBe(15);
    expect(rowCount('amc-completed-row')).toBe(0);
  });

  // Indexes 0 and 9 are the first and last of the ten completed rows.
  test.each([0, 9])('tapping completed row %i opens the details page', async (index) => {
    const { user, route } = renderAmc('ServiceListScreen');
    await user.press(await screen.findByTestId(`amc-completed-row-${index}`));
    expect(route()).toBe('AmcServiceDetailsScreen');
    expect(await screen.findByText('AMC Service Details')).toBeOnTheScreen();
  });

  test('tapping a pending row does nothing', async () => {
    const { user, route } = renderAmc('ServiceListScreen');
    await user.press(await screen.findByRole('tab', { name: 'Pending' }));
    await user.press(screen.getByTestId('amc-pending-row-0'));
    // Row 14 is the last of the fifteen pending rows, so both ends of the list are tried before
    // the route is checked.
    await user.press(screen.getByTestId('amc-pending-row-14'));
    expect(route()).toBe('ServiceListScreen');
    expect(screen.queryByText('AMC Service Details')).not.toBeOnTheScreen();
  });

  test('typing in the search box filters neither list', async () => {
    const { user } = renderAmc('ServiceListScreen');
    const search = await screen.findByPlaceholderText('Search...');
    await user.type(search, 'zq');
    // Confirms that the typing arrived; without this, unchanged row counts could simply mean that
    // the box ignored the keys.
    expect(search).toHaveDisplayValue('zq');
    expect(rowCount('amc-completed-row')).toBe(10);
    await user.press(screen.getByRole('tab', { name: 'Pending' }));
    expect(rowCount('amc-pending-row')).toBe(15);
  });
});

describe('AMC service details', () => {
  test('"Inspection Note" opens the machine list; "Team" and "Start" stay on the page', async () => {
    const { user, route } = renderAmc('AmcServiceDetailsScreen');
    // These two are pressed first because "Inspection Note" leaves the page.
    await user.press(await screen.findByRole('button', { name: 'Team' }));
    await user.press(screen.getByRole('button', { name: 'Start' }));
    expect(route()).toBe('AmcServiceDetailsScreen');

    await user.press(screen.getByRole('button', { name: 'Inspection Note' }));
    expect(route()).toBe('InspectionNoteMachineLIstScreen');
    expect(await screen.findByText('Machine list')).toBeOnTheScreen();
  });

  test('shows the five labelled values, "Location" on one line with no divider under it', async () => {
    renderAmc('AmcServiceDetailsScreen');
    await screen.findByText('AMC Service Details');
    for (const heading of ['Phone', 'Email Address', 'TRN Number', 'Address', 'Location']) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('amc-value-Location').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('amc-value-Address').props.numberOfLines).toBe(4);
    // Five values but four dividers: the one missing is that of "Location".
    expect(screen.getAllByTestId('amc-value-divider')).toHaveLength(4);
  });

  test('the action buttons keep the colours of their roles', async () => {
    renderAmc('AmcServiceDetailsScreen');
    await screen.findByText('AMC Service Details');
    // The fill is read from the element whose id ends in "-container", not from the one with the
    // button's own id. Its style may be a nested array, so it is flattened into one object before
    // the colour is taken.
    const fill = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`${id}-container`).props.style).backgroundColor;
    // Comparing all three at once makes a failure show the whole set. The first two share the
    // light green and "Start" has the dark one.
    expect([fill('amc-inspection-note'), fill('amc-team'), fill('amc-start')]).toEqual([
      '#B5F1BD',
      '#B5F1BD',
      '#336940',
    ]);
  });
});

describe('Inspection-note machines', () => {
  test('the list has exactly AC1 … AC5 (each with a trailing space), and every row opens the details page', async () => {
    const { user, route, stack } = renderAmc('InspectionNoteMachineLIstScreen');
    await screen.findByText('Machine list');
    expect(rowCount('machine-row')).toBe(5);
    // The default normalizer trims texts before comparing them, which would hide whether the
    // trailing space is there. With trimming off, n = 1 looks for "AC1 " including its space.
    const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
    for (let n = 1; n <= 5; n++) {
      expect(screen.getByText(`AC${n} `, exact)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Serial no:234567890')).toHaveLength(5);

    // Row ids count from 0 while the machine names count from 1, hence the different loop bounds.
    for (let i = 0; i < 5; i++) {
      await user.press(screen.getByTestId(`machine-row-${i}`));
      expect(route()).toBe('InspectionNoteMachineDetailsScreen');
      expect(await screen.findByText('Machine Details')).toBeOnTheScreen();
      expect(screen.getByText('Make')).toBeOnTheScreen();

      // The list stays mounted under the details page and has a Back button too, so a plain
      // getByRole could find two and throw.
      await user.press(topBack());
      expect(route()).toBe('InspectionNoteMachineLIstScreen');
      // The route name alone would also match if Back had pushed a second list; a single entry
      // shows that the details page was popped. It also means that the next turn of the loop
      // starts from the same stack.
      expect(stack()).toEqual(['InspectionNoteMachineLIstScreen']);
    }
  });
});
