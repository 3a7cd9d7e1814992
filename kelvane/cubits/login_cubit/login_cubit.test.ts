/*
 * Drives the login controller through real requests to a local server and checks what it sent,
 * stored, showed and navigated to. One `backend` function decides the server's answers for the
 * whole suite, and tests that need another answer swap `server.reply` and put it back. Store,
 * registry, controller and feedback log are renewed before each test. Work that the controller
 * leaves running is given time by `settle` or `frame` before the assertions that depend on it.
 */
import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { memoryKeyStore } from '../../../jest/mocks/expo-secure-store';
import { closedAddress, json } from '../../../jest/mocks/local_server';
import { controllerWorld, suiteServer } from '../../../jest/support/controller_world';
import { recordFeedback } from '../../../jest/support/feedback_log';
import { memoryStore } from '../../../jest/support/memory_store';
import { fakeContext } from '../../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { createSecureStore } from '@/platform/secure_store';
import { CubitRegistry } from '../cubit';
import { InspectionCubit } from '../inspection_cubit/inspection_cubit';
import { LoginCubit } from './login_cubit';

/**
 * The sign-in test depends on two details here: of the two user types only "Service Engineer" is
 * left in the controller afterwards, and the product's field "capacity" must reach the inspection
 * controller.
 */
const user = {
  _id: 'u1',
  userName: 'engineer',
  firstName: 'Omar',
  lastName: 'Haddad',
  userType: [{ name: 'Supervisor' }, { name: 'Service Engineer' }],
  agencyRefId: {
    _id: 'a1',
    products: [
      { name: 'AC', isActive: true, productFields: [{ FIELD: 'capacity', TYPE: 'select', DISPLAY_NAME: 'Capacity' }] },
    ],
  },
};

const server = suiteServer();
let store: ReturnType<typeof memoryStore>;
let registry: CubitRegistry;
let cubit: LoginCubit;
let feedback: ReturnType<typeof recordFeedback>;

/** The backend: "engineer" / "pass word " signs in; token "tok-good" is accepted. */
function backend(path: string, body: Record<string, unknown>, auth: string | undefined) {
  switch (path) {
    case '/api/user/login':
      // The accepted password has a space at each end, so a controller that trimmed it would get
      // the refusal below instead of a token.
      if (body.userName === 'engineer' && body.password === ' pass word ')
        return json(200, { status: 1, message: 'ok', token: 'tok-good', data: user });
      // A refusal comes with HTTP 200 and status 0 in the body, so the controller has to read the
      // body to tell it from a success.
      return json(200, { status: 0, message: 'Invalid user name or password' });
    case '/api/user/getUserDetailsByToken':
      return auth === 'Bearer tok-good' ? json(200, { status: 1, message: 'ok', data: user }) : json(401, { status: 0, message: 'no' });
    case '/api/inspection/getEnquiriesForInspection':
      return json(200, { status: 1, message: 'ok', data: [] });
    default:
      return json(404, {});
  }
}

beforeAll(() => {
  // A request without a body is given an empty object, since `JSON.parse` throws on an empty
  // string.
  server.reply = (req) =>
    backend(req.path, req.body.length ? (JSON.parse(req.body.toString()) as Record<string, unknown>) : {}, req.headers.authorization);
});

beforeEach(async () => {
  // The token in `AMC` is module state that outlives a test, so one left by an earlier sign-in
  // could otherwise be sent as a header in the next.
  AMC.setAmcToken(null);
  ({ store, registry } = await controllerWorld(server));
  cubit = registry.get(LoginCubit);
  feedback = recordFeedback();
});
afterEach(() => feedback.stop());

const paths = () => server.requests.map((r) => r.path);
/**
 * A real wait of 50 ms for work the awaited call does not cover. It also gives weight to checks
 * that nothing was sent, because a late request would have had time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('checkValidation', () => {
  // Null means that field shows no message. Text of only spaces or tabs counts as empty, and one
  // bad field is enough to hold back the request.
  test.each([
    ['', '', 'Username cannot be empty', 'Password cannot be empty'],
    ['   ', 'x', 'Username cannot be empty', null],
    ['engineer', ' \t', null, 'Password cannot be empty'],
  ])('user %j, password %j: messages and no request', async (userName, password, userError, passwordError) => {
    cubit.userNameController.text = userName;
    cubit.passwordController.text = password;
    cubit.checkValidation(fakeContext());
    expect([cubit.userNameError, cubit.passwordError]).toEqual([userError, passwordError]);
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('loginUserPassword', () => {
  test('a good sign-in sends the texts untrimmed, stores the token and lands on the dashboard', async () => {
    cubit.userNameController.text = 'engineer';
    cubit.passwordController.text = ' pass word ';
    const context = fakeContext();
    await cubit.loginUserPassword(context);
    await settle();
    // Compares the whole body, so an extra field would fail as well as a trimmed password.
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ userName: 'engineer', password: ' pass word ' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(store.data.get('userToken')).toBe('tok-good');
    expect(AMC.amcToken).toBe('tok-good');
    // The order matters: the login gives the token, the user details are then asked for with it,
    // and the enquiries come last.
    expect(paths()).toEqual(['/api/user/login', '/api/user/getUserDetailsByToken', '/api/inspection/getEnquiriesForInspection']);
    expect(registry.get(InspectionCubit).productFields.map((f) => f.field)).toEqual(['capacity']);
    expect(cubit.authModel.data.userType.map((t) => t.name)).toEqual(['Service Engineer']);
    expect(context.calls).toEqual([['resetTo', 'ServiceDashBoardScreen']]);
  });

  // Covers spaces in front, behind and inside, and a tab; the last case is three spaces and an x.
  // The backend refuses all of these names, which does no harm because only the posted body is
  // examined.
  test.each([' ravi ', '  ravi', 'ravi\t', 'Ra vi', ' '.repeat(3) + 'x'])('the user name %j is posted exactly as typed', async (typed) => {
    cubit.userNameController.text = typed;
    cubit.passwordController.text = 'pw';
    cubit.checkValidation(fakeContext());
    await settle();
    const login = server.requests.find((r) => r.path === '/api/user/login');
    expect((JSON.parse(login!.body.toString()) as { userName: string }).userName).toBe(typed);
  });

  test('a refusal shows the message and leaves no token, even one stored before', async () => {
    // The old token is put both in the store and in memory, so the checks below show that the
    // login request does not carry it and that the refusal clears the stored copy.
    await CacheHelper.setData('userToken', 'older');
    AMC.setAmcToken('older');
    cubit.userNameController.text = 'engineer';
    cubit.passwordController.text = 'wrong';
    const context = fakeContext();
    await cubit.loginUserPassword(context);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(CacheHelper.getData('userToken')).toBeNull();
    expect(feedback.history.pop()).toBe('error: Invalid user name or password');
    expect(cubit.authModel.message).toBe('Invalid user name or password');
    expect(context.calls).toEqual([]);
  });

  // The HTTP 500 fails although its body says status 1, and gives the login error. The other two
  // arrive with HTTP 200 but have the wrong shape, an array and a numeric token, and give the
  // general message.
  test.each([
    ['error status', () => json(500, { status: 1 }), 'error: An error Occurred with login. Err-001'],
    ['not an object', () => json(200, ['x']), 'error: Encountering an error beyond my control.'],
    ['wrong type', () => json(200, { status: 1, token: 5 }), 'error: Encountering an error beyond my control.'],
  ])('%s', async (_name, reply, shown) => {
    // The reply function is set once for the suite, so it is restored in `finally`; otherwise a
    // failed assertion here would spoil the tests that follow.
    const saved = server.reply;
    server.reply = reply;
    try {
      cubit.userNameController.text = 'engineer';
      cubit.passwordController.text = 'x';
      await cubit.loginUserPassword(fakeContext());
      expect(feedback.history.pop()).toBe(shown);
      expect(CacheHelper.getData('userToken')).toBeNull();
    } finally {
      server.reply = saved;
    }
  });

  test('no network: the toast, then the login error, and no token', async () => {
    AppConstants.baseUrl = await closedAddress();
    cubit.userNameController.text = 'engineer';
    cubit.passwordController.text = 'x';
    await cubit.loginUserPassword(fakeContext());
    // Two messages are expected: the toast may stand anywhere in the history, while the login
    // error must be the last entry.
    expect(feedback.history).toContain('toast: Kindly check your network');
    expect(feedback.history.pop()).toBe('error: An error Occurred with login. Err-001');
  });

  test('a screen gone before the request sends nothing', async () => {
    const context = fakeContext();
    // The credentials are the accepted ones, so only the unmounted screen can be what stops the
    // request.
    context.setMounted(false);
    cubit.userNameController.text = 'engineer';
    cubit.passwordController.text = ' pass word ';
    await cubit.loginUserPassword(context);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getLoginFromToken', () => {
  // The move to the login screen is made on an animation frame, so awaiting `getLoginFromToken`
  // alone is not enough to see it.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  test('no stored token: the login screen after the frame, no request', async () => {
    const context = fakeContext();
    await cubit.getLoginFromToken(context);
    await frame();
    await settle();
    expect(context.calls).toEqual([['replace', 'LoginPage']]);
    expect(server.requests).toHaveLength(0);
  });

  test('an accepted token lands on the dashboard; a second call sends nothing', async () => {
    await CacheHelper.setData('userToken', 'tok-good');
    const context = fakeContext();
    // Both calls start before either has an answer, so the token is checked twice, but only one of
    // them goes on to fetch the enquiries and navigate.
    await Promise.all([cubit.getLoginFromToken(context), cubit.getLoginFromToken(context)]);
    expect(paths()).toEqual(['/api/user/getUserDetailsByToken', '/api/user/getUserDetailsByToken', '/api/inspection/getEnquiriesForInspection']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-good');
    expect(context.calls).toEqual([['resetTo', 'ServiceDashBoardScreen']]);
    expect(cubit.authModel.data.firstName).toBe('Omar');
  });

  test('a refused token is removed and the login screen shown', async () => {
    await CacheHelper.setData('userToken', 'tok-stale');
    const context = fakeContext();
    await cubit.getLoginFromToken(context);
    await frame();
    await settle();
    expect(feedback.history.pop()).toBe('error: An error Occurred. Err-001');
    expect(store.data.has('userToken')).toBe(false);
    expect(context.calls).toEqual([['replace', 'LoginPage']]);
  });
});

describe('a stored token the device can no longer decrypt', () => {
  const STORE = 'login_prefs_test';
  // Opens the store again under the same name, as a new start of the app would, so values must
  // come back from the in-memory files and key store.
  const restart = () => CacheHelper.init(createSecureStore(STORE));
  // The file name is "k", the key's bytes in hex and ".rec", which for `userToken` gives
  // k75736572546f6b656e.rec. The token must have been saved first, or no path is found.
  const tokenFile = () => [...memoryFs.files.keys()].find((p) => p.endsWith(`/${STORE}/k${Buffer.from('userToken').toString('hex')}.rec`))!;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  // Runs after the outer `beforeEach` and points `CacheHelper` at the secure store, so these tests
  // read the token through it and not through `store`. The resets come before `restart` so that it
  // opens on empty files and keys.
  beforeEach(async () => {
    memoryFs.reset();
    memoryKeyStore.reset();
    await restart();
    await CacheHelper.setData('userToken', 'tok-good');
  });

  // The first case flips the lowest bit of the byte at index 20 and keeps the file's length; the
  // second leaves the file intact and removes every key.
  test.each([
    ['its file damaged', () => (memoryFs.files.get(tokenFile())![20] ^= 0x01)],
    ['the key store having lost its key', () => memoryKeyStore.items.clear()],
  ])('with %s: signed out without a request, the file kept until a sign-in replaces it', async (_name, spoil) => {
    spoil();
    // Taken after the spoiling, so the later comparison is with the unreadable file as the
    // restarted app finds it.
    const before = Buffer.from(memoryFs.files.get(tokenFile())!).toString('hex');
    await restart();
    // A new registry gives a controller that has seen nothing of the state before the restart.
    cubit = new CubitRegistry().get(LoginCubit);
    const context = fakeContext();
    await cubit.getLoginFromToken(context);
    await frame();
    await settle();
    expect(context.calls).toEqual([['replace', 'LoginPage']]);
    expect(server.requests).toHaveLength(0);
    expect(feedback.history).toEqual([]);
    expect(Buffer.from(memoryFs.files.get(tokenFile())!).toString('hex')).toBe(before);

    cubit.userNameController.text = 'engineer';
    cubit.passwordController.text = ' pass word ';
    await cubit.loginUserPassword(fakeContext());
    await settle();
    // Restarting once more proves that the new token can be read back from the device, not just
    // from memory.
    await restart();
    expect(CacheHelper.getData('userToken')).toBe('tok-good');
  });
});

test('logOut removes the token, clears only the password and resets to the login screen', async () => {
  await CacheHelper.setData('userToken', 'tok-good');
  cubit.userNameController.text = 'engineer';
  cubit.passwordController.text = 'secret';
  const context = fakeContext();
  await cubit.logOut(context);
  expect(CacheHelper.getData('userToken')).toBeNull();
  expect(cubit.userNameController.text).toBe('engineer');
  expect(cubit.passwordController.text).toBe('');
  expect(context.calls).toEqual([['resetTo', 'LoginPage']]);
});

describe('logOut ends the session on the backend', () => {
  test('posts the token to the logout endpoint without waiting for it', async () => {
    AMC.setAmcToken('tok-good');
    await CacheHelper.setData('userToken', 'tok-good');
    const context = fakeContext();
    await cubit.logOut(context);
    // Checked before `settle`, while the logout request is looked for only after it, so the
    // navigation does not depend on the backend's answer.
    expect(context.calls).toEqual([['resetTo', 'LoginPage']]);
    await settle();
    const call = server.requests.find((r) => r.path === '/api/user/logout');
    // The request still carries the token, although signing out removes it from the store.
    expect(call?.headers.authorization).toBe('Bearer tok-good');
    expect(JSON.parse(call!.body.toString())).toEqual({});
  });

  test.each([
    ['a backend without the route (404)', () => json(404, { status: 0, message: 'Not found.' })],
    ['a refusal', () => json(200, { status: 0, message: 'No such session' })],
    ['a server error', () => json(500, {})],
    ['a connection dropped before the answer', () => ({ status: 0, drop: 'before' as const })],
  ])('with %s signs out exactly as before and shows nothing', async (_case, logoutReply) => {
    const normal = server.reply;
    // Only the logout route gets the failing answer; other paths keep their normal replies.
    server.reply = (req) => (req.path === '/api/user/logout' ? logoutReply() : normal(req));
    try {
      AMC.setAmcToken('tok-good');
      await CacheHelper.setData('userToken', 'tok-good');
      cubit.userNameController.text = 'engineer';
      cubit.passwordController.text = 'secret';
      const context = fakeContext();
      await cubit.logOut(context);
      await settle();
      expect(paths()).toContain('/api/user/logout');
      expect(CacheHelper.getData('userToken')).toBeNull();
      expect([cubit.userNameController.text, cubit.passwordController.text]).toEqual(['engineer', '']);
      expect(context.calls).toEqual([['resetTo', 'LoginPage']]);
      // Because `settle` has run, an error shown late by the failed logout request would be caught
      // here too.
      expect(feedback.history).toEqual([]);
    } finally {
      server.reply = normal;
    }
  });
});

test('the eye button flips the password visibility and publishes each time', () => {
  const states: unknown[] = [];
  cubit.subscribe((s) => states.push(s));
  cubit.handleEyeButton();
  cubit.handleEyeButton();
  // Two flips lead back to the starting value, so the password is hidden at first.
  expect(cubit.isPasswordHidden).toBe(true);
  expect(states).toHaveLength(2);
  // Each publish must hand over a new object, or a subscriber that compares by reference would
  // miss the change.
  expect(states[0]).not.toBe(states[1]);
});
