// Every controller operation that talks to the backend, fed seeded malformed answers from a real
// local server. For each answer: the owed message reaches the screen, nothing escapes, no
// overlay is left spinning, the fields the screens read hold no half-decoded records, and the
// preference store changes only as the operation's own outcome says.
import {
  any,
  arr,
  type AnswerPlan,
  badAnswers,
  bool,
  int,
  obj,
  type Outcome,
  prng,
  req,
  runSeed,
  type Shape,
  str,
} from '../../jest/support/bad_answers';
import {
  json,
  type Recorded,
  type Reply,
} from '../../jest/mocks/local_server';
import { controllerWorld, suiteServer } from '../../jest/support/controller_world';
import type { DiskFiles } from '../../jest/support/disk_files';
import { recordFeedback } from '../../jest/support/feedback_log';
import { memoryStore } from '../../jest/support/memory_store';
import { multipartParts } from '../../jest/support/multipart';
import { fakeContext } from '../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper, NETWORK_TOAST } from '@/extras/dio_helper/dio_helper';
import { setLogEnabled } from '@/extras/log';
import {
  currentFeedback,
  feedbackDrawn,
  resetFeedback,
  subscribeFeedback,
} from '@/global_widgets/feedback/feedback';
import { AuthModel } from '@/models/auth_model';
import {
  InspectionCompletedModel,
  readStoredAcItems,
  writeStoredAcItems,
} from '@/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry, InspectionEnquiryListingModel } from '@/models/inspection_enquiry_listing_model';
import { ProductField } from '@/models/product_field_model';
import { ERROR_BEYOND_CONTROL, ERROR_OCCURRED } from './answer';
import { pendingSitePictureKey } from './inspection_cubit/ac_item_draft_keys';
import { fileNotUploadedText } from './inspection_cubit/ac_item_upload';
import { sitePictureRefusedText } from './inspection_cubit/pending_site_picture';
import { COMPLETED_STATUS, InspectionCubit, PENDING_STATUS } from './inspection_cubit/inspection_cubit';
import { LoginCubit, USER_TOKEN_KEY } from './login_cubit/login_cubit';

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../jest/support/disk_files')>(
    '../../jest/support/disk_files',
  );
  return { files: make() };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;

// ---- The backend's good answers ----

const INSPECTION = 'insp-1';
const FIELD = {
  FIELD: 'capacity',
  TYPE: 'select',
  DISPLAY_NAME: 'Capacity',
  VALUE: '',
  REQUIRED: true,
  VALUES_LIST: [{ name: '1 Ton' }],
  TEXT_INPUT: false,
  SCANNER: false,
  dropDownSelectedValue: { name: '1 Ton' },
};
const AGENCY = {
  _id: 'a1',
  agencyId: 'AG-1',
  agencyName: 'Cool Air',
  address: 'Dubai',
  owners: 'K',
  country: 'AE',
  products: [{ _id: 'p1', name: 'AC', isActive: true, productFields: [FIELD] }],
};
const USER = {
  _id: 'u1',
  email: 'omar@example.com',
  employeeCode: 'E-7',
  userName: 'engineer',
  firstName: 'Omar',
  lastName: 'Haddad',
  isActive: true,
  isDeleted: false,
  userType: [{ name: 'Service Engineer', id: 'r1', _id: 'r1' }],
  workingHrsAndDays: { sunday: true, monday: true },
  agencyRefId: AGENCY,
};
const USER_ANSWER = { status: 1, message: 'ok', data: USER };
const LOGIN_ANSWER = { status: 1, message: 'ok', token: 'tok-new', data: USER };
const ENQUIRY = {
  _id: 'e1',
  enquiryId: 'ENQ-1',
  jobType: 'survey',
  inspectionCustomer: 'Al Noor',
  phoneNumber: '050',
  inspectionLocation: 'Deira',
  status: PENDING_STATUS,
  inspection: { inspector: 'u1' },
};
const LISTING_ANSWER = {
  status: 1,
  message: 'ok',
  data: [
    ENQUIRY,
    { ...ENQUIRY, _id: 'e2', status: COMPLETED_STATUS },
    { ...ENQUIRY, _id: 'e3', status: 'Cancelled' },
  ],
};
const DETAIL = {
  _id: INSPECTION,
  agencyRefId: 'a1',
  enquiryRefId: 'enq-1',
  inspectionSiteImage: 'srv/images/old.png',
  inspectionCustomer: 'Al Noor',
  inspectionAddress: '12 Baniyas Road',
  inspectionLocation: 'Deira',
  inspectionLandmark: 'Clock tower',
  instructions: 'Ring twice',
  status: PENDING_STATUS,
  inspection: { inspector: 'u1', inspectorName: 'Omar' },
  customerRefId: {
    _id: 'c1',
    customerPhoneNumber: '050',
    agencyRefId: 'a1',
    createdAt: '',
    customerName: 'Al Noor',
    customerTRN: '100',
    updatedAt: '',
    customerEmail: 'a@b.c',
  },
  inspectionDetails: [{ any: 1 }],
  workLocation: { latitude: 25.26, longitude: 55.3, address: 'Deira' },
};
const DETAIL_ANSWER = { status: 1, message: 'ok', data: DETAIL };
const UPDATE_ANSWER = { status: 1, message: 'Inspection Updated' };
const UPLOAD_ANSWER = { status: 1, message: 'ok', file: [{ location: 'srv/images/new.png' }] };

/** The storage answer: one location per file sent. */
function storeAll(r: Recorded): Reply {
  const parts = multipartParts(r);
  const folder = parts.find((p) => p.name === 's3path')?.body.toString();
  return json(200, {
    status: 1,
    file: parts.filter((p) => p.name === 'files').map((p) => ({ location: `srv/${folder}/${p.fileName}` })),
  });
}

const GOOD: Record<string, (r: Recorded) => Reply> = {
  '/api/user/login': () => json(200, LOGIN_ANSWER),
  '/api/user/getUserDetailsByToken': () => json(200, USER_ANSWER),
  '/api/inspection/getEnquiriesForInspection': () => json(200, LISTING_ANSWER),
  '/api/inspection/getInspectionDetail': () => json(200, DETAIL_ANSWER),
  '/api/inspection/updateInspection': () => json(200, UPDATE_ANSWER),
  '/api/upload/uploadToS3': storeAll,
};

// ---- What the records read (their decoding rules) ----

const valuesList = obj({ name: str });
const productField = obj({
  FIELD: str,
  TYPE: str,
  DISPLAY_NAME: str,
  VALUE: str,
  REQUIRED: bool,
  VALUES_LIST: arr(valuesList),
  TEXT_INPUT: bool,
  SCANNER: bool,
  dropDownSelectedValue: valuesList,
});
const product = obj({ _id: str, name: str, productFields: arr(productField), isActive: req(bool) });
const agencyKeys = {
  _id: str,
  agencyId: str,
  agencyName: str,
  address: str,
  owners: str,
  country: str,
  products: arr(product),
};
const userType = obj({ name: str, id: str, _id: str });
const days = obj(
  Object.fromEntries(
    ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => [d, bool]),
  ),
);
const userDetails = obj({
  userType: arr(userType),
  workingHrsAndDays: days,
  ...Object.fromEntries(
    ['_id', 'email', 'employeeCode', 'userName', 'firstName', 'lastName', 'password', 'accessToken'].map(
      (k) => [k, str],
    ),
  ),
  isActive: bool,
  isDeleted: bool,
  agencyRefId: obj(agencyKeys, { orString: true }),
});
const authShape = obj({ message: str, status: int, token: str, data: userDetails });
const productFieldModel = obj({
  message: str,
  status: int,
  data: req(
    obj({
      ...Object.fromEntries(
        ['_id', 'employeeCode', 'userName', 'lastName', 'email', 'password'].map((k) => [k, str]),
      ),
      firstName: req(str),
      isActive: bool,
      isDeleted: bool,
      agencyRefId: obj(agencyKeys),
      userType: arr(userType),
    }),
  ),
});
const enquiry = obj({
  inspection: obj({ inspector: str }),
  ...Object.fromEntries(
    ['_id', 'enquiryId', 'jobType', 'inspectionCustomer', 'phoneNumber', 'inspectionLocation', 'status'].map(
      (k) => [k, str],
    ),
  ),
});
const listingShape = obj({ message: str, status: int, data: arr(enquiry) });
const detailShape = obj({
  message: str,
  status: int,
  data: obj({
    inspection: obj({ inspector: str, inspectorName: str }),
    ...Object.fromEntries(
      [
        '_id',
        'agencyRefId',
        'enquiryRefId',
        'inspectionSiteImage',
        'inspectionCustomer',
        'inspectionAddress',
        'inspectionLocation',
        'inspectionLandmark',
        'instructions',
        'status',
      ].map((k) => [k, str]),
    ),
    customerRefId: obj(
      Object.fromEntries(
        [
          '_id',
          'customerPhoneNumber',
          'agencyRefId',
          'createdAt',
          'customerName',
          'customerTRN',
          'updatedAt',
          'customerEmail',
        ].map((k) => [k, str]),
      ),
    ),
    inspectionDetails: arr(any),
    workLocation: obj({ latitude: any, longitude: any, address: str }),
  }),
});
/** An update's answer is only an envelope: on success nothing but "status" is read. */
const updateShape = obj({ message: any });
const uploadShape: Shape = obj({ file: req(arr(req(obj({ location: req(str) })))) });

// ---- The world of one case ----

type World = {
  store: ReturnType<typeof memoryStore>;
  login: LoginCubit;
  insp: InspectionCubit;
  ctx: ReturnType<typeof fakeContext>;
  /** Set up by `prepare` for the checks. */
  prior: Record<string, unknown>;
};

type StoreChanges = Record<string, string | null | ((v: string | undefined) => boolean)>;

/** A kept site picture record for `filePath` whose location passes `location`. */
function pendingIs(stored: string, filePath: string, location: (l: string) => boolean): boolean {
  try {
    const kept = JSON.parse(stored) as { filePath?: unknown; location?: unknown };
    return kept.filePath === filePath && typeof kept.location === 'string' && location(kept.location);
  } catch {
    return false;
  }
}

type Op = {
  name: string;
  /** The request the bad answer is for; every other request gets a good answer. */
  path: string;
  /** "first": only the first request on the path gets the bad answer. */
  serve: 'first' | 'all';
  plan: Omit<AnswerPlan, 'sample'>;
  prepare(w: World): Promise<void> | void;
  run(w: World): Promise<unknown>;
  /** The error and toast texts owed to the answer, in order, the network toast aside. */
  owed(o: Outcome, r: Reply): string[];
  /** Whether the operation succeeds on this answer. */
  succeeds(o: Outcome, r: Reply): boolean;
  /** Keys of the preference store the outcome changes: a new value, null for removed, or a test. */
  storeChanges?(w: World, ok: boolean): StoreChanges;
  /** Problems with the state afterwards. */
  check(w: World, ok: boolean): string[];
};

/**
 * An upload failure a later submission may get past: no answer, a server-side error or a busy
 * backend, or a 200 without a body. Anything else is the storage endpoint's final word.
 */
function uploadMayWorkLater(o: Outcome, r: Reply): boolean {
  if (o.k === 'dropped') return true;
  if (r.status >= 500 || r.status === 408 || r.status === 429) return true;
  if (r.status !== 200) return false;
  if (o.k === 'noBody') return true;
  try {
    return JSON.parse(r.body ?? '') === null;
  } catch {
    return true;
  }
}

/**
 * The storage endpoint's words on a refused upload, as the app shows them: the "message" of an
 * answer that is no success, when it is a text with something in it.
 */
function uploadReason(o: Outcome, r: Reply): string | null {
  if (o.k === 'dropped') return null;
  let data: unknown;
  try {
    data = JSON.parse(r.body ?? '');
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { status, message } = data as { status?: unknown; message?: unknown };
  if (r.status === 200 && status === 1) return null;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

const err = (t: string) => `error: ${t}`;
const toast = (t: string) => `toast: ${t}`;

/** The refusal text of an envelope read by "status" first: "message" as text, "null" when absent. */
const rawMessage = (m: unknown) =>
  m === undefined || m === null ? 'null' : typeof m === 'string' ? m : JSON.stringify(m);

/**
 * The texts owed by an operation that tests status, body and "status" in turn. `refusal`: "raw"
 * shows "message" before anything is decoded; "decoded" decodes the whole envelope first, so a
 * refusal whose "status" or "message" has the wrong type fails to decode.
 */
function envelopeTexts(o: Outcome, generic: string, refusal: 'raw' | 'decoded', success: string[]): string[] {
  switch (o.k) {
    case 'dropped':
    case 'noBody':
      return [err(generic)];
    case 'unreadable':
    case 'notObject':
    case 'broken':
      return [err(ERROR_BEYOND_CONTROL)];
    case 'refused':
      if (refusal === 'raw') return [err(rawMessage(o.message))];
      if (!o.statusReads || !(o.message === undefined || o.message === null || typeof o.message === 'string'))
        return [err(ERROR_BEYOND_CONTROL)];
      return [err((o.message as string | null | undefined) ?? '')];
    case 'tolerated':
      return success;
  }
}
const tolerated = (o: Outcome) => o.k === 'tolerated';
const never = () => false;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const problem = (cond: boolean, text: string) => (cond ? [] : [text]);

function authSane(a: AuthModel): string[] {
  return problem(
    a instanceof AuthModel &&
      typeof a.message === 'string' &&
      typeof a.token === 'string' &&
      Number.isInteger(a.status) &&
      typeof a.data.firstName === 'string' &&
      a.data.userType.every((t) => t.name === 'Service Engineer'),
    `authModel holds junk: ${JSON.stringify(a).slice(0, 200)}`,
  );
}

function openInspection(w: World) {
  w.insp.selectedInspection = InspectionDetail.fromJson(DETAIL);
}

let fileNo = 0;
const file = (name: string) => disk.put(`${++fileNo}-${name}`, Buffer.alloc(64, 7));
const media = (type: ChosenFileType, path: string, serverPath = '') =>
  new InspectionDataModel({
    fileName: disk.baseName(path),
    filePath: path,
    fileSize: '0.06 KB',
    fileType: type,
    serverPath,
  });

/** A stored item: with files still to upload, or with every file already stored. */
function storedItem(uploaded: boolean): InspectionCompletedModel {
  const loc = (k: string) => (uploaded ? `srv/${k}` : '');
  return new InspectionCompletedModel({
    id: uploaded ? 'item-done' : 'item-pending',
    make: 'LG',
    installationDate: '05-03-2024',
    imageList: [media(ChosenFileType.image, uploaded ? '' : file('a.jpg'), loc('a.jpg'))],
    videoList: [media(ChosenFileType.video, uploaded ? '' : file('v.mp4'), loc('v.mp4'))],
    audioList: [media(ChosenFileType.audio, uploaded ? '' : file('n.wav'), loc('n.wav'))],
    warrantyCardFilePath: uploaded ? '' : file('card.pdf'),
    warrantyCardFileUploadedPath: loc('card.pdf'),
    productFields: [ProductField.fromJson({ ...FIELD, VALUE: '1 Ton' })],
  });
}

async function keepItems(w: World, items: InspectionCompletedModel[]) {
  await CacheHelper.setData(INSPECTION, writeStoredAcItems(items));
  w.insp.savedAcItems = readStoredAcItems(CacheHelper.getData(INSPECTION) ?? '[]');
}

function submitted(): Record<string, unknown>[] {
  return server.requests
    .filter((r) => r.path === '/api/inspection/updateInspection')
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
}

/** An update of the open inspection (location, address, landmark): only its answer decides. */
function updateOp(
  name: string,
  success: string,
  prepare: (w: World) => void,
  run: (w: World) => Promise<unknown>,
  check: (w: World, ok: boolean) => string[],
): Op {
  return {
    name,
    path: '/api/inspection/updateInspection',
    serve: 'all',
    plan: { base: UPDATE_ANSWER, shape: updateShape },
    prepare: (w) => {
      openInspection(w);
      prepare(w);
    },
    run,
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'raw', [toast(success)]),
    succeeds: tolerated,
    check: (w, ok) => [
      ...problem(w.insp.selectedInspection.id === INSPECTION, 'the open inspection changed'),
      ...check(w, ok),
    ],
  };
}

function editOp(name: string, key: 'inspectionAddress' | 'inspectionLandmark'): Op {
  const text = key === 'inspectionAddress' ? 'Warehouse 7, Al Quoz' : 'Behind the mosque';
  const controller = (w: World) =>
    key === 'inspectionAddress' ? w.insp.addressController : w.insp.landmarkController;
  return updateOp(
    name,
    'Inspection Updated',
    (w) => {
      controller(w).text = text;
      if (key === 'inspectionAddress') w.insp.isAddressEditing = true;
      else w.insp.isLandmarkEditing = true;
    },
    (w) =>
      key === 'inspectionAddress'
        ? w.insp.handleAddressEditIcon(true, w.ctx)
        : w.insp.handleLandMarkEditIcon(true, w.ctx),
    (w, ok) => [
      ...problem(w.insp.selectedInspection[key] === text, `${key} on screen is not the edited text`),
      ...problem(!w.insp.isAddressEditing && !w.insp.isLandmarkEditing, 'still editing'),
      ...problem(
        controller(w).text === (ok ? '' : text),
        ok ? 'the field kept the sent text' : 'the edited text was lost',
      ),
    ],
  );
}

/** The listing in each of its modes: its answer is handled alike, only the ending differs. */
const ENQUIRY_NAV = {
  list: [['push', 'InspectionListScreen']],
  refresh: [],
  dashboard: [['resetTo', 'ServiceDashBoardScreen']],
};
function enquiriesOp(mode: keyof typeof ENQUIRY_NAV): Op {
  return {
    name: `InspectionCubit.getEnquiriesForInspection (${mode})`,
    path: '/api/inspection/getEnquiriesForInspection',
    serve: 'all',
    plan: { base: LISTING_ANSWER, shape: listingShape },
    prepare: (w) => {
      w.insp.enquiryListingModel = InspectionEnquiryListingModel.empty();
      w.prior.model = w.insp.enquiryListingModel;
      w.insp.pendingEnquiries = [new Enquiry({ id: 'stale', status: PENDING_STATUS })];
    },
    run: (w) => {
      w.prior.published = 0;
      w.insp.subscribe(() => (w.prior.published = (w.prior.published as number) + 1));
      return w.insp.getEnquiriesForInspection(w.ctx, {
        refresh: mode === 'refresh',
        isCallingForGetCount: mode === 'dashboard',
      });
    },
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'raw', []),
    succeeds: tolerated,
    check: (w, ok) => {
      const { pendingEnquiries: p, completedEnquiries: c, enquiryListingModel: m } = w.insp;
      return [
        ...problem(same(w.ctx.calls, ENQUIRY_NAV[mode]), `navigation ${JSON.stringify(w.ctx.calls)}`),
        ...problem(mode !== 'refresh' || w.prior.published === 1, 'the refreshed lists were not published'),
        ...problem(
          ok ? m !== w.prior.model : m === w.prior.model,
          'enquiryListingModel replaced by a failed answer or kept after a good one',
        ),
        ...problem(ok || (p.length === 0 && c.length === 0), 'lists not empty after a failed fetch'),
        ...problem(
          p.every(
            (e) =>
              e instanceof Enquiry && e.status === PENDING_STATUS && typeof e.inspectionCustomer === 'string',
          ) &&
            c.every(
              (e) =>
                e instanceof Enquiry && e.status === COMPLETED_STATUS && typeof e.phoneNumber === 'string',
            ),
          'junk in the enquiry lists',
        ),
      ];
    },
  };
}

const OPS: Op[] = [
  {
    name: 'LoginCubit.loginUserPassword',
    path: '/api/user/login',
    serve: 'all',
    plan: { base: LOGIN_ANSWER, shape: authShape },
    prepare: async (w) => {
      await CacheHelper.setData(USER_TOKEN_KEY, 'older');
      w.login.userNameController.text = 'engineer';
      w.login.passwordController.text = 'pass';
    },
    run: (w) => w.login.loginUserPassword(w.ctx),
    owed: (o) => envelopeTexts(o, 'An error Occurred with login. Err-001', 'decoded', []),
    succeeds: tolerated,
    storeChanges: (_w, ok) => ({
      [USER_TOKEN_KEY]: ok ? (v) => typeof v === 'string' && v === (AMC.amcToken ?? '') : null,
    }),
    check: (w, ok) => [
      ...authSane(w.login.authModel),
      ...problem(
        same(w.ctx.calls, ok ? [['resetTo', 'ServiceDashBoardScreen']] : []),
        `navigation ${JSON.stringify(w.ctx.calls)}`,
      ),
    ],
  },
  {
    name: 'LoginCubit.getLoginFromToken',
    path: '/api/user/getUserDetailsByToken',
    serve: 'first',
    plan: { base: USER_ANSWER, shape: authShape },
    prepare: async () => {
      await CacheHelper.setData(USER_TOKEN_KEY, 'tok-good');
    },
    run: (w) => w.login.getLoginFromToken(w.ctx),
    owed: (o) => (tolerated(o) ? [] : [err('An error Occurred. Err-001')]),
    succeeds: tolerated,
    storeChanges: (_w, ok): StoreChanges => (ok ? {} : { [USER_TOKEN_KEY]: null }),
    check: (w, ok) => [
      ...authSane(w.login.authModel),
      ...problem(
        same(w.ctx.calls, [ok ? ['resetTo', 'ServiceDashBoardScreen'] : ['replace', 'LoginPage']]),
        `navigation ${JSON.stringify(w.ctx.calls)}`,
      ),
    ],
  },
  ...(['list', 'refresh', 'dashboard'] as const).map(enquiriesOp),
  {
    name: 'InspectionCubit.getSelectedInspectionDetail',
    path: '/api/inspection/getInspectionDetail',
    serve: 'all',
    plan: { base: DETAIL_ANSWER, shape: detailShape },
    prepare: (w) => openInspection(w),
    run: (w) => w.insp.getSelectedInspectionDetail(w.ctx, Enquiry.fromJson({ _id: INSPECTION })),
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'decoded', []),
    succeeds: tolerated,
    check: (w, ok) => {
      const d = w.insp.selectedInspection;
      const opened = d.id !== '';
      return [
        ...problem(
          ok ? d.id === INSPECTION || d.id === '' : d.id === '',
          `selectedInspection.id ${JSON.stringify(d.id)}`,
        ),
        ...problem(
          same(w.ctx.calls, opened ? [['push', 'InspectionDetailScreen']] : []),
          `navigation ${JSON.stringify(w.ctx.calls)}`,
        ),
        ...problem(
          d instanceof InspectionDetail &&
            [
              d.inspectionAddress,
              d.inspectionLandmark,
              d.customerRefId.id,
              d.enquiryRefId,
              d.profilePictureUploadedPath,
            ].every((s) => typeof s === 'string') &&
            Number.isFinite(d.workLocation.latitude) &&
            Number.isFinite(d.workLocation.longitude),
          'selectedInspection holds junk',
        ),
      ];
    },
  },
  updateOp(
    'InspectionCubit.updateLocation',
    'Location Updated',
    (w) => {
      w.insp.currentLatitude = 25.1;
      w.insp.currentLongitude = 55.2;
    },
    (w) => w.insp.updateLocation(),
    () => [],
  ),
  editOp('InspectionCubit.handleAddressEditIcon', 'inspectionAddress'),
  editOp('InspectionCubit.handleLandMarkEditIcon', 'inspectionLandmark'),
  {
    name: 'InspectionCubit.updateInspectionSitePicture (upload)',
    path: '/api/upload/uploadToS3',
    serve: 'all',
    plan: { base: UPLOAD_ANSWER, shape: uploadShape, upload: true },
    prepare: (w) => {
      openInspection(w);
      w.prior.picture = file('site.jpg');
      w.insp.selectedInspection.cameraFilePath = w.prior.picture as string;
    },
    run: (w) => w.insp.updateInspectionSitePicture(),
    // No answer yet: nothing beyond the network toast, and the picture is kept to be sent later.
    // Refused for good: the refusal shows, and nothing is kept to be refused again.
    owed: (o, r) => (uploadMayWorkLater(o, r) ? [] : [err(sitePictureRefusedText(uploadReason(o, r)))]),
    succeeds: never,
    storeChanges: (w): StoreChanges => ({
      [pendingSitePictureKey(INSPECTION)]: (v) => v === undefined || pendingIs(v, w.prior.picture as string, (l) => l === ''),
    }),
    check: (w) => [
      ...problem(submitted().length === 0, 'an unusable upload was registered with the inspection'),
      ...problem(
        w.insp.selectedInspection.cameraFilePath === w.prior.picture,
        'the local picture was dropped',
      ),
      ...problem(
        w.insp.selectedInspection.profilePictureUploadedPath === DETAIL.inspectionSiteImage,
        'the stored picture location changed',
      ),
    ],
  },
  {
    name: 'InspectionCubit.updateInspectionSitePicture (register)',
    path: '/api/inspection/updateInspection',
    serve: 'all',
    plan: { base: UPDATE_ANSWER, shape: updateShape },
    prepare: (w) => {
      openInspection(w);
      w.prior.picture = file('site.jpg');
      w.insp.selectedInspection.cameraFilePath = w.prior.picture as string;
    },
    run: (w) => w.insp.updateInspectionSitePicture(),
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'raw', [toast('Inspection Updated')]),
    succeeds: tolerated,
    // Uploaded but not registered: it may be kept with its uploaded location; registered, nothing is kept.
    storeChanges: (w, ok): StoreChanges => ({
      [pendingSitePictureKey(INSPECTION)]: (v) =>
        v === undefined || (!ok && pendingIs(v, w.prior.picture as string, (l) => /^srv\/images\/\d+-site\.jpg$/.test(l))),
    }),
    check: (w) => [
      ...problem(
        /^srv\/images\/\d+-site\.jpg$/.test(w.insp.selectedInspection.profilePictureUploadedPath),
        'uploaded location lost',
      ),
      ...problem(
        w.insp.selectedInspection.cameraFilePath === '',
        'the uploaded picture still counts as local only',
      ),
    ],
  },
  {
    name: 'InspectionCubit.getProductFieldsForInspection',
    path: '/api/user/getUserDetailsByToken',
    serve: 'all',
    plan: { base: USER_ANSWER, shape: productFieldModel },
    prepare: (w) => {
      w.insp.productFields = [ProductField.fromJson({ FIELD: 'before', TYPE: 'text' })];
      w.prior.fields = w.insp.productFields;
    },
    run: (w) => w.insp.getProductFieldsForInspection(),
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'raw', []),
    succeeds: tolerated,
    check: (w, ok) => [
      ...problem(
        ok || w.insp.productFields === w.prior.fields,
        'the previous product fields did not survive',
      ),
      ...problem(
        w.insp.productFields.every(
          (f) => f instanceof ProductField && typeof f.field === 'string' && Array.isArray(f.valuesList),
        ),
        'junk in productFields',
      ),
    ],
  },
  {
    name: 'InspectionCubit.saveData (uploads)',
    path: '/api/upload/uploadToS3',
    serve: 'all',
    plan: { base: UPLOAD_ANSWER, shape: uploadShape, upload: true },
    prepare: async (w) => {
      openInspection(w);
      await keepItems(w, [storedItem(true)]);
      w.prior.stored = CacheHelper.getData(INSPECTION);
      w.insp.productFields = [ProductField.fromJson({ ...FIELD, VALUE: '1 Ton' })];
      const card = file('card.pdf');
      w.insp.warrantyCardFile = card;
      w.insp.currentAcItem.warrantyCardFilePath = card;
      w.insp.imageFiles.push(
        media(ChosenFileType.image, file('a.jpg')),
        media(ChosenFileType.image, file('b.jpg')),
      );
      w.insp.videoFiles.push(media(ChosenFileType.video, file('v.mp4')));
      w.insp.audioFiles.push(media(ChosenFileType.audio, file('n.wav')));
    },
    run: (w) => w.insp.saveData(w.ctx),
    owed: () => [toast('Saved Successfully')],
    succeeds: never,
    storeChanges: (w) => ({
      [INSPECTION]: (v) => {
        const [kept, added] = JSON.parse(v ?? '[]') as Record<string, unknown>[];
        const prior = (JSON.parse(w.prior.stored as string) as unknown[])[0];
        const item = added ? InspectionCompletedModel.fromJson(added) : null;
        return (
          same(kept, prior) &&
          item !== null &&
          item.warrantyCardFileUploadedPath === '' &&
          [...item.imageList, ...item.videoList, ...item.audioList].every(
            (e) => e.serverPath === '' && e.filePath !== '',
          )
        );
      },
    }),
    check: (w) => [
      ...problem(w.insp.savedAcItems.length === 2, `savedAcItems ${w.insp.savedAcItems.length}`),
      ...problem(same(w.ctx.calls, [['pop']]), `navigation ${JSON.stringify(w.ctx.calls)}`),
    ],
  },
  {
    name: 'InspectionCubit.submitInspection (second-chance uploads)',
    path: '/api/upload/uploadToS3',
    serve: 'all',
    plan: { base: UPLOAD_ANSWER, shape: uploadShape, upload: true },
    prepare: async (w) => {
      openInspection(w);
      await keepItems(w, [storedItem(false)]);
    },
    run: (w) => w.insp.submitInspection(w.ctx),
    // Any upload failure stops the submission with everything kept: posting without the file
    // would complete the inspection, and the device would forget the file.
    owed: (o, r) => [err(fileNotUploadedText(uploadReason(o, r)))],
    succeeds: never,
    check: (w) => [
      ...problem(submitted().length === 0, 'submitted although a file did not go up'),
      ...problem(same(w.ctx.calls, []), `navigation ${JSON.stringify(w.ctx.calls)}`),
      ...problem(w.insp.savedAcItems.length === 1, 'saved items lost after a failed submission'),
    ],
  },
  {
    name: 'InspectionCubit.submitInspection (update)',
    path: '/api/inspection/updateInspection',
    serve: 'all',
    plan: { base: { status: 1, message: 'Inspection completed' }, shape: updateShape },
    prepare: async (w) => {
      openInspection(w);
      await keepItems(w, [storedItem(true)]);
    },
    run: (w) => w.insp.submitInspection(w.ctx),
    owed: (o) => envelopeTexts(o, ERROR_OCCURRED, 'raw', [toast('Inspection completed')]),
    succeeds: tolerated,
    storeChanges: (_w, ok): StoreChanges => (ok ? { [INSPECTION]: null } : {}),
    check: (w, ok) => [
      ...problem(
        same(w.ctx.calls, ok ? [['resetTo', 'ServiceDashBoardScreen']] : []),
        `navigation ${JSON.stringify(w.ctx.calls)}`,
      ),
      ...problem(ok || w.insp.savedAcItems.length === 1, 'saved items lost after a failed submission'),
    ],
  },
];

// ---- Running the cases ----

const server = suiteServer();
const seed = runSeed();
const rnd = prng(seed);
const PER_OP = Number(process.env.BAD_ANSWERS_PER_OP ?? 40);

// A rejection nobody handles: named here with its case where the process reports it; Jest fails
// the test on one in any case, with the rejection's stack.
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => void unhandled.push(e);
beforeAll(() => {
  const apiPost = DioHelper.apiPost.bind(DioHelper);
  jest.spyOn(DioHelper, 'apiPost').mockImplementation(async (...args) => {
    pending++;
    try {
      return await apiPost(...args);
    } finally {
      pending--;
    }
  });
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Backend calls the app has made and not yet had answered. */
let pending = 0;
/** Until no backend call is outstanding for a few turns and the frame callbacks have run. */
async function settle() {
  for (let quiet = 0; quiet < 3;) {
    await sleep(5);
    quiet = pending === 0 ? quiet + 1 : 0;
    if (quiet === 3) await new Promise<void>((r) => requestAnimationFrame(() => r()));
  }
}

async function runCase(op: Op, label: string, reply: Reply, outcome: Outcome): Promise<string[]> {
  AMC.setAmcToken(null);
  const { store, registry } = await controllerWorld(server);
  const w: World = {
    store,
    login: registry.get(LoginCubit),
    insp: registry.get(InspectionCubit),
    ctx: fakeContext(),
    prior: {},
  };
  // Something stored for another inspection, which no operation may touch.
  await CacheHelper.setData('insp-other', writeStoredAcItems([storedItem(true)]));
  await op.prepare(w);
  const before = new Map(store.data);
  server.requests.length = 0;
  let served = 0;
  server.reply = (r) => {
    if (r.path === op.path && (op.serve === 'all' || served++ === 0)) return reply;
    return (GOOD[r.path] ?? (() => json(404, {})))(r);
  };
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The debug console is on, as in a development build: logging an answer must not fail either.
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setLogEnabled(true);
  const feedback = recordFeedback();
  // Stands in for the overlay host: every change counts as drawn on the next turn.
  const drawHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
  const wrong: string[] = [];
  unhandled.length = 0;
  try {
    const outcome$ = op.run(w).then(
      () => 'resolved',
      (e: unknown) => `threw ${String(e)}`,
    );
    let hang: ReturnType<typeof setTimeout> | undefined;
    const result = await Promise.race([
      outcome$,
      new Promise<string>((r) => (hang = setTimeout(() => r('hung'), 10000))),
    ]).finally(() => clearTimeout(hang));
    if (result !== 'resolved') wrong.push(`the operation ${result}`);
    await settle();
    const shown = feedback.history.filter((h) => h.startsWith('error: ') || h.startsWith('toast: '));
    const network = shown.filter((h) => h === toast(NETWORK_TOAST)).length;
    const rest = shown.filter((h) => h !== toast(NETWORK_TOAST));
    const owed = op.owed(outcome, reply);
    if (!same(rest, owed))
      wrong.push(`showed ${JSON.stringify(rest).slice(0, 300)}, owed ${JSON.stringify(owed).slice(0, 300)}`);
    if (outcome.k === 'dropped' && !outcome.partial && network === 0)
      wrong.push('no network toast for a dropped connection');
    if (outcome.k !== 'dropped' && network > 0) wrong.push('a network toast for an answer that arrived');
    if (currentFeedback().kind === 'loading') wrong.push('the loading overlay stayed up');
    const ok = op.succeeds(outcome, reply);
    const changes = op.storeChanges?.(w, ok) ?? {};
    for (const key of new Set([...before.keys(), ...store.data.keys(), ...Object.keys(changes)])) {
      const want = key in changes ? changes[key] : (before.get(key) ?? null);
      const got = store.data.get(key);
      const fine = typeof want === 'function' ? want(got) : (got ?? null) === want;
      if (!fine) wrong.push(`stored "${key}" is ${JSON.stringify(got)?.slice(0, 200)}`);
    }
    wrong.push(...op.check(w, ok));
    if (errors.mock.calls.length > 0)
      wrong.push(`console.error: ${String(errors.mock.calls[0][0]).slice(0, 200)}`);
  } catch (e) {
    wrong.push(`the check itself failed: ${String(e)}`);
  } finally {
    feedback.stop();
    drawHost();
    errors.mockRestore();
    setLogEnabled(false);
    logged.mockRestore();
    resetFeedback();
  }
  if (unhandled.length > 0) wrong.push(`unhandled rejection: ${String(unhandled[0])}`);
  return wrong.map(
    (m) =>
      `${op.name} | ${label} | HTTP ${reply.status}${reply.drop ? ` drop ${reply.drop}` : ''} ${(reply.body ?? '').slice(0, 160)} | ${m}`,
  );
}

test(
  'malformed backend answers never crash, mislead or corrupt',
  async () => {
    let tried = 0;
    const misbehaved: string[] = [];
    for (const op of OPS) {
      for (const a of badAnswers({ ...op.plan, sample: PER_OP }, rnd)) {
        tried++;
        const started = Date.now();
        const wrong = await runCase(op, a.label, a.reply, a.outcome);
        if (process.env.BAD_ANSWERS_TRACE)
          process.stderr.write(
            `${Date.now() - started}ms ${op.name} ${a.label} ${wrong.length}\n${wrong.join('\n')}\n`,
          );
        if (wrong.length > 0) misbehaved.push(...wrong.map((m) => `[${a.outcome.k}] ${m}`));
      }
    }
    const cases = new Set(misbehaved.map((m) => m.split(' | ').slice(0, 2).join(' | '))).size;
    console.log(
      `malformed answers: tried ${tried}, misbehaved ${cases} (seed ${seed})${misbehaved.length ? `\n${misbehaved.join('\n')}` : ''}`,
    );
    expect(misbehaved).toEqual([]);
  },
  Math.max(120000, PER_OP * 3000),
);
