import { json, startServer, type LocalServer } from '../../jest/mocks/local_server';
import { AppConstants } from '@/extras/constants/constants';
import { AMC } from '@/extras/constants/token_management/tokens';
import { DioHelper, type ApiResponse } from '@/extras/dio_helper/dio_helper';
import { setLogEnabled } from '@/extras/log';
import { ApiAuthentication } from './authentication_api';
import { InspectionApi } from './inspection_api';

let server: LocalServer;

beforeAll(async () => {
  server = await startServer();
  AppConstants.baseUrl = server.base;
  DioHelper.init();
});

afterAll(() => server.close());

beforeEach(() => {
  setLogEnabled(false);
  server.requests = [];
  server.reply = () => json(200, { status: 1, message: 'ok', data: {} });
  AMC.setAmcToken('held-token');
});

afterEach(() => jest.restoreAllMocks());

type Call = (body: Record<string, unknown>) => Promise<ApiResponse>;

describe('endpoints', () => {
  it.each<[string, Call, string, string | undefined]>([
    ['loginWithUserPass', (b) => ApiAuthentication.loginWithUserPass(b), '/api/user/login', undefined],
    [
      'getUserDetailsFromToken',
      (b) => ApiAuthentication.getUserDetailsFromToken(b),
      '/api/user/getUserDetailsByToken',
      'Bearer held-token',
    ],
    [
      'getProductFields',
      (b) => InspectionApi.getProductFields(b),
      '/api/user/getUserDetailsByToken',
      'Bearer held-token',
    ],
    [
      'getEnquiriesForInspections',
      (b) => InspectionApi.getEnquiriesForInspections(b),
      '/api/inspection/getEnquiriesForInspection',
      'Bearer held-token',
    ],
    [
      'getInspectionDetails',
      (b) => InspectionApi.getInspectionDetails(b),
      '/api/inspection/getInspectionDetail',
      'Bearer held-token',
    ],
    [
      'updateInspection',
      (b) => InspectionApi.updateInspection(b),
      '/api/inspection/updateInspection',
      'Bearer held-token',
    ],
  ])('%s posts the body to its path with the right token', async (_name, call, path, authorization) => {
    const res = await call({ inspectionId: 'i-1' });
    expect(res.statusCode).toBe(200);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.headers.authorization).toBe(authorization);
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ inspectionId: 'i-1' });
  });

  it('sends no Authorization when no token is held', async () => {
    AMC.setAmcToken(null);
    await InspectionApi.getInspectionDetails({ inspectionId: 'i-1' });
    await ApiAuthentication.getUserDetailsFromToken({});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('passes answers on untouched: a text "1" status and an error status with its body', async () => {
    server.reply = () => json(200, { status: '1', message: 'looks fine', data: [] });
    expect((await InspectionApi.getEnquiriesForInspections({})).data).toEqual({
      status: '1',
      message: 'looks fine',
      data: [],
    });
    server.reply = () => json(401, { status: 0, message: 'Token expired' });
    const refused = await InspectionApi.updateInspection({});
    expect(refused.statusCode).toBe(401);
    expect(refused.data).toEqual({ status: 0, message: 'Token expired' });
  });
});

describe('debug log', () => {
  it('logs answers without secrets, and never the user details answer', async () => {
    setLogEnabled(true);
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server.reply = (req) =>
      req.path === '/api/user/login'
        ? json(200, {
            status: 1,
            message: 'Login success',
            token: 'issued-token-42',
            data: { userName: 'eng1' },
          })
        : json(200, {
            status: 1,
            message: 'ok',
            data: { name: 'Private Person', accessToken: 'detail-token-5' },
          });

    await ApiAuthentication.loginWithUserPass({ userName: 'eng1', password: 'pw-secret-1' });
    await ApiAuthentication.getUserDetailsFromToken({});
    const logged = JSON.stringify(spy.mock.calls);

    expect(logged).toContain('Login success');
    for (const hidden of [
      'issued-token-42',
      'pw-secret-1',
      'held-token',
      'Private Person',
      'detail-token-5',
    ]) {
      expect(logged).not.toContain(hidden);
    }
  });
});
