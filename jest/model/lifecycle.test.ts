// The device's data lifecycle as sequences of what an engineer does — open an inspection, choose a
// site picture, type, add and delete media, save, open a saved item, clear, delete, leave the
// form, restart or reload the app, lose the network, submit — against the real controllers, the
// real preference store layer and the reference backend over HTTP, with every invariant checked
// after every step.
//
//   npx jest jest/model                                  300 (+150) sequences of up to 30 steps
//   KELVANE_MODEL_RUNS=2000 npx jest jest/model          a longer run
//   KELVANE_MODEL_SEED='<seed> <path> <replayPath>' npx jest jest/model -t '<test>'
//                                                        replays a reported failure
//   KELVANE_MODEL_IGNORE=upload-once,...                 looks past faults being mended
// First: the mocks below are made from it (see module_mocks).
import { mockCamFunctions, mockFilesOnDisk, mockPickers, mockVideoCompressor } from '../support/module_mocks';
import * as fc from 'fast-check';
import type { Arbitrary, AsyncCommand } from 'fast-check';

import { compressVideoFiles } from '../../kelvane/extras/extensions/video_compressor/video_compressor';
import { TamrixCam } from '../../cam_package/src/cam_functions';
import { MAX_STEPS, steps, stepsRun, stepsWithDoubleTaps } from './commands';
import { ignored, initialModel, INVARIANTS, type Model } from './model';
import { endDevice, newDevice, PoolExhausted, type Real, startWorld, type World } from './world';

jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
jest.mock('@/platform/pickers', () => mockPickers());
jest.mock('@cam/cam_functions', () => mockCamFunctions());
jest.mock('@/extras/extensions/video_compressor/video_compressor', () => mockVideoCompressor());

const RUNS = Number(process.env.KELVANE_MODEL_RUNS ?? 300);
const DOUBLE_TAP_RUNS = Math.ceil(RUNS / 2);
// Drawn longer than the steps a sequence runs: a step that does not fit where the engineer is
// is passed over.
const DRAWN = 4 * MAX_STEPS;
// Every sequence, and every replay while a failure shrinks, gets fresh inspections.
const SHRINK_PAIRS = 600;

/** `KELVANE_MODEL_SEED`: a seed, or a seed, a path and a replay path as a failure prints them. */
function replay(): { seed: number; path?: string; replayPath?: string } {
  const given = process.env.KELVANE_MODEL_SEED?.trim();
  if (!given) return { seed: Date.now() ^ (process.pid << 8) };
  const [seed, path, replayPath] = given.split(/\s+/);
  if (!Number.isInteger(Number(seed))) throw new Error(`KELVANE_MODEL_SEED: "${seed}" is no seed`);
  return { seed: Number(seed), path, replayPath };
}

jest.setTimeout(30 * 60 * 1000);

const { seed, path, replayPath } = replay();
let world: World | null = null;

beforeAll(async () => {
  (TamrixCam as unknown as jest.Mock).mockImplementation(() => ({ getThumbnailFromFile: async () => null }));
  // No compressed copy: the video is listed and sent as captured.
  (compressVideoFiles as jest.Mock).mockResolvedValue('');
  world = await startWorld(path ? SHRINK_PAIRS : RUNS + DOUBLE_TAP_RUNS + 2 * SHRINK_PAIRS);
});

afterAll(async () => {
  await world?.close();
});

async function checkLifecycle(
  name: string,
  arbitrary: Arbitrary<AsyncCommand<Model, Real>>,
  runs: number,
): Promise<void> {
  const w = world as World;
  stepsRun.clear();
  const property = fc.asyncProperty(
    fc.commands([arbitrary], { maxCommands: DRAWN, size: 'max', replayPath }),
    async (cmds) => {
      let real: Real;
      try {
        real = await newDevice(w);
      } catch (e) {
        // Out of fresh inspections while shrinking: this candidate is not tried.
        if (e instanceof PoolExhausted) fc.pre(false);
        throw e;
      }
      try {
        await fc.asyncModelRun(async () => ({ model: initialModel(real.ids), real }), cmds);
      } finally {
        await endDevice(real);
      }
    },
  );
  const started = Date.now();
  const firstPair = w.nextPair;
  const details = await fc.check(property, { seed, path, numRuns: runs });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (!details.failed) {
    const counts = [...stepsRun].map(([k, n]) => `${k} ${n}`).join(', ');
    process.stdout.write(
      `${name}: ${details.numRuns} sequences in ${seconds} s (seed ${seed}); ran ${counts}\n`,
    );
    return;
  }
  const shrunk = details.counterexample ? String(details.counterexample[0]) : '(none)';
  const replayOf = /replayPath="([^"]*)"/.exec(shrunk)?.[1] ?? '';
  const error =
    details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(
    [
      `${name}: failed after ${details.numRuns} sequences (${details.numShrinks} shrinks, ${w.nextPair - firstPair} devices, ${seconds} s).`,
      `Broken: ${error}`,
      `Steps: ${shrunk.replace(/\s*\/\*replayPath=.*\*\//, '')}`,
      `Replay: KELVANE_MODEL_SEED='${details.seed} ${details.counterexamplePath ?? ''} ${replayOf}' npx jest jest/model -t '${name}'`,
      ignored.size > 0 ? `Ignored: ${[...ignored].join(',')}` : `Invariants: ${INVARIANTS.join(', ')}`,
    ].join('\n'),
  );
}

test('one tap at a time', () => checkLifecycle('one tap at a time', steps, RUNS));

test('"Add AC" and "Submit Inspection" also tapped twice', () =>
  checkLifecycle('"Add AC" and "Submit Inspection" also tapped twice', stepsWithDoubleTaps, DOUBLE_TAP_RUNS));
