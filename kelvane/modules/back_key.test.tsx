/*
 * Checks what the Android back key does on rendered screens. Each case opens one thing, such as
 * the drawer or a dialog, sends one back press and expects that thing gone with the route
 * unchanged and the app still running. A last test presses back twice with nothing open, going
 * from the form to the dashboard and then out of the app. Leaving the app is seen through a spy on
 * BackHandler.exitApp, which every test sets up before its first press.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionDetail } from '@/models/inspection_detail_model';

// Presses hold for 130 ms of real time each; a case takes a second or two on a busy machine.
jest.setTimeout(30_000);

// Jest hoists this call above the imports, so the stub is in place before any screen module loads
// the camera code.
jest.mock('@cam/cam_functions', () => ({ TamrixCam: jest.fn(() => ({ initCamera: async () => {} })) }));

beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});
// Puts the real exitApp back. Spying on a method that is still spied returns the same spy, so
// calls counted in one test would carry over into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The back key as Android delivers it: to the topmost open system window (a `Modal`) when there is
 * one, else to the app's back handlers, newest first; when none takes it, the app is left.
 */
function pressBack() {
  // A Modal without a visible prop counts as open; only an explicit false rules it out.
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  act(() => {
    // The last match in tree order stands for the topmost window: with A and B open, B gets the
    // key. A modal without onRequestClose still swallows the press, which then never reaches the
    // back handlers.
    const top = modals[modals.length - 1];
    if (top) top.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The dashboard with the AC form pushed over it, as an engineer reaches it. */
function openAcForm() {
  // The inspection is selected before the first render, so the form finds it as soon as it is
  // pushed.
  const registry = new CubitRegistry();
  registry.get(InspectionCubit).selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1' });
  const app = renderApp('ServiceDashBoardScreen', registry);
  act(() => app.navigation.navigate('AcSystemDetailsScreen'));
  return app;
}

const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

type Case = {
  what: string;
  screen: 'ServiceDashBoardScreen' | 'AcSystemDetailsScreen';
  open: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  isOpen: () => boolean;
};

/**
 * Each isOpen is polled both before and after the key press, so it has to answer false, not throw,
 * when nothing is shown. That is why these use queryByTestId rather than getByTestId.
 */
const cases: Case[] = [
  {
    what: 'the drawer',
    screen: 'ServiceDashBoardScreen',
    open: (user) => user.press(screen.getByRole('button', { name: 'Open menu' })),
    isOpen: drawerOpen,
  },
  {
    what: 'the media source dialog',
    screen: 'AcSystemDetailsScreen',
    open: (user) => user.press(screen.getByTestId('upload-image')),
    isOpen: () => screen.queryByTestId('media-source-dialog') !== null,
  },
  {
    what: 'a drop-down',
    screen: 'AcSystemDetailsScreen',
    open: (user) => user.press(screen.getByTestId('dropdown-make')),
    isOpen: () => screen.queryByTestId('dropdown-make-option-0') !== null,
  },
  {
    what: 'the date picker',
    screen: 'AcSystemDetailsScreen',
    open: (user) => user.press(screen.getByTestId('installation-date-tap')),
    isOpen: () => screen.queryByTestId('date-picker') !== null,
  },
];

describe('the back key closes what is open and the screen stays', () => {
  // The screen field is renamed to "on" because the imported screen object is needed in the same
  // scope.
  test.each(cases)('$what', async ({ screen: on, open, isOpen }) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const user = userEvent.setup();
    const app = on === 'ServiceDashBoardScreen' ? renderApp(on) : openAcForm();
    await open(user);
    // Without this wait, something that never opened would pass the closing check below.
    await waitFor(() => expect(isOpen()).toBe(true));

    pressBack();
    await waitFor(() => expect(isOpen()).toBe(false));
    // A press that fell through to navigation or to the system would show here as another route or
    // as a call to exitApp.
    expect(app.navigation.getCurrentRoute()?.name).toBe(on);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('with nothing open', () => {
  test('back leaves the AC form for the screen under it, and from the dashboard leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = openAcForm();
    pressBack();
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('ServiceDashBoardScreen'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(drawerOpen()).toBe(false);

    // The spy had no calls after the first press, so the single call counted here belongs to this
    // one.
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
