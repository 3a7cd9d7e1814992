// The world of the tests of an open inspection: one inspection fetched from the local backend and
// open, the update and storage endpoints answering, and the overlay host drawing at once. Each suite
// mocks the device modules it needs itself and calls `inspectionWorld()`.
import { json, type LocalServer, type Recorded } from '../mocks/local_server';
import { controllerWorld, suiteServer } from './controller_world';
import { recordFeedback } from './feedback_log';
import { fakeContext } from './nav';
import {
  feedbackDrawn,
  resetFeedback,
  subscribeFeedback,
} from '../../kelvane/global_widgets/feedback/feedback';
import { Enquiry } from '../../kelvane/models/inspection_enquiry_listing_model';
import { CubitRegistry } from '../../kelvane/cubits/cubit';
import { globalNavigator } from '../../kelvane/cubits/screen_context';
import { InspectionCubit } from '../../kelvane/cubits/inspection_cubit/inspection_cubit';

export const DETAIL = {
  _id: 'insp-1',
  inspectionCustomer: 'Al Noor Trading',
  inspectionAddress: '12 Baniyas Road',
  inspectionLandmark: 'Near the clock tower',
  inspectionLocation: 'Deira',
  customerRefId: { _id: 'c-1', customerPhoneNumber: '0501234567', customerTRN: '100200300400003' },
  workLocation: { latitude: 25.2697, longitude: 55.3094 },
};
export const UPLOADED = 'http://127.0.0.1/files/images/0123abcd.png';

export let server: LocalServer;
export let answers: Record<string, (req: Recorded) => ReturnType<LocalServer['reply']>>;
export let cubit: InspectionCubit;
export let feedback: ReturnType<typeof recordFeedback>;
export let published: number;
export let push: jest.SpyInstance;
// Stands in for the overlay host: every change counts as drawn on the next turn.
let drawHost: () => void;

/** The bodies posted to `/api/<path>` so far. */
export const posted = (path: string) =>
  server.requests
    .filter((r) => r.path === `/api/${path}`)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

/** Starts the count of the controller's publications again. */
export function resetPublished(): void {
  published = 0;
}

/** Registers the suite's server and each case's set-up and clean-up; called once at the top of a suite. */
export function inspectionWorld(): void {
  server = suiteServer();
  beforeEach(async () => {
    jest.clearAllMocks();
    await controllerWorld(server);
    answers = {
      '/api/inspection/getInspectionDetail': () => json(200, { status: 1, message: 'ok', data: DETAIL }),
      '/api/inspection/updateInspection': () => json(200, { status: 1, message: 'Inspection updated' }),
      '/api/upload/uploadToS3': () => json(200, { status: 1, message: 'ok', file: [{ location: UPLOADED }] }),
    };
    server.reply = (req) => (answers[req.path] ?? (() => json(404, {})))(req);
    cubit = new CubitRegistry().get(InspectionCubit);
    await cubit.getSelectedInspectionDetail(fakeContext(), Enquiry.fromJson({ _id: 'insp-1' }));
    server.requests.length = 0;
    feedback = recordFeedback();
    drawHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
    push = jest.spyOn(globalNavigator, 'push').mockImplementation(() => undefined);
    published = 0;
    cubit.subscribe(() => published++);
  });
  afterEach(() => {
    feedback.stop();
    drawHost();
    // A toast's timer would outlive the case.
    resetFeedback();
    push.mockRestore();
  });
}
