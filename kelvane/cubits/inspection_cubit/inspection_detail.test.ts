/*
 * Drives the open inspection's operations through the shared cubit and checks three things after
 * each: the requests posted, the feedback shown in order, and the cubit's own fields. Answers are
 * set per endpoint in `answers`, so one test can make the backend refuse while the rest keep the
 * usual reply. The editing and start tests fetch nothing first: they rely on insp-1 already being
 * the open inspection. Navigation is seen in two places, on the fake context for the detail screen
 * and on `push` for the item list.
 */
import { fakeContext } from '../../../jest/support/nav';
import {
  answers,
  cubit,
  feedback,
  inspectionWorld,
  posted,
  push,
  server,
  UPLOADED,
} from '../../../jest/support/inspection_world';
import { json } from '../../../jest/mocks/local_server';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';

inspectionWorld();

describe('opening an inspection', () => {
  test('a refused or failed fetch leaves the blank inspection and opens nothing', async () => {
    cubit.isAddressEditing = true;
    // Three ways to fail: a refusal with its own message, a server error, and a success envelope
    // whose data does not make an inspection.
    for (const [reply, shown] of [
      [() => json(200, { status: 0, message: 'Inspection not found.' }), 'error: Inspection not found.'],
      [() => json(500, {}), 'error: An error Occurred '],
      [() => json(200, { status: 1, data: { _id: 5 } }), 'error: Encountering an error beyond my control.'],
    ] as const) {
      answers['/api/inspection/getInspectionDetail'] = reply;
      const context = fakeContext();
      await cubit.getSelectedInspectionDetail(context, Enquiry.fromJson({ _id: 'insp-2' }));
      // The inspection is blanked before the request goes out, and an empty id is what keeps
      // openInspection from pushing the screen.
      expect(cubit.selectedInspection.id).toBe('');
      expect(cubit.selectedInspection.inspectionCustomer).toBe('');
      expect(context.calls).toEqual([]);
      expect(feedback.history.slice(-1)).toEqual([shown]);
    }
    // Edit modes are only reset by a successful fetch.
    expect(cubit.isAddressEditing).toBe(true);
  });

  test('a successful fetch opens the screen with both entries shown, not edited', async () => {
    // Both flags start as true so that the reset made by the fetch can be seen.
    cubit.isAddressEditing = true;
    cubit.isLandmarkEditing = true;
    const context = fakeContext();
    await cubit.getSelectedInspectionDetail(context, Enquiry.fromJson({ _id: 'insp-1' }));
    expect(posted('inspection/getInspectionDetail')).toEqual([{ inspectionId: 'insp-1' }]);
    expect(context.calls).toEqual([['push', 'InspectionDetailScreen']]);
    expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([false, false]);
    expect(feedback.history).toEqual(['loading: Fetching Data...', 'none']);
  });
});

// Each key names both the inspection's field and the posted property, so one column serves both
// checks.
describe.each([
  ['address', 'handleAddressEditIcon', 'addressController', 'inspectionAddress', 'isAddressEditing'],
  ['landmark', 'handleLandMarkEditIcon', 'landmarkController', 'inspectionLandmark', 'isLandmarkEditing'],
] as const)('editing the %s', (_name, operation, controllerName, key, flag) => {
  // The argument is the mode before the tap: false acts as the pencil, true as the tick.
  const edit = (editing: boolean, context = fakeContext()) => cubit[operation](editing, context);
  // A function, so the field is looked up while a test runs and not while the tests are being
  // collected.
  const controller = () => cubit[controllerName];

  test('the pencil fills the field; the tick sends the text, then empties the field and leaves editing', async () => {
    const before = cubit.selectedInspection[key];
    await edit(false);
    expect(cubit[flag]).toBe(true);
    expect(controller().text).toBe(before);
    expect(posted('inspection/updateInspection')).toEqual([]);

    controller().text = 'Corrected text';
    await edit(true);
    expect(posted('inspection/updateInspection')).toEqual([
      { inspectionId: 'insp-1', [key]: 'Corrected text' },
    ]);
    expect(cubit.selectedInspection[key]).toBe('Corrected text');
    // The field empties only on an accepted update; the next pencil refills it from the
    // inspection.
    expect(controller().text).toBe('');
    expect(cubit[flag]).toBe(false);
    expect(feedback.history).toEqual([
      'loading: Updating Inspection...',
      'none',
      'toast: Inspection Updated',
    ]);

    // Editing again starts from the value now shown.
    await edit(false);
    expect(controller().text).toBe('Corrected text');
  });

  test('an empty field posts an empty text while the screen keeps the old value', async () => {
    const before = cubit.selectedInspection[key];
    await edit(false);
    controller().text = '';
    await edit(true);
    // Copying into the inspection skips an empty text, while the post sends the field exactly as
    // it stands.
    expect(posted('inspection/updateInspection')).toEqual([{ inspectionId: 'insp-1', [key]: '' }]);
    expect(cubit.selectedInspection[key]).toBe(before);
  });

  test('a refusal shows its message; the edited text stays shown and in the field', async () => {
    answers['/api/inspection/updateInspection'] = () =>
      json(200, { status: 0, message: 'Only pending inspections can be changed.' });
    await edit(false);
    controller().text = 'Kept text';
    await edit(true);
    expect(feedback.history.slice(-1)).toEqual(['error: Only pending inspections can be changed.']);
    // The text is copied into the inspection before the request, and a refusal does not roll it
    // back.
    expect(cubit.selectedInspection[key]).toBe('Kept text');
    expect(controller().text).toBe('Kept text');
    expect(cubit[flag]).toBe(false);
  });

  test('a screen closed before the tick is handled sends nothing and stays in editing', async () => {
    await edit(false);
    controller().text = 'Never sent';
    const context = fakeContext();
    // The mounted check comes after the copy and before the post, so closing the screen skips both
    // the request and the end of editing.
    context.setMounted(false);
    await edit(true, context);
    expect(posted('inspection/updateInspection')).toEqual([]);
    expect(cubit[flag]).toBe(true);
  });
});

test('address and landmark edits are independent; a tick copies both texts, sends one', async () => {
  await cubit.handleAddressEditIcon(false, fakeContext());
  await cubit.handleLandMarkEditIcon(false, fakeContext());
  expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([true, true]);
  cubit.addressController.text = 'New address';
  cubit.landmarkController.text = 'New landmark';
  await cubit.handleAddressEditIcon(true, fakeContext());
  expect(posted('inspection/updateInspection')).toEqual([
    { inspectionId: 'insp-1', inspectionAddress: 'New address' },
  ]);
  // The copy step reads both fields whichever tick was pressed; only the post and the flag belong
  // to one of them.
  expect(cubit.selectedInspection.inspectionLandmark).toBe('New landmark');
  expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([false, true]);
});

describe('starting the inspection', () => {
  test('without a picture: the message, and nothing opens', () => {
    cubit.startInspectionFunc();
    expect(feedback.history).toEqual(['error: Please upload the InspectionSite Image']);
    expect(push).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('with an uploaded picture: the saved items are loaded, then the list opens', async () => {
    cubit.selectedInspection.profilePictureUploadedPath = UPLOADED;
    await CacheHelper.setData('insp-1', 'not a list');
    cubit.savedAcItems = [];
    cubit.startInspectionFunc();
    // The push waits for the load's promise, so nothing has opened when the call returns.
    expect(push).not.toHaveBeenCalled();
    // startInspectionFunc returns no promise to await, hence the short wait.
    await new Promise((r) => setTimeout(r, 20));
    // An unreadable store entry still opens the (empty) list.
    expect(push).toHaveBeenCalledWith('StartInspectionListingScreen');
    expect(cubit.savedAcItems).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});
