// First: the mocks below are made from it (see module_mocks).
import { mockCamFunctions, mockFilesOnDisk, mockPickers, mockVideoCompressor } from '../../../jest/support/module_mocks';
import { json, type Reply } from '../../../jest/mocks/local_server';
import { multipartParts } from '../../../jest/support/multipart';
import { fakeContext } from '../../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { InspectionCompletedModel, readStoredAcItems } from '@/models/inspection_completed_model';
import { ChosenFileType } from '@/models/inspection_data_model';
import { ProductField } from '@/models/product_field_model';
import { SubmitInspectionDetail, SubmitInspectionModel } from '@/models/submit_inspection_model';
import { submissionUploads } from './submission';
import {
  answers,
  cubit,
  disk,
  entry,
  feedback,
  file,
  fillValidItem,
  INSPECTION,
  server,
  store,
  storeAll,
  submissions,
  uploads,
  acItemWorld,
} from '../../../jest/support/ac_item_world';

// Jest's Babel transform hoists these calls above the imports, and a factory may refer to an
// outside name there because it starts with `mock`. Renaming one of these helpers without that
// prefix makes the transform reject the file.
jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
jest.mock('@/platform/pickers', () => mockPickers());
jest.mock('@cam/cam_functions', () => mockCamFunctions());
jest.mock('@/extras/extensions/video_compressor/video_compressor', () => mockVideoCompressor());

acItemWorld();

describe('submitting the inspection', () => {
  // Resolves to the fake context once the submission has settled, so a test can read its
  // navigation calls without a wait of its own.
  const submit = () => {
    const context = fakeContext();
    return cubit.submitInspection(context).then(() => context);
  };

  test('the overlay keeps its text while a bar rises with the bytes of the uploads running side by side', async () => {
    // `entry` without a third argument leaves the location empty, so `submissionUploads` picks the
    // video up. Two items with one such video apiece give two uploads that `Promise.all` starts
    // together.
    const item = (id: string, name: string) =>
      new InspectionCompletedModel({
        id,
        videoList: [entry(ChosenFileType.video, file(name, 300 * 1024))],
      }).toJson();
    // The order matters: the text goes into the store first, then the cache is initialised from
    // it, and then the cubit loads its items. `submitOnce` sends `savedAcItems`, so without the
    // load it would stop at "Inspections not Found".
    store.data.set(INSPECTION, JSON.stringify([item('1', 'one.mp4'), item('2', 'two.mp4')]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    // Emptied just before submitting, so that the exact comparison below sees the submission's own
    // messages and none from loading.
    feedback.history.length = 0;
    await submit();
    expect(uploads()).toHaveLength(2);
    // The single loading entry is the point here: progress reports must not show the overlay text
    // again. The "none" comes from `dismiss`, which runs between the post and the toast.
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'toast: Inspection completed']);
    const bars = feedback.progress as number[];
    // A sorted copy equal to the original means the bar never went backwards, while repeated
    // values are allowed. The spread is needed because `sort` works in place and would otherwise
    // compare the array with itself; the comparator makes the order numeric.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    // Without this check a bar that jumped straight from 0 to 1 would pass the ordering check
    // above.
    expect(bars.some((f) => f > 0 && f < 1)).toBe(true);
    expect(bars[bars.length - 1]).toBe(1);
  });

  // The empty list is caught before the `try` block, ahead of the site picture, the uploads and
  // the post. That early return does not call `dismiss`, hence no "none" between the two messages.
  test('with nothing saved: "Inspections not Found" and nothing posted', async () => {
    await submit();
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'error: Inspections not Found']);
    expect(server.requests).toEqual([]);
  });

  test('the body: one detail per item; what saves left out is uploaded alone; the store entry goes; the dashboard', async () => {
    // The third argument is the location an earlier save obtained. `locationsFor` returns such a
    // location as it is, so these files must not show up among the uploads.
    const uploaded = (type: ChosenFileType, name: string) => entry(type, file(name), `srv/old/${name}`);
    const waiting = file('late.jpg');
    const card = file('card.pdf');
    // Two files here still need sending, the second photo and the warranty card. The two dates
    // cover both outcomes of `submissionDate`: "05-03-2024" passes through unchanged, and "Na"
    // becomes "01-01-1900".
    const first = new InspectionCompletedModel({
      id: '1',
      remarks: 'Noisy fan',
      condition: 'Bad',
      make: 'LG',
      model: 'Model3',
      serialNumber: 'SN-1',
      installationDate: '05-03-2024',
      warrantyExpiryDate: 'Na',
      warrantyCardFilePath: card,
      audioList: [uploaded(ChosenFileType.audio, 'n.wav')],
      videoList: [uploaded(ChosenFileType.video, 'v.mp4')],
      imageList: [
        uploaded(ChosenFileType.image, 'a.jpg'),
        entry(ChosenFileType.image, waiting),
      ],
      productFields: [ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', VALUE: '2 Ton' })],
    });
    // This card has a location already, so `warrantyFor` returns early and `submissionUploads`
    // leaves it out of the size total. Its path can therefore be a made-up one that was not
    // created with `file`.
    const second = new InspectionCompletedModel({
      id: '2',
      warrantyCardFilePath: '/x/card2.pdf',
      warrantyCardFileUploadedPath: 'srv/files/card2.pdf',
    });
    store.data.set(INSPECTION, JSON.stringify([first.toJson(), second.toJson()]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    feedback.history.length = 0;
    const before = Date.now();
    const context = await submit();

    // One request per file, even within one item. The photo is expected ahead of the card because
    // `submitDetailFor` starts the image list before the warranty card, and this comparison
    // depends on order.
    expect(uploads()).toEqual([
      ['images', [disk.baseName(waiting)]],
      ['files', [disk.baseName(card)]],
    ]);
    const [body] = submissions();
    // Keys in the record's own order (its test spells the order out).
    expect(Object.keys(body)).toEqual(Object.keys(new SubmitInspectionModel({ customerRefId: '', inspectionId: '', enquiryRefId: '', inspectionDetails: [], inspectionCompletedDate: '' }).toJson()));
    // `toMatchObject` ignores further keys, which leaves the completion date and the details to
    // the separate checks below.
    expect(body).toMatchObject({
      customerRefId: 'cust-1',
      inspectionId: INSPECTION,
      enquiryRefId: 'enq-1',
      distance: '',
      status: 'Inspection Completed',
    });
    expect(body.inspectionCompletedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A lower bound taken before the submission, with one millisecond of slack, shows that the
    // date is made at submission time and not taken from the item.
    expect(Date.parse(body.inspectionCompletedDate as string)).toBeGreaterThanOrEqual(before - 1);
    const details = body.inspectionDetails as Record<string, unknown>[];
    // `toEqual` on objects disregards key order, so the order is compared here through the key
    // lists. The same line fixes the number of details at two.
    expect(details.map((d) => Object.keys(d))).toEqual(Array(2).fill(Object.keys(new SubmitInspectionDetail().toJson())));
    // Details and images keep the order of the saved items whichever upload ends first, since
    // `Promise.all` returns results by position. The product field loses its TYPE on the way, and
    // the second item's blank dates become "01-01-1900".
    expect(details).toEqual([
      {
        remarks: 'Noisy fan',
        condition: 'Bad',
        make: 'LG',
        model: 'Model3',
        installationDate: '05-03-2024',
        warrantyUpload: `srv/files/${disk.baseName(card)}`,
        serialNumber: 'SN-1',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: ['srv/old/n.wav'],
        inspectionVideos: ['srv/old/v.mp4'],
        inspectionImages: ['srv/old/a.jpg', `srv/images/${disk.baseName(waiting)}`],
        productFields: [{ FIELD: 'capacity', VALUE: '2 Ton' }],
      },
      {
        remarks: '',
        condition: '',
        make: '',
        model: '',
        installationDate: '01-01-1900',
        warrantyUpload: 'srv/files/card2.pdf',
        serialNumber: '',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: [],
        inspectionVideos: [],
        inspectionImages: [],
        productFields: [],
      },
    ]);
    // The entry is cleared only after the backend's answer reads as ok; the failure tests below
    // check that it otherwise stays.
    expect(store.data.has(INSPECTION)).toBe(false);
    expect(cubit.completedEnquiries.map((e) => e.id)).toEqual([INSPECTION]);
    expect(context.calls).toEqual([['resetTo', 'ServiceDashBoardScreen']]);
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'toast: Inspection completed']);
    // Locations found by the submission are written into the items.
    expect(cubit.savedAcItems[0].imageList[1].serverPath).toBe(`srv/images/${disk.baseName(waiting)}`);
  });

  test('an upload that gets no usable answer stops the submission; what did go up is remembered, so the retry sends only the rest', async () => {
    const [a, b, card] = [file('a.jpg'), file('b.jpg'), file('card.pdf')];
    const saved = new InspectionCompletedModel({
      id: '1',
      remarks: 'stored remarks',
      warrantyCardFilePath: card,
      imageList: [entry(ChosenFileType.image, a), entry(ChosenFileType.image, b)],
    });
    store.data.set(INSPECTION, JSON.stringify([saved.toJson()]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    // Typed into the listed item and not saved: the store must not take it.
    cubit.savedAcItems[0].remarks = 'unsaved remarks';
    // The answer is chosen by the file name inside the request, not by a counter, because the
    // uploads run side by side. Photo a is stored, while photo b and the card both get the 503.
    answers['/api/upload/uploadToS3'] = (req) =>
      multipartParts(req).some((p) => p.fileName === disk.baseName(a))
        ? storeAll(req)
        : json(503, { status: 0, message: 'busy' });
    feedback.history.length = 0;
    const context = await submit();
    expect(submissions()).toEqual([]);
    // Two uploads failed but one error is shown: `submitOnce` takes the first reason that is not
    // null. Both reasons are "busy" here, so the text does not depend on which upload failed
    // first.
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'error: A file could not be uploaded: busy']);
    expect(context.calls).toEqual([]);
    const [kept] = JSON.parse(store.data.get(INSPECTION)!) as Record<string, unknown>[];
    // `rememberSubmissionLocations` reads the stored text again and fills in locations there.
    // Writing out `savedAcItems` instead would let the unsaved remarks into the store.
    expect(kept.remarks).toBe('stored remarks');
    expect((kept.imageList as { serverPath: string }[]).map((e) => e.serverPath)).toEqual([
      `srv/images/${disk.baseName(a)}`,
      '',
    ]);
    // The empty location is what makes `submissionUploads` list the card again on the retry.
    expect(kept.warrantyCardFileUploadedPath).toBe('');

    // Reloaded from the store, as after a restart of the app, and submitted again once the backend copes.
    await cubit.loadDataFromLocal();
    answers['/api/upload/uploadToS3'] = storeAll;
    // Emptied in place, so that `uploads()` and `submissions()[0]` below speak of the retry alone.
    server.requests.length = 0;
    await submit();
    // Both sides are sorted because the order of parallel uploads is no part of what is tested.
    // Photo a must be absent: its location came back from the store with the reload.
    expect(
      uploads()
        .map(([, names]) => names)
        .sort(),
    ).toEqual([[disk.baseName(b)], [disk.baseName(card)]].sort());
    const [detail] = submissions()[0].inspectionDetails as Record<string, unknown>[];
    expect(detail).toMatchObject({
      inspectionImages: [`srv/images/${disk.baseName(a)}`, `srv/images/${disk.baseName(b)}`],
      warrantyUpload: `srv/files/${disk.baseName(card)}`,
    });
    expect(store.data.has(INSPECTION)).toBe(false);
  });

  // Any upload that names no location stops the submission: posting without the file would
  // complete the inspection and the device would forget the file.
  const NO_REASON = 'error: A file could not be uploaded. Please try again.';
  // The columns are the title, the failing file, its answer and the error shown. A reason reaches
  // the engineer when the answer carries a non-empty message; a dropped, empty or HTML answer
  // falls back to `NO_REASON`. A success that names no location counts as a failure too, because
  // `uploadOne` goes by the location.
  test.each<[string, string, Reply | 'gone', string]>([
    ['the audio note (server busy)', 'n.wav', json(503, { status: 0, message: 'busy' }), 'error: A file could not be uploaded: busy'],
    ['the video (an empty answer)', 'v.mp4', { status: 200 }, NO_REASON],
    ["the second item's photo (no answer)", 'b.jpg', { status: 200, drop: 'before' }, NO_REASON],
    ['the warranty card (too many requests)', 'card.pdf', json(429, { message: 'slow down' }), 'error: A file could not be uploaded: slow down'],
    ['the first photo (an HTML page)', 'a.jpg', { status: 200, body: '<html>proxy</html>', contentType: 'text/html' }, NO_REASON],
    ['the video (storage full)', 'v.mp4', json(413, { status: 0, message: 'Storage full for this engineer.' }), 'error: A file could not be uploaded: Storage full for this engineer.'],
    ['the audio note (refused, empty message)', 'n.wav', json(200, { status: 0, message: '' }), NO_REASON],
    ['the warranty card (refused without a location)', 'card.pdf', json(200, { status: 0, message: 'no', file: [{ location: '' }] }), 'error: A file could not be uploaded: no'],
    ['the first photo (a success without a location)', 'a.jpg', json(200, { status: 1, message: 'ok', file: [] }), NO_REASON],
    ["the second item's photo (gone from the device)", 'b.jpg', 'gone', 'error: A file could not be uploaded: the file is no longer on this device.'],
  ])(
    'only %s failing of several uploads stops the submission with everything stored',
    async (_name, failing, reply, shown) => {
      const names = ['n.wav', 'v.mp4', 'a.jpg', 'card.pdf', 'b.jpg'];
      const paths = Object.fromEntries(names.map((n) => [n, file(n)]));
      const first = new InspectionCompletedModel({
        id: '1',
        warrantyCardFilePath: paths['card.pdf'],
        audioList: [entry(ChosenFileType.audio, paths['n.wav'])],
        videoList: [entry(ChosenFileType.video, paths['v.mp4'])],
        imageList: [entry(ChosenFileType.image, paths['a.jpg'])],
      });
      const second = new InspectionCompletedModel({
        id: '2',
        imageList: [entry(ChosenFileType.image, paths['b.jpg'])],
      });
      store.data.set(INSPECTION, JSON.stringify([first.toJson(), second.toJson()]));
      await CacheHelper.init(store);
      await cubit.loadDataFromLocal();
      // Deleted after the load, so the item still lists the path while the file behind it no
      // longer exists.
      if (reply === 'gone') await disk.delete(paths[failing]);
      answers['/api/upload/uploadToS3'] = (req) =>
        reply !== 'gone' && multipartParts(req).some((p) => p.fileName === disk.baseName(paths[failing])) ? reply : storeAll(req);
      feedback.history.length = 0;
      const context = await submit();

      // One failure does not cancel the others, since `uploadOne` catches it and returns an empty
      // location. All five files are therefore requested, or four when the file is gone, as that
      // one fails before any request is made.
      expect(uploads()).toHaveLength(reply === 'gone' ? names.length - 1 : names.length);
      expect(submissions()).toEqual([]);
      expect(feedback.history.filter((h) => h.startsWith('error: '))).toEqual([shown]);
      expect(feedback.history).not.toContain('toast: Inspection completed');
      expect(context.calls).toEqual([]);
      // Both items stay stored, the others' locations remembered, the failed one still to send.
      const kept = readStoredAcItems(store.data.get(INSPECTION)!);
      expect(kept.map((i) => i.id)).toEqual(['1', '2']);
      // Running the production filter over what was stored proves both halves at once: the four
      // other files have locations across the two items, and the failed one would be sent again.
      expect(kept.flatMap((i) => submissionUploads(i))).toEqual([paths[failing]]);
    },
  );

  test('the engineer removes the file the storage refuses and submits again: the rest goes, once each', async () => {
    const [photo, refused] = [file('a.jpg'), file('huge.jpg')];
    store.data.set(
      INSPECTION,
      JSON.stringify([
        new InspectionCompletedModel({ id: '1', imageList: [entry(ChosenFileType.image, photo), entry(ChosenFileType.image, refused)] }).toJson(),
      ]),
    );
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    answers['/api/upload/uploadToS3'] = (req) =>
      multipartParts(req).some((p) => p.fileName === disk.baseName(refused)) ? json(413, { status: 0, message: 'too large' }) : storeAll(req);
    await submit();
    expect(submissions()).toEqual([]);
    // As the form's delete and save would leave it.
    const [item] = cubit.savedAcItems;
    // The list is changed in memory without a reload, so the photo's location is the one
    // `locationsFor` wrote into this same entry during the first attempt. The store is then set to
    // match.
    item.imageList = item.imageList.filter((e) => e.filePath !== refused);
    store.data.set(INSPECTION, JSON.stringify([item.toJson()]));
    server.requests.length = 0;
    await submit();
    // The photo is not sent a second time, and the refused file is no longer listed, so the retry
    // consists of the post alone.
    expect(uploads()).toEqual([]);
    expect((submissions()[0].inspectionDetails as { inspectionImages: string[] }[])[0].inspectionImages).toEqual([
      `srv/images/${disk.baseName(photo)}`,
    ]);
  });

  // These cases fail at the final post, after the upload stage. A refusal shows its message as
  // received, even an empty one, and a missing message prints as "null". The 503 carries status 1
  // in its body and still gets the general error.
  test.each([
    [
      'a refusal shows its message',
      () => json(200, { status: 0, message: 'Inspection already closed by office' }),
      'error: Inspection already closed by office',
    ],
    ['a refusal without message shows "null"', () => json(200, { status: 2 }), 'error: null'],
    ['a refusal with an empty message shows it as it is', () => json(200, { status: 0, message: '' }), 'error: '],
    ['a server error', () => json(503, { status: 1 }), 'error: An error Occurred '],
    ['an empty answer', () => ({ status: 200 }), 'error: An error Occurred '],
  ])('%s, and the items stay stored', async (_name, reply, shown) => {
    fillValidItem();
    await cubit.saveData(fakeContext());
    // Taken after the save, as the exact text to compare with once the post has failed.
    const stored = store.data.get(INSPECTION);
    answers['/api/inspection/updateInspection'] = reply;
    feedback.history.length = 0;
    const context = await submit();
    // "none" comes before the error because `submitOnce` dismisses the overlay as soon as the post
    // returns, before it reads the answer.
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', shown]);
    expect(store.data.get(INSPECTION)).toBe(stored);
    expect(cubit.savedAcItems).toHaveLength(1);
    expect(context.calls).toEqual([]);
  });
});
