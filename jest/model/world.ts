// The real side of the lifecycle model: one backend and one relay for the whole suite, and per
// sequence a device (its preference store, which survives restarts, its controllers, the files it
// made) signed in as an engineer with two fresh inspections.
import fs from 'node:fs';

import { ApiAuthentication } from '../../kelvane/api_files/authentication_api';
import { CubitRegistry } from '../../kelvane/cubits/cubit';
import * as draft from '../../kelvane/cubits/inspection_cubit/ac_item_draft';
import { InspectionCubit } from '../../kelvane/cubits/inspection_cubit/inspection_cubit';
import { pendingSendSettled } from '../../kelvane/cubits/inspection_cubit/pending_site_picture';
import { USER_TOKEN_KEY } from '../../kelvane/cubits/login_cubit/login_cubit';
import { globalNavigator } from '../../kelvane/cubits/screen_context';
import { CacheHelper } from '../../kelvane/extras/cache_helper/cache_helper';
import { AppConstants } from '../../kelvane/extras/constants/constants';
import { AMC } from '../../kelvane/extras/constants/token_management/tokens';
import { DioHelper } from '../../kelvane/extras/dio_helper/dio_helper';
import {
  feedbackDrawn,
  resetFeedback,
  subscribeFeedback,
} from '../../kelvane/global_widgets/feedback/feedback';
import { files } from '../../kelvane/platform/files';
import type { DiskFiles } from '../support/disk_files';
import { recordFeedback } from '../support/feedback_log';
import { memoryStore } from '../support/memory_store';
import {
  type ModelBackend,
  engineerName,
  inspectionId,
  PASSWORD,
  PER_ENGINEER,
  startModelBackend,
} from './backend';
import { type NetProxy, startNetProxy } from './net_proxy';

export const disk = files as unknown as DiskFiles & { delete(p: string): Promise<void> };

export class PoolExhausted extends Error {}

export interface World {
  backend: ModelBackend;
  proxy: NetProxy;
  nextPair: number;
  tokens: Map<number, string>;
  /** Routes pushed on the root navigator since the mark. */
  pushes: string[];
  close(): Promise<void>;
}

// The device's files, should the test process end without its clean-up.
const removeFiles = () => fs.rmSync(disk.dir, { recursive: true, force: true });
process.once('exit', removeFiles);

export async function startWorld(pairs: number): Promise<World> {
  const backend = await startModelBackend(pairs);
  let proxy: NetProxy;
  try {
    proxy = await startNetProxy(backend.url);
  } catch (e) {
    await backend.close();
    throw e;
  }
  const pushes: string[] = [];
  const push = jest.spyOn(globalNavigator, 'push').mockImplementation((route) => void pushes.push(route));
  // The overlay host: every change counts as drawn on the next turn.
  const stopHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
  AppConstants.baseUrl = proxy.url;
  DioHelper.init();
  return {
    backend,
    proxy,
    nextPair: 0,
    tokens: new Map(),
    pushes,
    close: async () => {
      push.mockRestore();
      stopHost();
      resetFeedback();
      await proxy.close().catch(() => undefined);
      await backend.close();
      removeFiles();
    },
  };
}

let fileNo = 0;
const EXT: Record<string, string> = { image: 'jpg', video: 'mp4', audio: 'wav', card: 'pdf', site: 'png' };

/** A real file on the device, under a name no other file of the run has. */
export function newFile(kind: keyof typeof EXT): string {
  fileNo += 1;
  return disk.put(`m${fileNo}-${kind}.${EXT[kind]}`, Buffer.alloc(40 + (fileNo % 7), fileNo % 251));
}

export const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/** Lets work the app started without waiting for it come to rest. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Waits (briefly) until `done` holds; false when it never did. */
export async function until(done: () => boolean, ms = 2000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 2));
  }
  return true;
}

export interface Real {
  world: World;
  ids: string[];
  store: ReturnType<typeof memoryStore>;
  cubit: InspectionCubit;
  feedback: ReturnType<typeof recordFeedback>;
  /** Where this command's part of the relay log and of the feedback starts. */
  logMark: number;
  feedbackMark: number;
}

async function tokenFor(world: World, engineer: number): Promise<string> {
  const known = world.tokens.get(engineer);
  if (known) return known;
  // Signed in through the real endpoint, once per engineer.
  const res = await ApiAuthentication.loginWithUserPass({
    userName: engineerName(engineer),
    password: PASSWORD,
  });
  const token = (res.data as { token?: unknown } | undefined)?.token;
  if (res.statusCode !== 200 || typeof token !== 'string' || token === '')
    throw new Error(`sign-in of ${engineerName(engineer)} failed: ${res.statusCode}`);
  world.tokens.set(engineer, token);
  return token;
}

/** A fresh device, signed in, with the next two inspections of the pool. */
export async function newDevice(world: World): Promise<Real> {
  const pair = world.nextPair;
  if (pair >= world.backend.pairs)
    throw new PoolExhausted(`all ${world.backend.pairs} inspection pairs are used`);
  world.nextPair += 1;
  world.proxy.up();
  world.proxy.log.length = 0;
  const ids = [inspectionId(2 * pair), inspectionId(2 * pair + 1)];
  const token = await tokenFor(world, Math.floor((2 * pair) / PER_ENGINEER));
  const store = memoryStore({ [USER_TOKEN_KEY]: token });
  const feedback = recordFeedback();
  const real: Real = {
    world,
    ids,
    store,
    cubit: null as unknown as InspectionCubit,
    feedback,
    logMark: 0,
    feedbackMark: 0,
  };
  if (!(await startApp(real))) throw new Error('the product fields did not load');
  return real;
}

/**
 * The app starting over the device's store: fresh controllers, the stored sign-in, and the
 * product fields fetched as after a sign-in.
 */
export async function startApp(r: Real): Promise<boolean> {
  await CacheHelper.init(r.store);
  r.cubit = new CubitRegistry().get(InspectionCubit);
  AMC.setAmcToken(CacheHelper.getData(USER_TOKEN_KEY));
  await r.cubit.getProductFieldsForInspection();
  return r.cubit.productFields.length > 0;
}

/** The form's screen going away: its draft writer ends, after what it had to write. */
export async function closeForm(c: InspectionCubit): Promise<void> {
  await draft.flushDraft(c);
  c.stopAcItemDraft();
  await settle();
}

/** Ends a sequence: no draft writer, no background send, the network back. */
export async function endDevice(r: Real): Promise<void> {
  try {
    await closeForm(r.cubit);
    for (const id of r.ids) await pendingSendSettled(id);
  } finally {
    r.feedback.stop();
    r.world.proxy.up();
    resetFeedback();
  }
}

/** Marks where this command's requests and overlays begin. */
export function mark(r: Real): void {
  r.logMark = r.world.proxy.log.length;
  r.feedbackMark = r.feedback.history.length;
  r.world.pushes.length = 0;
}

export const seenSinceMark = (r: Real) => r.world.proxy.log.slice(r.logMark);
export const shownSinceMark = (r: Real) => r.feedback.history.slice(r.feedbackMark);
