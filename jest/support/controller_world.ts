// The set-up that tests of controllers share: one local backend for the suite, and for each case
// the HTTP client aimed at it, a fresh preference store and a fresh controller registry. Each test
// starts `recordFeedback` (./feedback_log) where its record of the feedback shown should begin.
import { type LocalServer, startServer } from '../mocks/local_server';
import { CacheHelper } from '../../kelvane/extras/cache_helper/cache_helper';
import { AppConstants } from '../../kelvane/extras/constants/constants';
import { DioHelper } from '../../kelvane/extras/dio_helper/dio_helper';
import { CubitRegistry } from '../../kelvane/cubits/cubit';
import { memoryStore } from './memory_store';

/**
 * The suite's local backend: started before the first case and closed after the last. The object
 * returned reads through to the running server, so it may be held from the start.
 */
export function suiteServer(): LocalServer {
  let running: LocalServer | undefined;
  beforeAll(async () => {
    running = await startServer();
  });
  afterAll(() => running?.close());
  const live = (): LocalServer => {
    if (!running) throw new Error('the suite server starts before the first case');
    return running;
  };
  return {
    get base() {
      return live().base;
    },
    get requests() {
      return live().requests;
    },
    get reply() {
      return live().reply;
    },
    set reply(reply) {
      live().reply = reply;
    },
    close: () => live().close(),
  };
}

/** Points the HTTP client at the server and forgets the requests it has recorded. */
export function aimClientAt(server: LocalServer): void {
  AppConstants.baseUrl = server.base;
  DioHelper.init();
  server.requests.length = 0;
}

export type ControllerWorld = { store: ReturnType<typeof memoryStore>; registry: CubitRegistry };

/** One case's world: the client aimed at the server, a fresh store holding `stored`, a fresh registry. */
export async function controllerWorld(server: LocalServer, stored: Record<string, string> = {}): Promise<ControllerWorld> {
  aimClientAt(server);
  const store = memoryStore(stored);
  await CacheHelper.init(store);
  return { store, registry: new CubitRegistry() };
}
