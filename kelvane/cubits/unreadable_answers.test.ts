// A status-200 answer whose body is no JSON at all (an HTML page from a proxy) cannot be read;
// one with no body at all is no body. Each operation, fed both from a real local server.
import { json, type Recorded, type Reply } from '../../jest/mocks/local_server';
import { controllerWorld, suiteServer } from '../../jest/support/controller_world';
import type { DiskFiles } from '../../jest/support/disk_files';
import { recordFeedback } from '../../jest/support/feedback_log';
import { fakeContext } from '../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { InspectionCompletedModel, writeStoredAcItems } from '@/models/inspection_completed_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { ERROR_BEYOND_CONTROL, ERROR_OCCURRED } from './answer';
import { InspectionCubit } from './inspection_cubit/inspection_cubit';
import { LoginCubit, USER_TOKEN_KEY } from './login_cubit/login_cubit';

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../jest/support/disk_files')>(
    '../../jest/support/disk_files',
  );
  return { files: make() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;

const HTML: Reply = {
  status: 200,
  body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  contentType: 'text/html; charset=utf-8',
};
const EMPTY: Reply = { status: 200 };
const INSPECTION = { _id: 'insp-1', enquiryRefId: 'enq-1', customerRefId: { _id: 'c1' } };
const USER = { status: 1, message: 'ok', data: { firstName: 'Omar', agencyRefId: { products: [] } } };

type World = { login: LoginCubit; insp: InspectionCubit; ctx: ReturnType<typeof fakeContext> };
type Case = {
  /** The request that gets the answer under test; every other one a good answer. */
  path: string;
  prepare?(w: World): Promise<void> | void;
  run(w: World): Promise<unknown>;
  /** The error shown for an unreadable body, then for no body. */
  unreadable: string;
  noBody: string;
};

const open = (w: World) => {
  w.insp.selectedInspection = InspectionDetail.fromJson(INSPECTION);
};

const CASES: Record<string, Case> = {
  'sign-in': {
    path: '/api/user/login',
    prepare: (w) => {
      w.login.userNameController.text = 'engineer';
      w.login.passwordController.text = 'pw';
    },
    run: (w) => w.login.loginUserPassword(w.ctx),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: 'An error Occurred with login. Err-001',
  },
  // The stored token's check knows one failure only, whatever the answer was.
  'sign-in from the stored token': {
    path: '/api/user/getUserDetailsByToken',
    prepare: () => CacheHelper.setData(USER_TOKEN_KEY, 'tok').then(() => undefined),
    run: (w) => w.login.getLoginFromToken(w.ctx),
    unreadable: 'An error Occurred. Err-001',
    noBody: 'An error Occurred. Err-001',
  },
  listing: {
    path: '/api/inspection/getEnquiriesForInspection',
    run: (w) => w.insp.getEnquiriesForInspection(w.ctx),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  detail: {
    path: '/api/inspection/getInspectionDetail',
    run: (w) => w.insp.getSelectedInspectionDetail(w.ctx, Enquiry.fromJson({ _id: 'insp-1' })),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  'product fields': {
    path: '/api/user/getUserDetailsByToken',
    run: (w) => w.insp.getProductFieldsForInspection(),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  'location update': {
    path: '/api/inspection/updateInspection',
    prepare: (w) => {
      open(w);
      w.insp.currentLatitude = 25.1;
      w.insp.currentLongitude = 55.2;
    },
    run: (w) => w.insp.updateLocation(),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  'address update': {
    path: '/api/inspection/updateInspection',
    prepare: (w) => {
      open(w);
      w.insp.addressController.text = 'Warehouse 7';
    },
    run: (w) => w.insp.updateInspectionDetails({ addressEdited: true }),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  'landmark update': {
    path: '/api/inspection/updateInspection',
    prepare: (w) => {
      open(w);
      w.insp.landmarkController.text = 'Behind the mosque';
    },
    run: (w) => w.insp.updateInspectionDetails({ landMarkEdited: true }),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  'site picture update': {
    path: '/api/inspection/updateInspection',
    prepare: (w) => {
      open(w);
      w.insp.selectedInspection.cameraFilePath = disk.put('site.jpg', 'JPEG');
    },
    run: (w) => w.insp.updateInspectionSitePicture(),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
  submission: {
    path: '/api/inspection/updateInspection',
    prepare: async (w) => {
      open(w);
      w.insp.savedAcItems = [new InspectionCompletedModel({ id: 'item-1', make: 'LG' })];
      await CacheHelper.setData('insp-1', writeStoredAcItems(w.insp.savedAcItems));
    },
    run: (w) => w.insp.submitInspection(w.ctx),
    unreadable: ERROR_BEYOND_CONTROL,
    noBody: ERROR_OCCURRED,
  },
};

const GOOD: Record<string, (r: Recorded) => Reply> = {
  '/api/user/login': () => json(200, { ...USER, token: 'tok' }),
  '/api/user/getUserDetailsByToken': () => json(200, USER),
  '/api/inspection/getEnquiriesForInspection': () => json(200, { status: 1, data: [] }),
  '/api/upload/uploadToS3': () => json(200, { status: 1, file: [{ location: 'srv/images/site.jpg' }] }),
};

const server = suiteServer();

const rows = Object.entries(CASES).flatMap(([name, c]) => [
  [name, 'an HTML page', HTML, c, c.unreadable] as const,
  [name, 'no body', EMPTY, c, c.noBody] as const,
]);

test.each(rows)('%s answered 200 with %s', async (_name, _what, reply, c, shown) => {
  const { registry } = await controllerWorld(server);
  const w: World = { login: registry.get(LoginCubit), insp: registry.get(InspectionCubit), ctx: fakeContext() };
  await c.prepare?.(w);
  server.reply = (r) => (r.path === c.path ? reply : (GOOD[r.path] ?? (() => json(404, {})))(r));
  const feedback = recordFeedback();
  try {
    await c.run(w);
    expect(feedback.history.filter((h) => h.startsWith('error: '))).toEqual([`error: ${shown}`]);
    expect(server.requests.some((r) => r.path === c.path)).toBe(true);
  } finally {
    feedback.stop();
  }
});
