// The steps of the lifecycle model, each driving the real controller as a screen would, and the
// invariants checked after every one of them.
import fs from 'node:fs';

import * as fc from 'fast-check';
import type { Arbitrary, AsyncCommand } from 'fast-check';

import * as draft from '../../kelvane/cubits/inspection_cubit/ac_item_draft';
import { COMPLETED_STATUS } from '../../kelvane/cubits/inspection_cubit/enquiry_listing';
import type { InspectionCubit } from '../../kelvane/cubits/inspection_cubit/inspection_cubit';
import { pendingSendSettled } from '../../kelvane/cubits/inspection_cubit/pending_site_picture';
import {
  readStoredAcItems,
  type InspectionCompletedModel,
} from '../../kelvane/models/inspection_completed_model';
import { ChosenFileType } from '../../kelvane/models/inspection_data_model';
import { pickers } from '../../kelvane/platform/pickers';
import { fakeContext } from '../support/nav';
import type { StoredSubmission } from './backend';
import {
  blankValues,
  cleared,
  type Draft,
  FIELD_NAMES,
  holds,
  type Insp,
  mayWrite,
  MEDIA_KINDS,
  type MediaKind,
  type Model,
  openInsp,
  restored,
  type Saved,
  sameValues,
  show,
  typedDraft,
  type Values,
  valuesOfForm,
  valuesOfItem,
} from './model';
import { type Failure, type FailKind, type Seen, TOO_LARGE_MESSAGE, UPLOAD_PATH } from './net_proxy';
import {
  baseName,
  closeForm,
  mark,
  newFile,
  type Real,
  seenSinceMark,
  settle,
  shownSinceMark,
  startApp,
  until,
} from './world';

const UPDATE_PATH = '/api/inspection/updateInspection';
/**
 * Translates the model's media kinds into the enum that the cubit's addCapturedFile and
 * deleteCapturedFile expect, so the rest of the model can work with plain strings.
 */
const TYPE_OF: Record<MediaKind, ChosenFileType> = {
  image: ChosenFileType.image,
  video: ChosenFileType.video,
  audio: ChosenFileType.audio,
};
/**
 * Names the cubit's list for each media kind. The literal types kept by "as const" let
 * c[LIST_OF[kind]] type-check as one of the three lists.
 */
const LIST_OF = { image: 'imageFiles', video: 'videoFiles', audio: 'audioFiles' } as const;

// ---- reading the device ----

function storedItems(r: Real, inspectionId: string): InspectionCompletedModel[] | string {
  // The saved list is stored under the bare inspection id. No key reads as an empty list here, so
  // checkAll needs its own test to tell a removed list from an empty one still stored.
  const text = r.store.data.get(inspectionId);
  if (text === undefined) return [];
  try {
    // A list that cannot be parsed comes back as a string rather than as an exception. Callers
    // test typeof first, so the damage is reported as a broken invariant with the reason in its
    // text.
    return readStoredAcItems(text);
  } catch (e) {
    return `the stored list cannot be read (${String(e)})`;
  }
}

/** The drafts the store holds for an inspection, by subject ("" the new item). */
function storedDrafts(r: Real, inspectionId: string): Map<string, Values | string> {
  // A draft's key is this prefix followed by the URI-encoded subject. A key equal to the prefix
  // leaves nothing to decode and so yields "", the new item.
  const prefix = draft.inspectionDraftsPrefix(inspectionId);
  const out = new Map<string, Values | string>();
  for (const [key, text] of r.store.data) {
    if (!key.startsWith(prefix)) continue;
    const subject = decodeURIComponent(key.slice(prefix.length));
    try {
      out.set(subject, valuesOfItem(draft.readDraft(text).item));
    } catch (e) {
      // An unreadable draft stays in the map as a string, so it still counts as present and
      // checkAll can report what is wrong with it instead of calling it gone.
      out.set(subject, `unreadable (${String(e)})`);
    }
  }
  return out;
}

type PendingRecord = { filePath: string; location: string };

/**
 * Null means strictly that no record is stored. A record that does not parse, or that parses to
 * null, ends in the catch and gives empty strings, so callers still treat a picture as pending.
 */
function pendingRecord(r: Real, inspectionId: string): PendingRecord | null {
  const text = r.store.data.get(draft.pendingSitePictureKey(inspectionId));
  if (text === undefined) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingRecord>;
    // A location that is not a string counts as empty, which sitePictureOutcome takes to mean that
    // the picture has yet to be uploaded.
    return { filePath: String(v.filePath ?? ''), location: typeof v.location === 'string' ? v.location : '' };
  } catch {
    return { filePath: '', location: '' };
  }
}

const subjectName = (s: string) => (s === '' ? 'the new item' : `saved item ${s}`);
const showSaved = (list: Saved[]) => `[${list.map((s) => `${s.id}: ${show(s.v)}`).join(', ')}]`;
/**
 * Order counts: the same items in another order are a difference. The length test comes first, so
 * b[i] exists for each index compared.
 */
const sameSaved = (a: Saved[], b: Saved[]) =>
  a.length === b.length && a.every((s, i) => s.id === b[i].id && sameValues(s.v, b[i].v));
/**
 * Shortens a request for failure messages: an update post answered with 200 reads
 * "inspection/updateInspection → answered 200", and an upload also lists its file names in
 * brackets.
 */
const showSeen = (s: Seen) =>
  `${s.path.replace('/api/', '')}${s.files.length ? ` [${s.files.join(',')}]` : ''} → ${s.outcome}${s.status ? ` ${s.status}` : ''}`;

// ---- what the network did ----

/** An upload's fate: stored with a location, no answer (it may work later), or refused for good. */
function uploadFate(s: Seen): 'ok' | 'noAnswer' | 'final' {
  // The outcome is tested before the status, because with a dropped request or a lost answer the
  // app has no status to act on, whatever the backend did.
  if (s.outcome === 'dropped' || s.outcome === 'lost') return 'noAnswer';
  // A 200 alone is not success: there must be at least as many locations as files and none may be
  // empty. Two files answered with one location are "final", as is an answer without locations.
  if (s.status === 200)
    return s.locations && s.locations.length >= s.files.length && s.locations.every((l) => l !== '')
      ? 'ok'
      : 'final';
  // A 503 may pass later and so counts as no answer, while a 413 is a refusal for good. A missing
  // status counts as 0 and lands on "final".
  return (s.status ?? 0) >= 500 ? 'noAnswer' : 'final';
}

/**
 * Differs from uploadFate in what makes a 200 good: the envelope inside the answer must carry
 * status 1. Any other envelope is a refusal for good, even though the HTTP status is 200.
 */
function postFate(s: Seen): 'ok' | 'noAnswer' | 'final' {
  if (s.outcome === 'dropped' || s.outcome === 'lost') return 'noAnswer';
  if (s.status === 200) return s.envelopeStatus === 1 ? 'ok' : 'final';
  return (s.status ?? 0) >= 500 ? 'noAnswer' : 'final';
}

/**
 * Checks what became of a site picture sent during the step (chosen now, or pending from before):
 * its record stays exactly while the backend's last word on it is still to come, and a refusal
 * for good is said. True when it is still waiting for an answer.
 */
function sitePictureOutcome(r: Real, insp: Insp, picture: PendingRecord, when: string): boolean {
  // Works on the requests since the last mark, which Step.run sets before the step acts. The
  // upload is recognised by its file name, the registration by the inspection id together with a
  // site image in the posted JSON.
  const seen = seenSinceMark(r);
  const name = baseName(picture.filePath);
  const upload = seen.find((s) => s.path === UPLOAD_PATH && s.files.includes(name));
  const register = seen.find(
    (s) =>
      s.path === UPDATE_PATH && s.json?.inspectionId === insp.id && s.json.inspectionSiteImage !== undefined,
  );
  // Null stands for "no request about this picture was seen", in which case neither its record nor
  // its messages are judged.
  let fate: 'ok' | 'noAnswer' | 'final' | null = null;
  let what = '';
  // A record that already has a location was uploaded earlier and needs just its registration, so
  // an upload is weighed only for a record without one.
  if (upload && picture.location === '') {
    fate = uploadFate(upload);
    what = `its upload (${showSeen(upload)})`;
  }
  // The registration decides only when the upload succeeded or was not needed. With an upload that
  // is "ok" and a registration answered 503, the fate becomes "noAnswer" and the record must be
  // kept; a failed upload's fate is not overwritten.
  if ((fate === null || fate === 'ok') && register) {
    fate = postFate(register);
    what = `its registration (${showSeen(register)})`;
  }
  const kept = r.store.data.has(draft.pendingSitePictureKey(insp.id));
  // Judged once the backend had its last word: a refusal or no answer, or the registration's answer.
  if (fate !== null && (fate !== 'ok' || register)) {
    // One comparison covers three fates: "noAnswer" demands that the record is kept, while "ok"
    // and "final" both demand that it is gone.
    const waiting = fate === 'noAnswer';
    holds(
      'pending-site-picture',
      kept === waiting,
      () => `${when}: the site picture ${name}: ${what}; its pending record was ${kept ? 'kept' : 'dropped'}`,
    );
    if (fate === 'final')
      holds(
        'site-picture-refusal-said',
        shownSinceMark(r).some((t) => t.startsWith('error: ')),
        () =>
          `${when}: the site picture ${name} was refused for good (${what}) and no message said so: ${shownSinceMark(r).join(' | ')}`,
      );
  }
  // The model takes over what the store shows even when nothing was judged. checkAll then compares
  // against this value, so a record that changes in a step which does not come through here is
  // reported.
  insp.pending = kept;
  return fate === 'noAnswer';
}

// ---- the backend's record of a submission ----

const NO_DATE = '01-01-1900';

/** Where the stored submission differs from the items as last saved, each file with its location. */
function submissionMismatch(r: Real, sub: StoredSubmission, saved: Saved[]): string | null {
  const d = sub.details;
  // Items are matched by position, so the counts must agree before saved[i] can be read. The
  // function returns the first difference found, as text for the failure message, or null when
  // there is none.
  if (d.length !== saved.length) return `it holds ${d.length} items where ${saved.length} were saved`;
  for (let i = 0; i < d.length; i++) {
    const v = saved[i].v;
    const x = d[i];
    const at = `item ${i + 1}`;
    // Each row is a name, the submitted value and the expected one. An item saved without an
    // installation date is expected to carry NO_DATE in the submission; the other texts must match
    // exactly, empty ones included.
    const texts: [string, unknown, string][] = [
      ['remarks', x.remarks, v.remarks],
      ['condition', x.condition, v.condition],
      ['make', x.make, v.make],
      ['model', x.model, v.model],
      ['serialNumber', x.serialNumber, v.serial],
      ['installationDate', x.installationDate, v.installed === '' ? NO_DATE : v.installed],
    ];
    for (const [key, got, want] of texts)
      if (got !== want) return `${at} has ${key} ${JSON.stringify(got)}, saved ${JSON.stringify(want)}`;
    // Product fields become name and value pairs, sorted on both sides before comparison, so the
    // order in which they are sent does not matter but a missing, extra or changed field does.
    const fields = ((x.productFields ?? []) as { FIELD?: string; VALUE?: string }[]).map((f) => [
      f.FIELD,
      f.VALUE,
    ]);
    if (JSON.stringify(fields.sort()) !== JSON.stringify(Object.entries(v.fields).sort()))
      return `${at} has the product fields ${JSON.stringify(fields)}, saved ${JSON.stringify(v.fields)}`;
    for (const [key, kind, folder] of [
      ['inspectionImages', 'image', 'images'],
      ['inspectionVideos', 'video', 'videos'],
      ['inspectionAudios', 'audio', 'audios'],
    ] as const) {
      const links = (x[key] ?? []) as string[];
      // A missing list counts as empty. Comparing the lengths first guarantees that v[kind][j]
      // exists for each link in the loop below.
      if (links.length !== v[kind].length)
        return `${at} has ${links.length} ${key} where ${v[kind].length} were saved (${v[kind].map(baseName).join(', ')})`;
      for (let j = 0; j < links.length; j++) {
        // A link is followed to the upload the backend stored under it, and both folder and
        // original file name must fit. This catches a valid link that belongs to another file, or
        // two links of one item that were swapped.
        const up = r.world.backend.uploadOf(links[j]);
        if (!up || up.folder !== folder || up.originalName !== baseName(v[kind][j]))
          return `${at}'s ${kind} ${baseName(v[kind][j])} is ${up ? `the stored ${up.folder}/${up.originalName}` : JSON.stringify(links[j])}`;
      }
    }
    const card = typeof x.warrantyUpload === 'string' ? x.warrantyUpload : '';
    // The card is checked in both directions: none saved means none may be submitted, and a saved
    // one must lead to an upload in the folder "files" with the same name.
    if (v.card === '') {
      if (card !== '') return `${at} has a warranty card though none was saved`;
    } else {
      const up = r.world.backend.uploadOf(card);
      if (!up || up.folder !== 'files' || up.originalName !== baseName(v.card))
        return `${at}'s warranty card ${baseName(v.card)} is ${JSON.stringify(card)}`;
    }
  }
  return null;
}

// ---- the invariants of every step ----

export function checkAll(m: Model, r: Real): void {
  // After comparing, the model takes over what the store shows for saved items, drafts and pending
  // records. Each step is thus checked against the state just before it, and ids given out by the
  // app become known to the model.
  const keys = [...r.store.data.keys()];
  for (const insp of m.insps) {
    const prefix = draft.inspectionDraftsPrefix(insp.id);
    const pendingKey = draft.pendingSitePictureKey(insp.id);
    if (insp.forgotten) {
      // A completed inspection may leave nothing behind: not its list, not one draft, not a
      // pending picture. The "continue" below then skips the other checks, which have nothing to
      // compare against.
      const left = keys.filter((k) => k === insp.id || k.startsWith(prefix) || k === pendingKey);
      holds(
        'forgotten-after-completion',
        left.length === 0,
        () =>
          `${insp.id} was completed, yet the device keeps ${left.map((k) => JSON.stringify(k)).join(', ')}`,
      );
      continue;
    }
    const stored = storedItems(r, insp.id);
    holds('store-matches-saved', typeof stored !== 'string', () => `${insp.id}: ${String(stored)}`);
    if (typeof stored !== 'string') {
      const got = stored.map((i) => ({ id: i.id, v: valuesOfItem(i) }));
      holds(
        'store-matches-saved',
        sameSaved(got, insp.saved),
        () => `${insp.id}: the store holds ${showSaved(got)}, what was saved is ${showSaved(insp.saved)}`,
      );
      // The key must disappear with the last item. storedItems returns [] both for a missing key
      // and for a stored empty list, so the comparison above cannot see this case.
      holds(
        'store-matches-saved',
        got.length > 0 || !r.store.data.has(insp.id),
        () => `${insp.id}: the store keeps an empty list`,
      );
      insp.saved = got;
      for (const item of stored) {
        // Collects the paths of media and card alike. A saved item still has to be uploaded from
        // these files, so each one must exist on disk for as long as the item is stored.
        const paths = [...item.imageList, ...item.videoList, ...item.audioList].map((e) => e.filePath);
        if (item.warrantyCardFilePath !== '') paths.push(item.warrantyCardFilePath);
        const gone = paths.filter((p) => !fs.existsSync(p));
        holds(
          'saved-files-kept',
          gone.length === 0,
          () =>
            `${insp.id}: saved item ${item.id} names ${gone.map(baseName).join(', ')}, no longer on the device`,
        );
        // Pairs each local path with the location stored for it, the warranty card included when
        // there is one, so that the loop below treats them alike.
        const entries: [string, string][] = [...item.imageList, ...item.videoList, ...item.audioList].map(
          (e) => [e.filePath, e.serverPath],
        );
        if (item.warrantyCardFilePath !== '')
          entries.push([item.warrantyCardFilePath, item.warrantyCardFileUploadedPath]);
        for (const [path, location] of entries) {
          // Once a location has been seen for a path it must stay the same; losing it would make
          // the app send the file again. A file may go from "" to a location, since an empty one
          // is not recorded, but not back.
          const known = m.locations.get(path);
          if (known !== undefined)
            holds(
              'location-kept',
              location === known,
              () =>
                `${insp.id}: the store held the location ${known} for ${baseName(path)} and now holds ${JSON.stringify(location)}`,
            );
          if (location !== '') m.locations.set(path, location);
        }
      }
    }
    const drafts = storedDrafts(r, insp.id);
    for (const [subject, v] of drafts) {
      // A stored draft must equal one of the values the model considers possible for that very
      // subject. Values typed for one item that turn up under another fail here, as does a draft
      // with no expectation at all.
      const expected = insp.drafts.get(subject);
      holds(
        'draft-own-subject',
        typeof v !== 'string' && expected !== undefined && expected.options.some((o) => sameValues(o, v)),
        () =>
          typeof v === 'string'
            ? `${insp.id}: the draft of ${subjectName(subject)} is ${v}`
            : expected
              ? `${insp.id}: the draft of ${subjectName(subject)} holds ${show(v)}, what was typed for it is ${expected.options.map(show).join(' or ')}`
              : `${insp.id}: a draft of ${subjectName(subject)} holds ${show(v)}, though nothing was typed for it since it was last saved, cleared or opened`,
      );
    }
    // The reverse direction: a draft that is not optional must be in the store. Together with the
    // loop above, this catches both drafts that appear unasked and drafts that vanish.
    for (const [subject, expected] of insp.drafts)
      if (!expected.optional)
        holds(
          'draft-own-subject',
          drafts.has(subject),
          () =>
            `${insp.id}: the draft typed for ${subjectName(subject)} (${show(expected.options[0])}) is gone`,
        );
    // What the store shows is now known; a draft that may still be written stays possible. The
    // options are in the order they became possible: while the form is open on the subject, its
    // writer may still write those after the one the store shows (a refused save gave the new item
    // its id, and the writer writes the form on its next tick or when the app is left).
    const formOpenOn = m.screen === 'form' && openInsp(m) === insp ? m.form.subject : null;
    const next = new Map<string, Draft>();
    for (const [s, v] of drafts) {
      if (typeof v === 'string') continue;
      const d = insp.drafts.get(s);
      // With options [A, B] and the form open on this subject, a store showing A keeps both
      // possible, while one showing B keeps B alone. With the form closed the index is -1, and the
      // stored value becomes the single expectation.
      const at = d && s === formOpenOn ? d.options.findIndex((o) => sameValues(o, v)) : -1;
      next.set(s, d && at >= 0 ? { options: d.options.slice(at), optional: false } : typedDraft(v));
    }
    // An optional draft that the store does not show stays possible for later steps. A required
    // one that is missing was reported above and is dropped from the model here.
    for (const [s, d] of insp.drafts) if (d.optional && !next.has(s)) next.set(s, d);
    insp.drafts = next;
    // A record appears or goes only where a step said so (sitePictureOutcome).
    const pending = r.store.data.has(pendingKey);
    holds(
      'pending-site-picture',
      pending === insp.pending,
      () =>
        `${insp.id}: a pending site picture record is ${pending ? 'stored' : 'gone'} though it should ${insp.pending ? 'be kept' : 'not be'}`,
    );
    insp.pending = pending;
  }
  const insp = openInsp(m);
  // The cubit's list is compared only while the model is on a screen that relies on it and the
  // cubit still has this inspection selected. It must then equal the saved items, so edits made in
  // the form may not leak into it.
  if (insp && (m.screen === 'items' || m.screen === 'form') && r.cubit.selectedInspection.id === insp.id) {
    const listed = r.cubit.savedAcItems.map((i) => ({ id: i.id, v: valuesOfItem(i) }));
    holds(
      'listed-unchanged-without-save',
      sameSaved(listed, insp.saved),
      () =>
        `${insp.id}: the start-inspection list shows ${showSaved(listed)}, what was saved is ${showSaved(insp.saved)}`,
    );
  }
  // Reads the proxy's log directly rather than through seenSinceMark, so two uploads of one file
  // in different steps are counted together. A file whose answer was lost is left out, because the
  // app could not know it was stored and may send it again.
  const answered = new Map<string, Seen[]>();
  for (const s of r.world.proxy.log) {
    if (s.path !== UPLOAD_PATH || s.outcome !== 'answered' || s.status !== 200 || !s.locations) continue;
    s.files.forEach((f, k) => {
      // Locations are paired with files by position, and a file whose location is missing or empty
      // does not count as stored by that answer.
      if (s.locations?.[k]) answered.set(f, [...(answered.get(f) ?? []), s]);
    });
  }
  for (const [f, times] of answered)
    holds(
      'upload-once',
      times.length <= 1,
      () =>
        `${f} was stored by the backend ${times.length} times and the app got each answer: ${times.map(showSeen).join('; ')}`,
    );
}

// ---- the steps ----

/** How many steps of each kind ran, to see what the sequences reach. */
export const stepsRun = new Map<string, number>();

/** Counts an outcome worth knowing the share of (saves that went through, completed submissions). */
export const note = (what: string) => stepsRun.set(what, (stepsRun.get(what) ?? 0) + 1);

/** Most steps a sequence runs; steps that do not fit where the engineer is are not counted. */
export const MAX_STEPS = 30;

/**
 * The base of the steps fast-check draws. It calls check to decide whether a step fits the model's
 * present state and skips the step when it does not, so act may rely on what applies has
 * established, such as an open inspection.
 */
abstract class Step implements AsyncCommand<Model, Real> {
  abstract applies: (m: Readonly<Model>) => boolean;
  check(m: Readonly<Model>): boolean {
    return m.steps < MAX_STEPS && this.applies(m);
  }
  protected abstract act(m: Model, r: Real): Promise<void>;
  abstract toString: () => string;
  /**
   * The mark must come before act, since the helpers for requests and messages look back to it,
   * and checkAll must come last. Steps built from others, such as QuickItem, call act on them
   * directly, so the whole counts as one step with one check at its end.
   */
  async run(m: Model, r: Real): Promise<void> {
    m.steps += 1;
    const kind = this.constructor.name;
    stepsRun.set(kind, (stepsRun.get(kind) ?? 0) + 1);
    mark(r);
    await this.act(m, r);
    checkAll(m, r);
  }
}

/** The form as it should open for `subject`: its saved values (or a blank item), or its own draft. */
function expectForm(m: Model, r: Real, subject: string, when: string): void {
  const insp = openInsp(m) as Insp;
  const d = insp.drafts.get(subject);
  // The values the form starts from before any draft: blank ones for a new item, the saved ones
  // for a saved item. An id that is no longer saved falls back to blank values too.
  const base =
    subject === '' ? cleared(m.form.v) : (insp.saved.find((s) => s.id === subject)?.v ?? cleared(m.form.v));
  // Each possible draft is laid over the base, taking into account the files known to be lost. An
  // optional draft may also be absent, so the plain base is then accepted as well.
  const candidates = d
    ? [...d.options.map((o) => restored(base, o, m.lost)), ...(d.optional ? [base] : [])]
    : [base];
  const got = valuesOfForm(r.cubit);
  holds('draft-own-subject', typeof got !== 'string' && candidates.some((v) => sameValues(v, got)), () =>
    typeof got === 'string'
      ? `${when}: ${got}`
      : `${when}: the form shows ${show(got)}; it should show ${candidates.map(show).join(' or ')}${d ? ' (its draft)' : ''}`,
  );
  // The model adopts what the form shows, which settles which of several candidates came true. If
  // the form could not be read, the first candidate stands in, so later steps still have values to
  // work with.
  m.form = { subject, v: typeof got === 'string' ? candidates[0] : got };
  m.screen = 'form';
}

/** A change the engineer makes in the form; the draft is written at once rather than by its timer. */
async function changeForm(
  m: Model,
  r: Real,
  change: (v: Values) => Values,
  act: (c: InspectionCubit) => Promise<void> | void,
): Promise<void> {
  // The app changes first, then its draft is flushed, and then the model follows. Without the
  // flush the stored draft would lag behind, and checkAll at the end of the step would find the
  // old values.
  await act(r.cubit);
  await draft.flushDraft(r.cubit);
  // The fields are copied as well because a change may write into the object it is given, as
  // typeInto does. Otherwise it would alter m.form.v itself and the comparison below would see no
  // difference.
  const next = change({ ...m.form.v, fields: { ...m.form.v.fields } });
  const drafts = (openInsp(m) as Insp).drafts;
  if (!sameValues(next, m.form.v)) {
    // A real change makes the new values the one expected draft: the flush has already run, so
    // earlier options are no longer acceptable.
    m.form.v = next;
    drafts.set(m.form.subject, typedDraft(next));
  } else {
    // The same value chosen again (a drop-down now showing its entry) may be written, unchanged.
    mayWrite(drafts, m.form.subject, next);
  }
}

/**
 * The values the steps may enter. Where a list contains "", a field can also be emptied again,
 * which is how a form that was complete can become one that may not be saved.
 */
const TYPED = {
  make: ['LG', 'Samsung'],
  model: ['Model-1', 'Model3'],
  condition: ['Good', 'Worst'],
  serial: ['SN-1', 'SN-2', ''],
  remarks: ['Filter dusty', 'Noisy fan', ''],
  installed: ['05-03-2024', '17-11-2023', ''],
  capacity: ['1 Ton', '2 Ton'],
  room: ['Lobby', 'Server room', ''],
} as const;
type Typed = keyof typeof TYPED;

function typeInto(m: Model, r: Real, field: Typed, value: string): Promise<void> {
  return changeForm(
    m,
    r,
    (v) => {
      // Product fields live in v.fields, the others directly on the values. For a field the form
      // lacks, the values stay as they are and the action below returns early, so model and app
      // both stand still.
      if (field === 'capacity' || field === 'room') {
        // A field the form does not have cannot be typed into.
        if (field in v.fields) v.fields[field] = value;
      } else v[field] = value;
      return v;
    },
    (c) => {
      // Each kind of field is driven through its own path. Serial number and room set the
      // controller's text and also call the cubit's setter, while remarks and installation date
      // set just the controller.
      if (field === 'make' || field === 'model' || field === 'condition') c.chooseAcItemValue(field, value);
      else if (field === 'serial') {
        c.serialNumberController.text = value;
        c.setSerialNumber(value);
      } else if (field === 'remarks') c.remarksController.text = value;
      // As the date picker writes it.
      else if (field === 'installed') c.installationDateController.text = value;
      else {
        const f = c.productFields.find((p) => p.field === field);
        if (!f) return;
        if (field === 'capacity') {
          // The drop-down takes an entry object, not a name. A name it does not offer throws here,
          // since the step would otherwise leave the form unchanged while the model moved on.
          const entry = f.valuesList.find((e) => e.name === value);
          if (!entry) throw new Error(`no choice ${value}`);
          c.getSelectedItemFromProductDropDown(f, entry);
        } else {
          f.textController.text = value;
          c.setProductFieldValue(f, value);
        }
      }
    },
  );
}

function addMedia(m: Model, r: Real, kind: MediaKind, recorded: boolean): Promise<void> {
  // The file is created once, outside both callbacks, so that model and app refer to the same
  // path. "recorded" makes a difference for audio only; images and videos go through
  // addCapturedFile either way.
  const path = newFile(kind);
  return changeForm(
    m,
    r,
    (v) => ({ ...v, [kind]: [...v[kind], path] }),
    (c) =>
      kind === 'audio' && recorded ? c.addAudioFileToList(path) : c.addCapturedFile([path], TYPE_OF[kind]),
  );
}

function pickCard(m: Model, r: Real): Promise<void> {
  const path = newFile('card');
  // The picker's answer is queued for a single call and has to be in place before the cubit asks
  // for the file, which happens inside changeForm.
  (pickers.pickDocument as jest.Mock).mockResolvedValueOnce({ path, name: baseName(path) });
  return changeForm(
    m,
    r,
    (v) => ({ ...v, card: path }),
    (c) => c.getFileForUploadWarrantyCard(),
  );
}

export class OpenInspection extends Step {
  constructor(readonly slot: number) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen !== 'form';
  toString = () => `Open(inspection ${this.slot})`;
  async act(m: Model, r: Real) {
    const c = r.cubit;
    const insp = m.insps[this.slot];
    // The model goes home before anything is requested. If the inspection is not offered, or its
    // details do not open, the early returns below leave it in that state.
    m.screen = 'home';
    m.open = null;
    await c.getEnquiriesForInspection(fakeContext());
    for (const other of m.insps)
      if (r.world.backend.status(other.id) === COMPLETED_STATUS)
        holds(
          'completed-not-offered',
          !c.pendingEnquiries.some((e) => e.id === other.id),
          () => `the completed ${other.id} is listed among the pending inspections`,
        );
    const enquiry = c.pendingEnquiries.find((e) => e.id === insp.id);
    if (!enquiry) return;
    // Read before the details are opened, because opening may send the waiting picture and remove
    // its record. The outcome can then be judged against the record as it was.
    const pending = pendingRecord(r, insp.id);
    await c.getSelectedInspectionDetail(fakeContext(), enquiry);
    // The picture may be sent in the background, so its sending must have ended before the
    // requests, the messages and the record are compared.
    await pendingSendSettled(insp.id);
    await settle();
    if (pending) sitePictureOutcome(r, insp, pending, `opening ${insp.id}`);
    if (c.selectedInspection.id !== insp.id) return;
    m.screen = 'detail';
    m.open = this.slot;
  }
}

export class ChoosePicture extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'detail';
  toString = () => 'ChooseSitePicture';
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    const path = newFile('site');
    (pickers.pickImage as jest.Mock).mockResolvedValueOnce({ path, name: baseName(path) });
    await r.cubit.getFileForUploadProfile(fakeContext());
    await pendingSendSettled(insp.id);
    await settle();
    // A picture just chosen has no location yet, so the outcome is judged from its upload onwards.
    sitePictureOutcome(r, insp, { filePath: path, location: '' }, 'choosing a site picture');
  }
}

export class RetryPicture extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'detail' && openInsp(m)?.pending === true;
  toString = () => 'RetrySitePicture';
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    // The record is taken before the retry, which may remove it. Its location tells
    // sitePictureOutcome whether an upload or just the registration was due.
    const pending = pendingRecord(r, insp.id);
    await r.cubit.retrySitePictureUpload();
    await pendingSendSettled(insp.id);
    if (pending) sitePictureOutcome(r, insp, pending, '"Retry upload" of the site picture');
  }
}

export class StartInspection extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'detail';
  toString = () => 'StartInspection';
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    // Taken before the call, so that the decision below rests on the state in which the button was
    // tapped. With neither a local nor an uploaded site picture, the model stays on the detail
    // screen.
    const { cameraFilePath, profilePictureUploadedPath } = r.cubit.selectedInspection;
    r.cubit.startInspectionFunc();
    if (cameraFilePath === '' && profilePictureUploadedPath === '') return;
    if (!(await until(() => r.world.pushes.includes('StartInspectionListingScreen'))))
      throw new Error('the start-inspection screen never opened');
    holds(
      'completed-not-offered',
      r.world.backend.status(insp.id) !== COMPLETED_STATUS,
      () => `the completed ${insp.id} was started again`,
    );
    m.screen = 'items';
  }
}

export class AddAc extends Step {
  constructor(readonly viaStartButton: boolean) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'items';
  toString = () =>
    this.viaStartButton
      ? 'NewItem(by "Start Inspection" when nothing is saved, else "Add Ac")'
      : 'NewItem("Add Ac")';
  async act(m: Model, r: Real) {
    const c = r.cubit;
    // The start button's path is taken only when nothing is saved. With saved items, both variants
    // of this step clear the captured data and load from the store.
    if (this.viaStartButton && (openInsp(m) as Insp).saved.length === 0)
      await c.moveToStartInspectionScreen();
    else {
      await c.clearAllCapturedData();
      await c.loadDataFromLocal();
    }
    // Must run before expectForm, which compares the form with the draft expected for the new
    // item.
    await c.startAcItemDraft();
    expectForm(m, r, '', 'opening a new item');
  }
}

export class OpenSaved extends Step {
  constructor(readonly k: number) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'items' && (openInsp(m)?.saved.length ?? 0) > 0;
  toString = () => `OpenSavedItem(${this.k})`;
  async act(m: Model, r: Real) {
    const c = r.cubit;
    const insp = openInsp(m) as Insp;
    // The drawn number is wrapped to the list's length: 3 with two saved items gives index 1.
    // applies has made sure that the list is not empty, so the remainder is a valid index.
    const s = insp.saved[this.k % insp.saved.length];
    const listed = c.savedAcItems.find((i) => i.id === s.id);
    if (!listed) throw new Error(`saved item ${s.id} is not listed`);
    await c.viewAndEditAcData(fakeContext(), listed);
    await c.startAcItemDraft();
    expectForm(m, r, s.id, `opening saved item ${s.id}`);
    // The form works on the stored locations: a file the store knows as uploaded is not sent again.
    for (const kind of MEDIA_KINDS)
      for (const e of c[LIST_OF[kind]]) {
        const known = m.locations.get(e.filePath);
        if (known !== undefined)
          holds(
            'location-kept',
            e.serverPath === known,
            () =>
              `opening saved item ${s.id}: its ${kind} ${baseName(e.filePath)} is stored with the location ${known}, the form holds ${JSON.stringify(e.serverPath)}`,
          );
      }
    // The card is a single file outside the media lists and keeps its location on the current
    // item, so it gets its own comparison. No card, or one without a known location, is not
    // checked.
    const card = c.warrantyCardFile;
    const knownCard = card ? m.locations.get(card) : undefined;
    if (knownCard !== undefined)
      holds(
        'location-kept',
        c.currentAcItem.warrantyCardFileUploadedPath === knownCard,
        () =>
          `opening saved item ${s.id}: its warranty card is stored with the location ${knownCard}, the form holds ${JSON.stringify(c.currentAcItem.warrantyCardFileUploadedPath)}`,
      );
  }
}

export class Type extends Step {
  constructor(
    readonly field: Typed,
    readonly value: string,
  ) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => `Type(${this.field}=${JSON.stringify(this.value)})`;
  act(m: Model, r: Real) {
    return typeInto(m, r, this.field, this.value);
  }
}

export class AddMedia extends Step {
  constructor(
    readonly kind: MediaKind,
    readonly recorded: boolean,
  ) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => `Add(${this.kind}${this.kind === 'audio' && this.recorded ? ', recorded' : ''})`;
  act(m: Model, r: Real) {
    return addMedia(m, r, this.kind, this.recorded);
  }
}

export class DeleteMedia extends Step {
  constructor(
    readonly kind: MediaKind,
    readonly k: number,
  ) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'form' && m.form.v[this.kind].length > 0;
  toString = () => `Delete(${this.kind} ${this.k})`;
  async act(m: Model, r: Real) {
    const c = r.cubit;
    const path = m.form.v[this.kind][this.k % m.form.v[this.kind].length];
    // The entry is found by the model's path rather than by index, so that app and model delete
    // the same file. applies guarantees at least one, and the number wraps: 2 with two files means
    // the first.
    const entry = c[LIST_OF[this.kind]].find((e) => e.filePath === path);
    if (!entry) throw new Error(`the form has no ${this.kind} ${baseName(path)}`);
    await changeForm(
      m,
      r,
      (v) => ({ ...v, [this.kind]: v[this.kind].filter((p) => p !== path) }),
      async () => {
        c.deleteCapturedFile(entry, TYPE_OF[this.kind]);
        // An audio entry leaves the list some time after the call. changeForm flushes the draft as
        // soon as this callback ends, so without the wait the draft could still name the deleted
        // note.
        if (this.kind === 'audio') await until(() => !c.audioFiles.includes(entry));
      },
    );
    // An audio note's file goes with its entry.
    if (this.kind === 'audio' && !fs.existsSync(path)) m.lost.add(path);
  }
}

export class PickCard extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => 'PickWarrantyCard';
  act(m: Model, r: Real) {
    return pickCard(m, r);
  }
}

/** The engineer fills in whatever a new item still lacks to be saved. */
export class FillIn extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => 'FillInTheRest';
  async act(m: Model, r: Real) {
    // Only blank parts are filled in, so what was typed before stays. Each call updates m.form.v,
    // which is why the loop below already sees the new capacity and room.
    if (m.form.v.fields.capacity === '') await typeInto(m, r, 'capacity', '2 Ton');
    if (m.form.v.fields.room === '') await typeInto(m, r, 'room', 'Lobby');
    // A blank field other than those two stops the run here with its name, instead of surfacing
    // later as a refused save.
    for (const [f, value] of Object.entries(m.form.v.fields))
      if (value === '') throw new Error(`no way to fill in the field ${f}`);
    if (m.form.v.card === '') await pickCard(m, r);
    for (const kind of MEDIA_KINDS) if (m.form.v[kind].length === 0) await addMedia(m, r, kind, false);
  }
}

export class Save extends Step {
  /** Two taps: the second lands before the first one's overlay is drawn. */
  constructor(readonly taps: 1 | 2 = 1) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => (this.taps === 2 ? 'Save("Add AC" tapped twice)' : 'Save("Add AC")');
  act(m: Model, r: Real) {
    return save(m, r, this.taps);
  }
}

/** A saved item opened, one thing changed, and the form left without saving. */
export class Retouch extends Step {
  constructor(
    readonly k: number,
    readonly remarks: string,
  ) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'items' && (openInsp(m)?.saved.length ?? 0) > 0;
  toString = () => `Retouch(saved item ${this.k}: remarks=${JSON.stringify(this.remarks)}, then back)`;
  async act(m: Model, r: Real) {
    // The form is opened through act with the usual checks on its contents. Leaving it without a
    // save keeps the draft of changed remarks expected, and a later opening of the same item must
    // show them.
    await new OpenSaved(this.k).act(m, r);
    await typeInto(m, r, 'remarks', this.remarks);
    await closeForm(r.cubit);
    m.screen = 'items';
  }
}

/** A whole new item at once: "Add Ac", everything filled in, "Add AC". */
export class QuickItem extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'items';
  toString = () => 'QuickItem("Add Ac", fill in, "Add AC")';
  async act(m: Model, r: Real) {
    await new AddAc(false).act(m, r);
    await new FillIn().act(m, r);
    await save(m, r);
  }
}

async function save(m: Model, r: Real, taps: 1 | 2 = 1): Promise<void> {
  const insp = openInsp(m) as Insp;
  const f = m.form;
  // The subject must also still be among the saved items to count as an edit. The two cases have
  // different rules for being complete and change the saved list in different ways.
  const editing = f.subject !== '' && insp.saved.some((s) => s.id === f.subject);
  const mediaOk = MEDIA_KINDS.every((k) => f.v[k].length > 0);
  // Both cases need at least one image, video and audio. A new item also needs its warranty card
  // and a value in each product field, whereas an edit with an emptied room is still valid.
  const valid =
    mediaOk && (editing || (f.v.card !== '' && Object.values(f.v.fields).every((value) => value !== '')));
  const before = new Set(insp.saved.map((s) => s.id));
  const contexts = taps === 2 ? [fakeContext(), fakeContext()] : [fakeContext()];
  // Each tap has its own context, and both calls start before either is awaited, so the second
  // runs into the first. The save counts as done if either context was asked to pop the screen.
  await Promise.all(contexts.map((ctx) => r.cubit.saveData(ctx)));
  const saved = contexts.some((ctx) => ctx.calls.some(([call]) => call === 'pop'));
  holds('save-outcome', saved === valid, () =>
    valid
      ? `"Add AC" of the complete ${editing ? `edit of ${f.subject}` : 'new item'} ${show(f.v)} was not saved: ${shownSinceMark(r).join(' | ')}`
      : `"Add AC" of the incomplete ${show(f.v)} was saved`,
  );
  note(saved ? 'saved' : 'save refused');
  if (!saved) {
    // A refused save gives a new item its id, which its draft may then record: the values stay.
    mayWrite(insp.drafts, f.subject, f.v);
    return;
  }
  // An edited item keeps its place and a new one goes to the end. The order matters, because
  // sameSaved compares the lists by position.
  if (editing) insp.saved = insp.saved.map((s) => (s.id === f.subject ? { id: s.id, v: f.v } : s));
  else {
    const stored = storedItems(r, insp.id);
    const fresh = typeof stored === 'string' ? [] : stored.filter((i) => !before.has(i.id));
    // The app chooses the new id, so it is found by comparing the ids before and after. If two
    // taps stored two items, or nothing was stored, the placeholder goes in, and checkAll then
    // finds the lists different.
    insp.saved = [...insp.saved, { id: fresh.length === 1 ? fresh[0].id : '(no new id)', v: f.v }];
  }
  // From here on no draft is expected for this subject, so one that is left over, or written again
  // while the screen closes, fails the next check.
  insp.drafts.delete(f.subject);
  // The screen closes: its draft writer ends.
  await closeForm(r.cubit);
  m.form = { subject: '', v: cleared(f.v) };
  m.screen = 'items';
}

export class ClearData extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => 'ClearData';
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    await r.cubit.clearFormAndDraft();
    // Flushed after clearing so that anything the draft writer still had to write is in the store
    // when checkAll looks. The cleared subject's draft is expected to be gone.
    await draft.flushDraft(r.cubit);
    insp.drafts.delete(m.form.subject);
    // The new item's own draft may stay or go with it; nothing else may be written.
    const newDraft = insp.drafts.get('');
    if (m.form.subject !== '' && newDraft) insp.drafts.set('', { ...newDraft, optional: true });
    const got = valuesOfForm(r.cubit);
    const blank = cleared(m.form.v);
    holds(
      'draft-own-subject',
      typeof got !== 'string' && sameValues(got, blank),
      () => `after "Clear data" the form shows ${typeof got === 'string' ? got : show(got)}`,
    );
    // After clearing, the form is a new item's form even if a saved item was open, and the screen
    // stays open. The saved item itself is not touched.
    m.form = { subject: '', v: blank };
  }
}

export class LeaveForm extends Step {
  applies = (m: Readonly<Model>) => m.screen === 'form';
  toString = () => 'LeaveForm(back)';
  async act(m: Model, r: Real) {
    // The model's drafts are left as they are, so a required draft must still be in the store once
    // the form has closed.
    await closeForm(r.cubit);
    m.screen = 'items';
  }
}

export class DeleteSaved extends Step {
  constructor(readonly k: number) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'items' && (openInsp(m)?.saved.length ?? 0) > 0;
  toString = () => `DeleteSavedItem(${this.k})`;
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    const s = insp.saved[this.k % insp.saved.length];
    // The item is looked up by id in the cubit's own list, because the delete takes the listed
    // object and not an id.
    const listed = r.cubit.savedAcItems.find((i) => i.id === s.id);
    if (!listed) throw new Error(`saved item ${s.id} is not listed`);
    await r.cubit.deleteSavedAcItem(listed);
    insp.saved = insp.saved.filter((x) => x.id !== s.id);
    // Its draft can no longer be opened: whether it stays until the inspection is submitted is
    // the app's choice.
    const d = insp.drafts.get(s.id);
    if (d) insp.drafts.set(s.id, { ...d, optional: true });
  }
}

export class Submit extends Step {
  /** Two taps: the second lands before the first one's overlay is drawn. */
  constructor(readonly taps: 1 | 2 = 1) {
    super();
  }
  applies = (m: Readonly<Model>) => m.screen === 'items';
  toString = () => (this.taps === 2 ? 'Submit(tapped twice)' : 'Submit');
  async act(m: Model, r: Real) {
    const insp = openInsp(m) as Insp;
    // List, picture record and earlier submission are read before anything is sent, since a
    // successful submission removes the first two from the device and replaces the last on the
    // backend.
    const before = storedItems(r, insp.id);
    const pending = pendingRecord(r, insp.id);
    const storedBefore = r.world.backend.submission(insp.id);
    await Promise.all(
      (this.taps === 2 ? [fakeContext(), fakeContext()] : [fakeContext()]).map((ctx) =>
        r.cubit.submitInspection(ctx),
      ),
    );
    await settle();
    const seen = seenSinceMark(r);
    const shown = shownSinceMark(r);
    const toast = shown.includes('toast: Inspection completed');
    // The site picture's registration goes to the same path, so a submission is told from it by
    // the completed status in the posted JSON.
    const posts = seen.filter((s) => s.path === UPDATE_PATH && s.json?.status === COMPLETED_STATUS);
    const stored = r.world.backend.submission(insp.id);
    const trace = () => `requests: ${seen.map(showSeen).join('; ') || 'none'}; shown: ${shown.join(' | ')}`;
    insp.completed = r.world.backend.status(insp.id) === COMPLETED_STATUS;
    // With nothing saved, neither a post nor the completion message is allowed. The remaining
    // checks concern what a submission contains, so the step ends here.
    if (insp.saved.length === 0) {
      holds(
        'submission-goes-through',
        posts.length === 0 && !toast,
        () => `nothing saved, yet the submission went out: ${trace()}`,
      );
      return;
    }
    // A second tap while the submission runs gets the same submission: what one submission must
    // do (its site picture, its uploads, its post) holds for two taps as for one.
    let pictureWaiting = false;
    if (pending) pictureWaiting = sitePictureOutcome(r, insp, pending, 'submitting');
    // A picture without an answer must hold the submission back: no post and no completion
    // message. A refusal for good does not, as it is reported and its record dropped.
    if (pictureWaiting)
      holds(
        'pending-site-picture',
        posts.length === 0 && !toast,
        () =>
          `the pending site picture got no answer, yet the inspection was ${toast ? 'completed' : 'posted'}: ${trace()}`,
      );
    const pictureName = pending ? baseName(pending.filePath) : null;
    // The site picture's own upload is left out, because it was judged above by different rules.
    // What remains are uploads of the items' files, where anything but "ok" has to stop the
    // submission.
    const failed = seen.filter(
      (s) =>
        s.path === UPLOAD_PATH && !(pictureName && s.files.includes(pictureName)) && uploadFate(s) !== 'ok',
    );
    // A file the saves left without a location that is gone from the device can never be sent.
    const unsendable =
      typeof before === 'string'
        ? []
        : before.flatMap((i) =>
            [...i.imageList, ...i.videoList, ...i.audioList]
              .filter((e) => e.serverPath === '' && !fs.existsSync(e.filePath))
              .map((e) => baseName(e.filePath)),
          );
    if (failed.length > 0 || unsendable.length > 0) {
      const why =
        failed.length > 0
          ? `the upload ${showSeen(failed[0])} failed`
          : `${unsendable.join(', ')} can no longer be uploaded`;
      holds(
        'upload-failure-stops-submission',
        posts.length === 0 && !toast,
        () => `${why}, yet the inspection was ${toast ? 'completed' : 'posted'}: ${trace()}`,
      );
      // The last error shown is the one judged, since earlier ones in the step may concern the
      // site picture.
      const error = shown.filter((t) => t.startsWith('error: ')).pop();
      // The storage's own reason, when it is the only reason.
      const message =
        unsendable.length === 0 && failed.every((s) => s.status === 413) ? TOO_LARGE_MESSAGE : null;
      // When the failures are all 413 and no file is missing, the backend's own text must appear.
      // With a 413 and a 503 together, or a file gone from the device, any error that mentions
      // "upload" will do.
      holds(
        'upload-failure-stops-submission',
        error !== undefined && (message ? error.includes(message) : /upload/i.test(error)),
        () =>
          `${why}; the error shown should say a file could not be uploaded${message ? ` with the backend's "${message}"` : ''}, it is ${error ? JSON.stringify(error) : 'none'}: ${trace()}`,
      );
    }
    // The completion message is taken as a promise: the backend must hold a submission that
    // matches the saved items file by file. This runs before insp.saved is emptied below.
    if (toast) {
      const problem = stored ? submissionMismatch(r, stored, insp.saved) : 'the backend stored no submission';
      holds(
        'submission-complete',
        problem === null,
        () =>
          `"Inspection completed" was shown, but the backend's submission differs: ${problem}; ${trace()}`,
      );
    }
    if (m.net === null && unsendable.length === 0) {
      // A repeat of a submission whose answer was lost goes through; a different one is refused.
      const same = storedBefore === null || submissionMismatch(r, storedBefore, insp.saved) === null;
      // Success is demanded only with the network up, each file sendable, and no differing
      // submission already on the backend. After a lost answer, an unchanged list must go through,
      // while a list edited since then is exempt.
      if (same)
        holds(
          'submission-goes-through',
          toast,
          () =>
            `with the network up, the submission of ${insp.saved.length} saved items was not completed: ${trace()}`,
        );
    }
    note(toast ? 'completed' : posts.length > 0 ? 'posted, not completed' : 'not posted');
    if (toast) {
      // This switches checkAll to its rule for completed inspections at the end of this same step,
      // so the device must already have dropped the list, the drafts and the picture record.
      insp.forgotten = true;
      insp.saved = [];
      insp.drafts.clear();
      insp.pending = false;
      m.screen = 'home';
      m.open = null;
    }
  }
}

export class Restart extends Step {
  applies = () => true;
  toString = () => 'RestartApp';
  async act(m: Model, r: Real) {
    await restart(m, r);
  }
}

async function restart(m: Model, r: Real): Promise<void> {
  // The app goes to the background first, where the form writes its draft.
  await closeForm(r.cubit);
  // Sends still running belong to the app about to end. Letting them finish first keeps their
  // answers from reaching the restarted app.
  for (const insp of m.insps) await pendingSendSettled(insp.id);
  // Started without the network, the app has no product fields until the next sign-in.
  const loaded = await startApp(r);
  // Only screen, selection and form are reset. Saved items, drafts and pending records stay in the
  // model, because they are in the device's store and must outlive a restart.
  m.screen = 'home';
  m.open = null;
  m.form = { subject: '', v: blankValues(loaded ? FIELD_NAMES : []) };
}

type Depth = 'detail' | 'items' | 'form' | 'item';

/** A reload of the browser build at one of an inspection's addresses (history, a bookmark). */
export class ReloadAt extends Step {
  constructor(
    readonly slot: number,
    readonly depth: Depth,
    readonly k: number,
  ) {
    super();
  }
  applies = () => true;
  toString = () =>
    `ReloadAt(inspection ${this.slot}, ${this.depth === 'item' ? `saved item ${this.k}` : this.depth})`;
  async act(m: Model, r: Real) {
    const insp = m.insps[this.slot];
    // The saved item the address names, by its place in the list (from 1).
    const position = insp.saved.length > 0 ? (this.k % insp.saved.length) + 1 : this.k + 1;
    const subject = this.depth === 'item' ? insp.saved[position - 1]?.id : '';
    await restart(m, r);
    // The ending of the address for each depth. "detail" adds nothing, and a saved item is
    // addressed by its position rather than its id.
    const tail = { detail: '', items: '/items', form: '/items/new', item: `/items/${position}` }[this.depth];
    const address = `/inspections/${encodeURIComponent(insp.id)}${tail}`;
    const pending = pendingRecord(r, insp.id);
    // Emptied after the restart so that the list holds just the screens opened for this address;
    // they decide below where the model now stands.
    r.world.pushes.length = 0;
    await r.cubit.reopenAddress(address);
    await pendingSendSettled(insp.id);
    await settle();
    const pushes = r.world.pushes;
    if (pending) sitePictureOutcome(r, insp, pending, `reloading at ${address}`);
    if (r.world.backend.status(insp.id) === COMPLETED_STATUS)
      holds(
        'completed-not-offered',
        !pushes.includes('StartInspectionListingScreen') && !pushes.includes('AcSystemDetailsScreen'),
        () => `a reload at ${address} of the completed ${insp.id} opened ${pushes.join(' > ')}`,
      );
    // If the inspection was not selected, the model stays at home, where restart put it.
    if (r.cubit.selectedInspection.id !== insp.id) return;
    m.open = this.slot;
    // The deepest screen is tested first, because a reload may open the screens above it on the
    // way. With both the list and the form pushed, the form is where the engineer ends up.
    if (pushes.includes('AcSystemDetailsScreen')) {
      await r.cubit.startAcItemDraft();
      expectForm(m, r, subject ?? '', `reloading at ${address}`);
    } else if (pushes.includes('StartInspectionListingScreen')) m.screen = 'items';
    else if (pushes.includes('InspectionDetailScreen')) m.screen = 'detail';
    else m.open = null;
  }
}

export class NetFails extends Step {
  constructor(readonly failure: Failure) {
    super();
  }
  applies = () => true;
  toString = () => {
    // A failure of kind "drop" for uploads, every 2 and after 1, reads "Network(drop uploads every
    // 2nd after 1 requests)". Parts at their plain values are left out.
    const f = this.failure;
    return `Network(${f.kind}${f.scope === 'uploads' ? ' uploads' : ''}${f.every > 1 ? ` every ${f.every}nd` : ''}${f.after ? ` after ${f.after} requests` : ''})`;
  };
  async act(m: Model, r: Real) {
    // Proxy and model change together. Submit reads m.net to decide whether a submission must
    // succeed, so a failure set in the proxy alone would be blamed on the app.
    r.world.proxy.fail(this.failure);
    m.net = this.failure;
  }
}

export class NetBack extends Step {
  applies = (m: Readonly<Model>) => m.net !== null;
  toString = () => 'NetworkBack';
  async act(m: Model, r: Real) {
    r.world.proxy.up();
    m.net = null;
  }
}

// ---- what a sequence is made of ----

const typed = fc
  .record({ field: fc.constantFrom(...(Object.keys(TYPED) as Typed[])), i: fc.nat(2) })
  .map(({ field, i }) => new Type(field, TYPED[field][i % TYPED[field].length]));

/**
 * "413" and "empty" are confined to uploads whatever uploadsOnly says; the other kinds may hit any
 * request. Zero is listed twice for "after", so half of the failures start at once.
 */
const failure: Arbitrary<Failure> = fc
  .record({
    kind: fc.constantFrom<FailKind>('drop', 'lose', '503', '413', 'empty'),
    uploadsOnly: fc.boolean(),
    after: fc.constantFrom(0, 0, 1, 2),
    every: fc.constantFrom(1, 2),
  })
  .map(({ kind, uploadsOnly, after, every }) => ({
    kind,
    scope: uploadsOnly || kind === '413' || kind === 'empty' ? 'uploads' : 'all',
    after,
    every,
  }));

const media = fc.constantFrom<MediaKind>(...MEDIA_KINDS);

/**
 * Weights are relative to their sum of 71, so StartInspection is drawn about 8 times in 71. Many
 * draws do not fit the current screen and are skipped. One step object can serve many draws,
 * because it holds just its parameters and the changing state lives in Model and Real.
 */
const weighted = [
  { weight: 2, arbitrary: fc.nat(1).map((s) => new OpenInspection(s)) },
  { weight: 2, arbitrary: fc.constant(new ChoosePicture()) },
  { weight: 1, arbitrary: fc.constant(new RetryPicture()) },
  { weight: 8, arbitrary: fc.constant(new StartInspection()) },
  { weight: 5, arbitrary: fc.boolean().map((b) => new AddAc(b)) },
  { weight: 5, arbitrary: fc.nat(3).map((k) => new OpenSaved(k)) },
  { weight: 1, arbitrary: fc.nat(3).map((k) => new DeleteSaved(k)) },
  { weight: 4, arbitrary: fc.constant(new Submit()) },
  { weight: 6, arbitrary: typed },
  { weight: 4, arbitrary: fc.tuple(media, fc.boolean()).map(([k, rec]) => new AddMedia(k, rec)) },
  { weight: 2, arbitrary: fc.tuple(media, fc.nat(2)).map(([k, i]) => new DeleteMedia(k, i)) },
  { weight: 1, arbitrary: fc.constant(new PickCard()) },
  { weight: 5, arbitrary: fc.constant(new FillIn()) },
  { weight: 6, arbitrary: fc.constant(new Save()) },
  { weight: 3, arbitrary: fc.constant(new QuickItem()) },
  {
    weight: 3,
    arbitrary: fc.tuple(fc.nat(3), fc.constantFrom(...TYPED.remarks)).map(([k, t]) => new Retouch(k, t)),
  },
  { weight: 2, arbitrary: fc.constant(new ClearData()) },
  { weight: 3, arbitrary: fc.constant(new LeaveForm()) },
  { weight: 1, arbitrary: fc.constant(new Restart()) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.nat(1), fc.constantFrom<Depth>('detail', 'items', 'form', 'item'), fc.nat(2))
      .map(([s, d, k]) => new ReloadAt(s, d, k)),
  },
  { weight: 3, arbitrary: failure.map((f) => new NetFails(f)) },
  { weight: 2, arbitrary: fc.constant(new NetBack()) },
];

/**
 * Draws single steps by weight, without regard to the model's state; check decides later which of
 * them run.
 */
export const steps: Arbitrary<AsyncCommand<Model, Real>> = fc.oneof(...weighted);

/** The same, where "Add AC" and "Submit Inspection" are also tapped twice in quick succession. */
export const stepsWithDoubleTaps: Arbitrary<AsyncCommand<Model, Real>> = fc.oneof(
  ...weighted,
  { weight: 2, arbitrary: fc.constant(new Save(2)) },
  { weight: 2, arbitrary: fc.constant(new Submit(2)) },
);
