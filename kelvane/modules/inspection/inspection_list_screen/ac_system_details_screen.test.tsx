/*
 * Renders the AC details screen with a real InspectionCubit and checks that what the user does on
 * the form reaches the cubit and comes back to the screen. The camera, the pickers, the scanner
 * and file access are replaced by mocks, so a test plays the device's part by resolving a picker
 * or by calling the callback the screen handed over. Each test starts from `openForm`, which
 * prepares the cubit before the first render. The mocks are shared by the whole file, and the
 * setup before each test clears their recorded calls.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { memoryStore } from '../../../../jest/support/memory_store';
import { renderApp } from '../../../../jest/support/render_app';
import { TamrixCam } from '@cam/cam_functions';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { openScanner } from '@/extras/scaner/scanner_screen';
import { currentDateRequest } from '@/global_widgets/date_picker/date_picker';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { ProductField } from '@/models/product_field_model';
import { pickers } from '@/platform/pickers';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

// Jest lifts `jest.mock` above the imports, so the factory cannot use an imported helper and loads
// it with `requireActual` inside.
jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../../jest/support/disk_files')>('../../../../jest/support/disk_files');
  return { files: make() };
});
jest.mock('@/platform/pickers', () => ({ pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() } }));
jest.mock('@cam/cam_functions', () => ({ TamrixCam: jest.fn() }));
// The scanner is its own screen; here only the hand-over of a confirmed code matters.
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));
const captureFromCam = jest.fn();
// A constructor that returns an object hands out that object, so each `new TamrixCam()` in the app
// shares the one `captureFromCam` the tests inspect. This is set once for the file:
// `clearAllMocks` drops recorded calls but keeps implementations.
(TamrixCam as unknown as jest.Mock).mockImplementation(() => ({ captureFromCam, getThumbnailFromFile: async () => null }));
const pickMedia = pickers.pickMedia as jest.Mock;
const pickDocument = pickers.pickDocument as jest.Mock;
const scan = openScanner as jest.Mock;

let user: ReturnType<typeof userEvent.setup>;
beforeEach(async () => {
  // Clearing the calls is what lets tests read `mock.calls[0]` as the first call of their own run.
  jest.clearAllMocks();
  resetFeedback();
  // By default the picker returns no files and the camera closes without a picture, so a test that
  // only checks which one was opened needs no further set-up.
  pickMedia.mockResolvedValue([]);
  captureFromCam.mockResolvedValue(undefined);
  // A new in-memory store for each test keeps cached values from leaking into the next one.
  await CacheHelper.init(memoryStore());
  user = userEvent.setup();
});
afterEach(() => resetFeedback());

/**
 * Renders the screen on a registry whose cubit is already filled, and returns that cubit so a test
 * can compare it with the screen. `setUp` runs after the default fields are assigned and before
 * rendering, so it can change them and the first render already shows the result.
 */
function openForm(setUp: (cubit: InspectionCubit) => void = () => {}) {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1' });
  // The order matters: the position becomes the test id, so Capacity is `product-field-0`, Asset
  // tag 1, Room 2, Last service 3 and Nameplate 4. Only Asset tag has a scanner, and Nameplate is
  // of a type the form does not draw.
  cubit.productFields = [
    ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', DISPLAY_NAME: 'Capacity', VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }] }),
    ProductField.fromJson({ FIELD: 'tag', TYPE: 'text', DISPLAY_NAME: 'Asset tag', SCANNER: true }),
    ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room' }),
    ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
    ProductField.fromJson({ FIELD: 'plate', TYPE: 'image', DISPLAY_NAME: 'Nameplate' }),
  ];
  setUp(cubit);
  const app = renderApp('AcSystemDetailsScreen', registry);
  return { cubit, app };
}

/** Opens a drop-down (a Paper menu) and picks one of its entries. */
async function choose(testID: string, option: string) {
  await user.press(screen.getByTestId(testID));
  await user.press(await screen.findByText(option));
  // Waits until the first option is gone, which means the menu has closed, so the next press
  // cannot meet a menu that is still open.
  await waitFor(() => expect(screen.queryByTestId(`${testID}-option-0`)).toBeNull());
}

const dropDownText = (testID: string) => screen.getByTestId(`${testID}-value`);

test('product fields by type: the drop-down, text boxes with and without a scanner, the date box; other types show nothing', async () => {
  const { cubit } = openForm((c) => {
    // Deliberately a value that is not in the list, to show that stored text is displayed without
    // a chosen entry.
    c.productFields[0].value = '1.5 Ton';
  });
  const [capacity, tag, room, lastService] = cubit.productFields;
  expect(screen.getByText('Machine Details')).toBeOnTheScreen();
  for (const label of ['Capacity*', 'Asset tag*', 'Room*', 'Last service*']) expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.queryByText(/Nameplate/)).toBeNull();
  // A value without a chosen entry shows as the drop-down's text.
  expect(dropDownText('product-field-0')).toHaveTextContent('1.5 Ton');
  await choose('product-field-0', '2 Ton');
  expect([capacity.value, capacity.dropDownSelectedValue?.name]).toEqual(['2 Ton', '2 Ton']);
  expect(dropDownText('product-field-0')).toHaveTextContent('2 Ton');

  fireEvent.changeText(screen.getByTestId('product-field-2'), 'Server room');
  expect(room.value).toBe('Server room');
  // Two product text boxes, Asset tag and Room, plus one among the fixed fields. The remarks box
  // does not count, because its placeholder "Type here.." is not an exact match.
  expect(screen.getAllByPlaceholderText('Type here')).toHaveLength(3);
  expect(screen.queryByRole('button', { name: 'Scan Room' })).toBeNull();

  // A confirmed scan fills the box and the value; a result without text changes nothing.
  await user.press(screen.getByRole('button', { name: 'Scan Asset tag' }));
  // The scanner mock opens nothing, so the callback it received as second argument is taken out
  // and called by hand. The calls sit in `act` because they change what is rendered.
  const onScanned = scan.mock.calls[0][1] as (code: string) => void;
  act(() => onScanned('AT-0042'));
  expect(screen.getByTestId('product-field-1')).toHaveDisplayValue('AT-0042');
  act(() => onScanned(''));
  expect(tag.value).toBe('AT-0042');

  await user.press(screen.getByTestId('product-field-3-tap'));
  expect(currentDateRequest()).not.toBeNull();
  // Months count from 0 in `Date`, so 2 is March and the expected text is 05-03-2024.
  await act(async () => currentDateRequest()?.resolve(new Date(2024, 2, 5)));
  expect(screen.getByTestId('product-field-3')).toHaveDisplayValue('05-03-2024');
  expect(lastService.value).toBe('05-03-2024');
});

test('the fixed fields: drop-downs write the item and the selection; serial number; dates; "Clear data" empties them', async () => {
  const { cubit } = openForm();
  expect(dropDownText('dropdown-make')).toHaveTextContent('Select');
  await choose('dropdown-make', 'LG');
  await choose('dropdown-condition', 'Worst');
  await choose('dropdown-model', 'Model3');
  // Make is held in two places, the current item and the cubit's selection, and one choice has to
  // update both.
  expect([cubit.currentAcItem.make, cubit.selectedMake, cubit.currentAcItem.condition, cubit.currentAcItem.model]).toEqual(['LG', 'LG', 'Worst', 'Model3']);
  expect(dropDownText('dropdown-make')).toHaveTextContent('LG');

  fireEvent.changeText(screen.getByTestId('serial-number'), 'SN-77');
  expect(cubit.currentAcItem.serialNumber).toBe('SN-77');
  await user.press(screen.getByRole('button', { name: 'Scan serial number' }));
  act(() => (scan.mock.calls[0][1] as (code: string) => void)('SN-SCANNED'));
  // A scan has to reach the item and the text controller alike, or the box and the saved number
  // would differ.
  expect([cubit.currentAcItem.serialNumber, cubit.serialNumberController.text]).toEqual(['SN-SCANNED', 'SN-SCANNED']);

  await user.press(screen.getByTestId('warranty-expiry-date-tap'));
  // Month 11 is December, which gives 31-12-2030.
  await act(async () => currentDateRequest()?.resolve(new Date(2030, 11, 31)));
  expect(screen.getByTestId('warranty-expiry-date')).toHaveDisplayValue('31-12-2030');
  // The two fixed dates are separate: setting the expiry leaves the installation date empty.
  expect(screen.getByTestId('installation-date')).toHaveDisplayValue('');
  // One product date field and two fixed ones. The filled expiry box still counts, since the query
  // looks at the placeholder property and not at what is displayed.
  expect(screen.getAllByPlaceholderText('DD/MM/YY')).toHaveLength(3);

  await user.press(screen.getByRole('button', { name: 'Clear data' }));
  for (const id of ['dropdown-make', 'dropdown-condition', 'dropdown-model']) expect(dropDownText(id)).toHaveTextContent('Select');
  expect([cubit.currentAcItem.make, screen.getByTestId('serial-number').props.value, screen.getByTestId('warranty-expiry-date').props.value]).toEqual(['', '', '']);
});

test('remarks frame turns green while focused; the warranty button changes once a card is chosen', async () => {
  const { cubit } = openForm();
  const remarks = screen.getByTestId('remarks');
  // The grey frame before focus; the same value is expected again after blur, so the test covers
  // the way there and back.
  expect(remarks).toHaveStyle({ borderColor: '#717970' });
  fireEvent(remarks, 'focus');
  expect(screen.getByTestId('remarks')).toHaveStyle({ borderColor: '#336940' });
  fireEvent.changeText(remarks, 'Drain pipe leaks');
  fireEvent(remarks, 'blur');
  expect(screen.getByTestId('remarks')).toHaveStyle({ borderColor: '#717970' });
  expect(cubit.remarksController.text).toBe('Drain pipe leaks');

  expect(screen.getByText('Upload Warranty')).toBeOnTheScreen();
  expect(screen.queryByTestId('warranty-file-name')).toBeNull();
  // Answers just the next document pick. The screen is expected to show the picked `name`, not the
  // last part of the path, which differs here.
  pickDocument.mockResolvedValueOnce({ path: '/docs/1_card.pdf', name: 'card.pdf' });
  await user.press(screen.getByRole('button', { name: 'Upload Warranty' }));
  expect(await screen.findByText('Change uploaded file')).toBeOnTheScreen();
  expect(screen.getByTestId('warranty-file-name')).toHaveTextContent('card.pdf');
});

test('media panels: empty pictures and texts, then rows with name and size whose delete icon removes them', async () => {
  openForm((c) => {
    // Added before the first render, so the video panel starts with a row while the image and
    // audio panels start empty.
    c.videoFiles.push(new InspectionDataModel({ fileName: 'clip.mp4', filePath: '/d/clip_small.mp4', fileSize: '4.00 MB', fileType: ChosenFileType.video }));
  });
  expect(screen.getByText('Please upload images of AC')).toBeOnTheScreen();
  expect(screen.getByText('Please upload audios of AC')).toBeOnTheScreen();
  expect(screen.queryByText('Please upload videos of AC')).toBeNull();
  const row = screen.getByTestId('media-row-video');
  expect(within(row).getByText('clip.mp4')).toBeOnTheScreen();
  expect(within(row).getByText('4.00 MB')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Delete clip.mp4' }));
  expect(await screen.findByText('Deleted Video Successfully')).toBeOnTheScreen();
  // Removing the last row brings the prompt back, which shows that the panel follows the cubit's
  // list.
  expect(screen.getByText('Please upload videos of AC')).toBeOnTheScreen();
});

describe('the media source dialog', () => {
  const dialogClosed = async () => {
    // Polls for the title to vanish, up to 30 times at 100 ms, about 3 seconds, and stops as soon
    // as it is gone. Waiting inside `act` lets the updates of the closing dialog be applied.
    for (let i = 0; i < 30 && screen.queryByText('Select Your Option'); i++) await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Select Your Option')).toBeNull();
  };
  // Reads the choice as a screen reader would get it; a missing state counts as not selected.
  const selected = (label: string) => Boolean(screen.getByRole('button', { name: label }).props.accessibilityState?.selected);

  test('photos start on Gallery; Open picks images; the tiles swap; the video dialog shares the choice and opens the camera', async () => {
    const { cubit } = openForm();
    await user.press(screen.getByRole('button', { name: 'Upload Images' }));
    expect(await screen.findByText('Select Your Option')).toBeOnTheScreen();
    expect([selected('Gallery'), selected('Camera')]).toEqual([true, false]);
    await user.press(screen.getByRole('button', { name: 'Open' }));
    await dialogClosed();
    expect(pickMedia).toHaveBeenCalledWith('image');
    expect(captureFromCam).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Upload Images' }));
    // Gallery is already chosen here, and pressing it still moves the choice to Camera: a press on
    // a tile swaps the two, whichever tile it was.
    await user.press(await screen.findByRole('button', { name: 'Gallery' }));
    expect([selected('Gallery'), selected('Camera')]).toEqual([false, true]);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    // Still the one call from the first opening, so Cancel picked nothing.
    expect(pickMedia).toHaveBeenCalledTimes(1);

    await user.press(screen.getByRole('button', { name: 'Upload videos' }));
    expect(await screen.findByText('Select Your Option')).toBeOnTheScreen();
    // The swap made in the photo dialog survived Cancel and applies to the video dialog too.
    expect(selected('Camera')).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Open' }));
    await dialogClosed();
    expect(captureFromCam).toHaveBeenCalledTimes(1);
    expect(captureFromCam.mock.calls[0][2]).toEqual({ isVideo: true });
    // The camera's paths become video entries.
    const addCapturedFile = jest.spyOn(cubit, 'addCapturedFile');
    // The mocked camera never reports a result, so the test calls the handed-over callback itself.
    // The spy can be set this late because the callback looks the method up on the cubit when it
    // runs.
    (captureFromCam.mock.calls[0][1] as (paths: string[]) => void)(['/d/v1.mp4']);
    expect(addCapturedFile).toHaveBeenCalledWith(['/d/v1.mp4'], ChosenFileType.video);
  });

  test('a photo from the camera takes no flags', async () => {
    // One swap before rendering moves the choice from its starting value, Gallery, to Camera, so
    // the dialog can be confirmed without touching a tile.
    openForm((c) => c.handleCameraOrGallerySelection());
    await user.press(screen.getByRole('button', { name: 'Upload Images' }));
    await user.press(await screen.findByRole('button', { name: 'Open' }));
    await dialogClosed();
    expect(captureFromCam.mock.calls[0][2]).toEqual({ isVideo: false });
  });

  test('audio: Gallery picks audio files; "Audio" chosen opens the record screen; Cancel starts nothing', async () => {
    const { app } = openForm();
    await user.press(screen.getByRole('button', { name: 'Upload audios' }));
    expect([selected('Gallery'), selected('Audio')]).toEqual([true, false]);
    await user.press(screen.getByRole('button', { name: 'Open' }));
    await dialogClosed();
    expect(pickMedia).toHaveBeenCalledWith('audio');

    await user.press(screen.getByRole('button', { name: 'Upload audios' }));
    await user.press(await screen.findByRole('button', { name: 'Audio' }));
    expect([selected('Gallery'), selected('Audio')]).toEqual([false, true]);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await dialogClosed();
    // Cancel after choosing Audio must not navigate, so the form is still the current route.
    expect(app.navigation.getCurrentRoute()?.name).toBe('AcSystemDetailsScreen');

    await user.press(screen.getByRole('button', { name: 'Upload audios' }));
    // No tile is pressed this time: the Audio choice made before Cancel is still in force, so Open
    // leads straight to the record screen.
    await user.press(await screen.findByRole('button', { name: 'Open' }));
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AudioRecordScreen'));
    // The single call is the one from the first opening; recording does not use the picker.
    expect(pickMedia).toHaveBeenCalledTimes(1);
  });
});

test('"Add AC" saves through the controller: a blank form is refused with the first field’s name', async () => {
  openForm();
  await user.press(screen.getByRole('button', { name: 'Add AC' }));
  // Capacity is the first product field and is empty, so it is the one named. The text is matched
  // exactly, including the two spaces before the name.
  expect(await screen.findByText("The Field  Capacity can't be empty")).toBeOnTheScreen();
  expect(screen.getByText('Please enter Machine details')).toBeOnTheScreen();
});
