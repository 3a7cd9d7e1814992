/*
 * Two journeys through an inspection, driven in the browser and then checked against what the
 * backend holds. The first follows a visit that goes well, from the site picture to the submitted
 * body; the second covers refused saves and a backend that is down during a save and a submission.
 * Each works on its own inspection. Both take the number of uploads at chosen moments and compare
 * later totals or slices with it, so moving a step across such a count changes what the later
 * checks mean.
 */
import { SubmitInspectionDetail, SubmitInspectionModel } from '../kelvane/models/submit_inspection_model';
import {
  dayText,
  fillFields,
  fromFile,
  locationOf,
  openInspection,
  openSource,
  PDF,
  png,
  query,
  recordMp4,
  saved,
  startInspection,
  uploads,
  wav,
  withChooser,
} from './support/ac_item_steps';
import { takePhotos, waitForCamera } from './support/camera';
import { expect, feedbackHistory, OUTAGE_ERRORS, signIn, test } from './support/fixtures';

// Granted before the app opens, so no browser prompt can cover the page when the camera is
// started.
test.use({ permissions: ['camera', 'microphone', 'geolocation'] });

// The steps build on each other: the uploads of the first save supply the links expected in the
// submitted body at the end, after a reload, an edit and the deletion of the other item.
test('the whole visit: two items, kept over a reload, one edited, one deleted, then submitted', async ({ app, backend }) => {
  test.setTimeout(180_000);
  await signIn(app);
  await openInspection(app, 'Al Noor Trading');
  // Recorded once and used for the videos of both items.
  const video = await recordMp4(app);
  // An MP4 file starts with a four-byte box length followed by the type 'ftyp'. Checking it here
  // tells a bad recording apart from a failure of the app further down.
  expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp');

  // The site picture from a file, then the empty list and a blank form.
  await app.getByRole('button', { name: 'Change site picture' }).click();
  await withChooser(app, () => app.getByTestId('site-picture-open').click(), { name: 'site.png', mimeType: 'image/png', buffer: png([200, 200, 200]) });
  await expect(app.getByTestId('feedback-toast')).toHaveText('Inspection Updated');
  await startInspection(app);
  await expect(app.getByText(/Inspection has not been started/)).toBeVisible();
  await app.getByTestId('start-first-item').click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  // Taken after the site picture's toast, so that picture belongs to the baseline and the slice
  // for the first item starts behind it.
  const siteUploads = uploads(backend).length;

  await fillFields(app, { capacity: '1.5 Ton', room: 'Plant room', tag: 'AT-0042', serial: 'SN-1001', remarks: 'Filter dusty' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'warranty.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(app.getByTestId('warranty-file-name')).toHaveText('warranty.pdf');
  await expect(app.getByRole('button', { name: 'Change uploaded file' })).toBeVisible();

  // One photo from the fake camera, one from a file.
  await openSource(app, 'image', 'Camera');
  await waitForCamera(app, 'Take picture');
  await takePhotos(app, 1);
  await app.getByRole('button', { name: 'Done' }).click();
  // Waiting for the camera's row before picking the file fixes the order: the photo is row 0 and
  // nameplate.png is row 1, which the checks by index and by upload order rely on.
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await fromFile(app, 'image', { name: 'nameplate.png', mimeType: 'image/png', buffer: png([51, 105, 64]) });
  await expect(app.getByTestId('media-row-image')).toHaveCount(2);
  // Rows show the name the file was picked with, not the name of its copy on the device.
  await expect(app.getByTestId('media-row-image').nth(1).getByText('nameplate.png', { exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Delete nameplate.png', exact: true })).toBeVisible();

  await fromFile(app, 'video', { name: 'unit.mp4', mimeType: 'video/mp4', buffer: video });
  // The video is compressed on its way in, as its uploaded name shows, so its row gets 30 s to
  // appear instead of the default wait.
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await expect(app.getByTestId('media-row-video')).toContainText('unit.mp4');
  await expect(app.getByTestId('preview-video')).toBeVisible();
  await fromFile(app, 'audio', { name: 'note.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toContainText(/note\.wav[\s\S]*KB/);
  await expect(app.getByTestId('media-row-audio').getByText('note.wav', { exact: true })).toBeVisible();

  await saved(app);
  // The uneven spacing belongs to the label: with an exact match, a space added or dropped around
  // a colon fails.
  await expect(app.getByText('AC 1.img: 2, vid :1, aud:1', { exact: true })).toBeVisible();
  const firstUploads = uploads(backend).slice(siteUploads);
  // The order counts too: audio, video, images, then the warranty card, which is the reverse of
  // how the kinds were filled in. The two images keep the order in which they were added.
  expect(firstUploads.map((u) => u.folder)).toEqual(['audios', 'videos', 'images', 'images', 'files']);
  // The parts' file names as the backend received them: picked files under their picked names.
  expect(firstUploads.map((u) => u.original_name)).toEqual([
    'note.wav',
    expect.stringMatching(/^unit_compressed_.*\.mp4$/),
    expect.stringMatching(/^CAP_.*\.jpg$/),
    'nameplate.png',
    'warranty.pdf',
  ]);

  // The item lives on the device: a reload shows it again.
  await app.goto(new URL('/', app.url()).href); // a fresh start at the app's root
  // The dashboard shows without another sign-in, so the session has to survive the reload as well
  // as the item.
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  await openInspection(app, 'Al Noor Trading');
  await startInspection(app);
  await expect(app.getByText('AC 1.img: 2, vid :1, aud:1', { exact: true })).toBeVisible();

  // A second item, all from files.
  await app.getByRole('button', { name: 'Add Ac' }).click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  // The new form must start blank and not carry over the make of the first item.
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');
  await fillFields(app, { capacity: '2 Ton', room: 'Lobby', tag: 'AT-0043', serial: 'SN-1002', remarks: 'Second unit' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'card2.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'second unit.png', mimeType: 'image/png', buffer: png([10, 20, 30]) });
  await expect(app.getByRole('button', { name: 'Delete second unit.png', exact: true })).toBeVisible();
  await fromFile(app, 'video', { name: 'second.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'second.wav', mimeType: 'audio/wav', buffer: wav(0.2) });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  await saved(app);
  await expect(app.getByText('AC 2.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();
  const afterSecond = uploads(backend).length;
  // Nine is five files of the first item (audio, video, two images, card) plus four of the second,
  // which has one image.
  expect(afterSecond).toBe(siteUploads + 9);
  expect(uploads(backend).slice(-4).map((u) => [u.folder, u.original_name])).toEqual([
    ['audios', 'second.wav'],
    ['videos', expect.stringMatching(/^second_compressed_.*\.mp4$/)],
    ['images', 'second unit.png'],
    ['files', 'card2.pdf'],
  ]);

  // The first item opened, its remarks changed and saved again: nothing is uploaded twice.
  await app.getByRole('button', { name: 'Open AC 1' }).click();
  // The form is filled from the stored item, media rows included, so the save below sends it
  // through the same path as a new one.
  await expect(app.getByTestId('remarks')).toHaveValue('Filter dusty');
  await expect(app.getByTestId('media-row-image')).toHaveCount(2);
  await app.getByTestId('remarks').fill('Filter replaced, coil cleaned');
  await saved(app);
  // The total is the same as before the edit: files that already have a location are not sent
  // again when only the remarks change.
  expect(uploads(backend)).toHaveLength(afterSecond);

  await app.getByRole('button', { name: 'Delete AC 2' }).click();
  await expect(app.getByTestId('feedback-toast')).toHaveText('Deleted Successfully');
  // Only the first item is left for the submission, which the single entry in inspectionDetails
  // confirms below.
  await expect(app.getByTestId('saved-ac-item')).toHaveCount(1);

  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  // Read from the recorded messages, since the toast itself may be gone by the time the dashboard
  // shows.
  expect(await feedbackHistory(app)).toContain('feedback-toast: Inspection completed');
  // Everything was uploaded by the saves, so submitting adds nothing. The total still counts the
  // deleted item's four files.
  expect(uploads(backend)).toHaveLength(afterSecond);
  // The submitted inspection's screens lie ahead in the browser's history; Forward does not reach them.
  await app.goForward();
  // The checks below expect that nothing changes and would pass at once; the pause gives a late
  // navigation time to show itself.
  await app.waitForTimeout(300);
  await expect(app.getByText('Service Dashboard')).toBeVisible();
  // Only visible headings count, because a screen may stay in the page while it is not shown.
  await expect(app.getByRole('heading', { name: 'Inspection', exact: true }).filter({ visible: true })).toHaveCount(0);
  expect(new URL(app.url()).pathname).toBe('/');
  await app.getByText('Inspections').click();
  await app.getByTestId('inspection-tab-1').click();
  await expect(app.getByTestId('inspection-list-1').getByText('Al Noor Trading', { exact: true })).toBeVisible();

  // What the backend received: the body verbatim, keys in order, with the first save's locations.
  const [{ body: raw }] = query<{ body: string }>(backend, "SELECT body FROM submissions WHERE inspection_id = 'insp-p1'");
  // The expected ids come from the backend's own row, so the check holds for whatever customer the
  // inspection was set up with.
  const [inspection] = query<{ customer_id: string; enquiry_ref_id: string }>(backend, "SELECT customer_id, enquiry_ref_id FROM inspections WHERE id = 'insp-p1'");
  // JSON.parse keeps the order of these keys, and comparing the key lists as arrays makes that
  // order part of the check; the object comparisons below ignore it.
  const body = JSON.parse(raw) as Record<string, unknown>;
  // Keys in the record's own order (its test spells the order out).
  expect(Object.keys(body)).toEqual(Object.keys(new SubmitInspectionModel({ customerRefId: '', inspectionId: '', enquiryRefId: '', inspectionDetails: [], inspectionCompletedDate: '' }).toJson()));
  // Compares just the listed fields; the completion date and the details are checked separately
  // below.
  expect(body).toMatchObject({
    customerRefId: inspection.customer_id,
    inspectionId: 'insp-p1',
    enquiryRefId: inspection.enquiry_ref_id,
    distance: '',
    status: 'Inspection Completed',
  });
  // The moment of submission is not known here, so only the form is checked: UTC with milliseconds
  // and a closing Z, as toISOString writes it.
  expect(body.inspectionCompletedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const details = body.inspectionDetails as Record<string, unknown>[];
  // One entry, although two items were saved: the deleted one must not be sent.
  expect(details).toHaveLength(1);
  expect(Object.keys(details[0])).toEqual(Object.keys(new SubmitInspectionDetail().toJson()));
  // The backend keeps each link as the file's path on it.
  const [audio, clip, camPhoto, filePhoto, card] = firstUploads.map((u) => new URL(locationOf(backend, u)).pathname);
  // The whole record has to match, with no extra field. The remarks are the edited ones while the
  // links are those of the first save. Condition, make, model and the dates are not set in this
  // test, so a change to what fillFields or the form puts in shows up here.
  expect(details[0]).toEqual({
    remarks: 'Filter replaced, coil cleaned',
    condition: 'Good',
    make: 'Samsung',
    model: 'Model3',
    installationDate: dayText(10),
    warrantyUpload: card,
    serialNumber: 'SN-1001',
    warrantyExpiryDate: dayText(20),
    inspectionAudios: [audio],
    inspectionVideos: [clip],
    inspectionImages: [camPhoto, filePhoto],
    productFields: [
      { FIELD: 'capacity', VALUE: '1.5 Ton' },
      { FIELD: 'location_in_site', VALUE: 'Plant room' },
      { FIELD: 'tag_code', VALUE: 'AT-0042' },
      { FIELD: 'last_service', VALUE: dayText(3) },
    ],
  });

  // Submitted, the inspection's items are gone from the device.
  await app.getByTestId('inspection-tab-0').click();
  await expect(app.getByText('Al Noor Trading', { exact: true })).toHaveCount(0);
});

// The first half fills one gap at a time and expects the next refusal; the second half takes the
// backend away between filling the form and saving it, then brings it back for the submission.
test('refused saves store nothing; a save during an outage keeps its files for the submission', async ({ app, backend, expectedConsole }) => {
  test.setTimeout(150_000);
  // The outage: requests to the stopped backend fail.
  expectedConsole.push(OUTAGE_ERRORS);
  await signIn(app);
  await openInspection(app, 'Blue Palm Villas');
  const video = await recordMp4(app);
  // This site already has its picture: the inspection starts at once.
  await startInspection(app);
  await app.getByTestId('start-first-item').click();
  await expect(app.getByText('Please enter Machine details')).toBeVisible();
  // Stays the reference for the whole test: neither the refused saves nor the save and submission
  // during the outage may raise it.
  const before = uploads(backend).length;

  // Presses save on the open form, expects the message in the given kind of feedback, and checks
  // that the form is still there to be completed.
  const refused = async (text: string, kind: 'error' | 'toast') => {
    await app.getByTestId('add-ac').click();
    await expect(app.getByTestId(`feedback-${kind}`)).toHaveText(text);
    await expect(app.getByText('Please enter Machine details')).toBeVisible();
  };
  // The refusals come in a fixed order: capacity, warranty card, image, video, audio. Each step
  // below supplies just what the last message asked for, so the next message shows which check
  // follows.
  await refused("The Field  Capacity can't be empty", 'error');
  await fillFields(app, { capacity: '1 Ton', room: 'Villa hall', tag: 'BP-1', serial: 'SN-2001', remarks: 'Outage test' });
  await refused('Please Upload the Warranty Card', 'error');
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'bp-card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(app.getByText('bp-card.pdf')).toBeVisible();
  await refused('Please upload image to save', 'toast');
  await fromFile(app, 'image', { name: 'bp.png', mimeType: 'image/png', buffer: png([90, 90, 200]) });
  // The picked file is copied into the app's storage before it is listed.
  await expect(app.getByTestId('media-row-image')).toHaveCount(1);
  await refused('Please upload video files to save', 'toast');
  await fromFile(app, 'video', { name: 'bp.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await refused('Please upload audio files to save', 'toast');
  // A refused save stops before any file is sent, even for the card, image and video that were
  // already picked.
  expect(uploads(backend)).toHaveLength(before);
  const messages = (await feedbackHistory(app)).filter((m) => /feedback-(error|toast)/.test(m));
  // The full list is compared, so a message shown twice or an unexpected one in between fails. The
  // doubled space in the first text is checked here: toHaveText folds runs of spaces before
  // comparing.
  expect(messages).toEqual([
    "feedback-error: The Field  Capacity can't be empty",
    'feedback-error: Please Upload the Warranty Card',
    'feedback-toast: Please upload image to save',
    'feedback-toast: Please upload video files to save',
    'feedback-toast: Please upload audio files to save',
  ]);
  // Nothing was stored: the list is still empty.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText(/Inspection has not been started/)).toBeVisible();
  await app.getByTestId('start-first-item').click();
  // The unsaved item comes back as a draft; "Clear data" starts afresh.
  await expect.poll(() => feedbackHistory(app)).toContain('feedback-toast: Unsaved AC item restored');
  // The draft brings back picked files as well as text; the video was the last one added before
  // leaving the form.
  await expect(app.getByTestId('media-row-video')).toHaveCount(1);
  await app.getByTestId('clear-data').click();
  // The make is back at its placeholder, so the values and files below are entered into an empty
  // form again.
  await expect(app.getByTestId('dropdown-make-value')).toHaveText('Select');

  // Filled again, with the backend down the save still stores the item, nothing uploaded.
  await fillFields(app, { capacity: '1 Ton', room: 'Villa hall', tag: 'BP-1', serial: 'SN-2001', remarks: 'Outage test' });
  await withChooser(app, () => app.getByTestId('warranty-button').click(), { name: 'bp-card.pdf', mimeType: 'application/pdf', buffer: PDF });
  await fromFile(app, 'image', { name: 'bp.png', mimeType: 'image/png', buffer: png([90, 90, 200]) });
  await fromFile(app, 'video', { name: 'bp.mp4', mimeType: 'video/mp4', buffer: video });
  await expect(app.getByTestId('media-row-video')).toHaveCount(1, { timeout: 30_000 });
  await fromFile(app, 'audio', { name: 'bp.wav', mimeType: 'audio/wav', buffer: wav() });
  await expect(app.getByTestId('media-row-audio')).toHaveCount(1);
  // Stopped only after all rows are listed, so the outage hits the save and not the picking of
  // files.
  await backend.stop();
  await saved(app);
  await expect(app.getByText('AC 1.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();

  // A submission that cannot reach the backend keeps the item.
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByTestId('feedback-error')).toHaveText('A file could not be uploaded. Please try again.');
  // The failed submission leaves the user on the list with the item and its media counts
  // unchanged, ready for another try.
  await expect(app.getByText('AC 1.img: 1, vid :1, aud:1', { exact: true })).toBeVisible();

  await backend.start();
  // Confirms that nothing got through during the outage, so every upload counted from here on
  // belongs to the second submission.
  expect(uploads(backend)).toHaveLength(before);
  await app.getByRole('button', { name: 'Submit Inspection' }).click();
  await expect(app.getByText('Service Dashboard')).toBeVisible();

  // The submission uploaded each file once, one request each, and sent their locations.
  const sent = uploads(backend).slice(before);
  // Sorted because the order does not matter here. The exact list also rules out repeats: an image
  // sent twice would make five entries.
  expect(sent.map((u) => u.folder).sort()).toEqual(['audios', 'files', 'images', 'videos']);
  // The non-null assertion holds because the line above has just shown one upload in each folder.
  const at = (folder: string) => new URL(locationOf(backend, sent.find((u) => u.folder === folder)!)).pathname;
  const [{ body }] = query<{ body: string }>(backend, "SELECT body FROM submissions WHERE inspection_id = 'insp-p2'");
  const [detail] = (JSON.parse(body) as { inspectionDetails: Record<string, unknown>[] }).inspectionDetails;
  // Links in the body must equal the backend's locations, so the item saved offline had its device
  // files replaced by uploaded ones before it was sent. Each media list must hold exactly one
  // entry; fields not named here are left unchecked.
  expect(detail).toMatchObject({
    remarks: 'Outage test',
    warrantyUpload: at('files'),
    inspectionAudios: [at('audios')],
    inspectionVideos: [at('videos')],
    inspectionImages: [at('images')],
  });
});
