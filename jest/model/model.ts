// The model of the device's data lifecycle: small plain data that says, per inspection, what was
// saved, what each draft holds, whether a site picture waits to be sent and whether the backend
// completed it; and, for the form, whose values it shows. The invariants compare the real store,
// controller and backend against it after every step.
import type { InspectionCompletedModel } from '../../kelvane/models/inspection_completed_model';
import type { InspectionCubit } from '../../kelvane/cubits/inspection_cubit/inspection_cubit';
import type { Failure } from './net_proxy';

export type MediaKind = 'image' | 'video' | 'audio';
export const MEDIA_KINDS: readonly MediaKind[] = ['image', 'video', 'audio'];
export const FIELD_NAMES = ['capacity', 'room'] as const;

/** What an AC item holds, as far as the lifecycle is concerned: its texts, choices and file paths. */
export type Values = {
  make: string;
  model: string;
  condition: string;
  serial: string;
  remarks: string;
  installed: string;
  fields: Record<string, string>;
  card: string;
  image: string[];
  video: string[];
  audio: string[];
};

/** A blank item over the given product fields (the product's, or none when they could not be loaded). */
export const blankValues = (fieldNames: readonly string[] = FIELD_NAMES): Values => ({
  make: '',
  model: '',
  condition: '',
  serial: '',
  remarks: '',
  installed: '',
  fields: Object.fromEntries(fieldNames.map((f) => [f, ''])),
  card: '',
  image: [],
  video: [],
  audio: [],
});

const canonical = (v: Values) =>
  JSON.stringify([
    v.make,
    v.model,
    v.condition,
    v.serial,
    v.remarks,
    v.installed,
    Object.entries(v.fields).sort(),
    v.card,
    v.image,
    v.video,
    v.audio,
  ]);

export const sameValues = (a: Values, b: Values): boolean => canonical(a) === canonical(b);

const base = (p: string) => p.slice(p.lastIndexOf('/') + 1);

/** A short text of the values, with file paths cut to their names. */
export function show(v: Values): string {
  const parts: string[] = [];
  for (const k of ['make', 'model', 'condition', 'serial', 'remarks', 'installed'] as const)
    if (v[k] !== '') parts.push(`${k}=${JSON.stringify(v[k])}`);
  for (const [f, value] of Object.entries(v.fields))
    if (value !== '') parts.push(`${f}=${JSON.stringify(value)}`);
  if (Object.keys(v.fields).length === 0) parts.push('no product fields');
  if (v.card !== '') parts.push(`card=${base(v.card)}`);
  for (const k of MEDIA_KINDS) if (v[k].length > 0) parts.push(`${k}=[${v[k].map(base).join(',')}]`);
  return `{${parts.join(' ')}}`;
}

export function valuesOfItem(i: InspectionCompletedModel): Values {
  return {
    make: i.make,
    model: i.model,
    condition: i.condition,
    serial: i.serialNumber,
    remarks: i.remarks,
    installed: i.installationDate,
    fields: Object.fromEntries(i.productFields.map((f) => [f.field, f.value])),
    card: i.warrantyCardFilePath,
    image: i.imageList.map((e) => e.filePath),
    video: i.videoList.map((e) => e.filePath),
    audio: i.audioList.map((e) => e.filePath),
  };
}

/**
 * What the form shows, or a text naming where the form disagrees with itself (a drop-down showing
 * one make while the item holds another).
 */
export function valuesOfForm(c: InspectionCubit): Values | string {
  const item = c.currentAcItem;
  const v: Values = {
    make: item.make,
    model: item.model,
    condition: item.condition,
    serial: c.serialNumberController.text,
    remarks: c.remarksController.text,
    installed: c.installationDateController.text,
    fields: Object.fromEntries(c.productFields.map((f) => [f.field, f.value])),
    card: c.warrantyCardFile ?? '',
    image: c.imageFiles.map((e) => e.filePath),
    video: c.videoFiles.map((e) => e.filePath),
    audio: c.audioFiles.map((e) => e.filePath),
  };
  const shown: [string, string, string][] = [
    ['make', c.selectedMake ?? '', item.make],
    ['model', c.selectedModel ?? '', item.model],
    ['condition', c.selectedCondition ?? '', item.condition],
    ['serial number', c.serialNumberController.text, item.serialNumber],
    ['warranty card', c.warrantyCardFile ?? '', item.warrantyCardFilePath],
  ];
  for (const [what, onScreen, inItem] of shown)
    if (onScreen !== inItem)
      return `the form shows ${what} ${JSON.stringify(onScreen)} but its item holds ${JSON.stringify(inItem)}`;
  for (const f of c.productFields)
    if (f.type === 'text' && f.textController.text !== f.value)
      return `the field ${f.field} shows ${JSON.stringify(f.textController.text)} but holds ${JSON.stringify(f.value)}`;
  return v;
}

/**
 * A draft as the model knows it: the values it may hold, and whether it may also be absent (the
 * app may or may not write or remove it, as with a write that changes nothing the engineer sees).
 */
export type Draft = { options: Values[]; optional: boolean };

export const typedDraft = (v: Values): Draft => ({ options: [v], optional: false });

/** The form may be written as it is (its item's id or a drop-down's entry changed, not its values). */
export function mayWrite(drafts: Map<string, Draft>, subject: string, v: Values): void {
  const d = drafts.get(subject);
  if (!d) drafts.set(subject, { options: [v], optional: true });
  else if (!d.options.some((o) => sameValues(o, v)))
    drafts.set(subject, { options: [...d.options, v], optional: d.optional });
}

export type Saved = { id: string; v: Values };

export interface Insp {
  /** The inspection's id on the backend. */
  id: string;
  /** Seeded with a site picture. */
  seededPicture: boolean;
  saved: Saved[];
  /** Drafts by subject: "" is the new item's, otherwise a saved item's id. */
  drafts: Map<string, Draft>;
  /** A pending site picture record is stored. */
  pending: boolean;
  /** The backend stored a submission for it. */
  completed: boolean;
  /** The device was told it is completed ("Inspection completed") and forgot it. */
  forgotten: boolean;
}

export type Screen = 'home' | 'detail' | 'items' | 'form';

export interface Model {
  insps: Insp[];
  /** Index into `insps` of the inspection the controller has open. */
  open: number | null;
  screen: Screen;
  /** The form in memory: its subject ("" a new item, else the opened item's id) and its values. */
  form: { subject: string; v: Values };
  net: Failure | null;
  /** Files the app deleted from the device. */
  lost: Set<string>;
  /** The storage location the store holds for a file, once it holds one. */
  locations: Map<string, string>;
  /** Steps run so far. */
  steps: number;
}

export function initialModel(ids: readonly string[]): Model {
  return {
    insps: ids.map((id, i) => ({
      id,
      seededPicture: i === 0,
      saved: [],
      drafts: new Map(),
      pending: false,
      completed: false,
      forgotten: false,
    })),
    open: null,
    screen: 'home',
    form: { subject: '', v: blankValues() },
    net: null,
    lost: new Set(),
    locations: new Map(),
    steps: 0,
  };
}

export const openInsp = (m: Model): Insp | null => (m.open === null ? null : m.insps[m.open]);

/** The values a restored draft puts in the form: its media without the files gone from the device. */
/** The same blank form over the fields the form has (clearing keeps each field, emptied). */
export const cleared = (v: Values): Values => blankValues(Object.keys(v.fields));

/**
 * What a draft puts into a form showing `base`: its values, its media without the files gone from
 * the device, and its field values for the form's fields matched by name (its own fields when the
 * form has none, the product's fields not having loaded).
 */
export function restored(base: Values, d: Values, lost: ReadonlySet<string>): Values {
  const own = Object.keys(base.fields);
  return {
    ...d,
    fields:
      own.length === 0
        ? { ...d.fields }
        : Object.fromEntries(own.map((f) => [f, d.fields[f] ?? base.fields[f]])),
    image: d.image.filter((p) => !lost.has(p)),
    video: d.video.filter((p) => !lost.has(p)),
    audio: d.audio.filter((p) => !lost.has(p)),
  };
}

/** The names of the invariants; `KELVANE_MODEL_IGNORE` takes a comma-separated list of them. */
export const INVARIANTS = [
  'store-matches-saved',
  'saved-files-kept',
  'listed-unchanged-without-save',
  'draft-own-subject',
  'save-outcome',
  'location-kept',
  'upload-once',
  'submission-complete',
  'submission-goes-through',
  'upload-failure-stops-submission',
  'pending-site-picture',
  'site-picture-refusal-said',
  'forgotten-after-completion',
  'completed-not-offered',
] as const;
export type Invariant = (typeof INVARIANTS)[number];

export class InvariantBroken extends Error {
  constructor(
    readonly invariant: Invariant,
    detail: string,
  ) {
    super(`[${invariant}] ${detail}`);
  }
}

/** The invariants a run looks past (a known fault being mended), from `KELVANE_MODEL_IGNORE`. */
export const ignored = new Set<string>(
  (process.env.KELVANE_MODEL_IGNORE ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean),
);
for (const name of ignored)
  if (!(INVARIANTS as readonly string[]).includes(name))
    throw new Error(`KELVANE_MODEL_IGNORE: no invariant "${name}"; known: ${INVARIANTS.join(', ')}`);

export function holds(invariant: Invariant, ok: boolean, detail: () => string): void {
  if (!ok && !ignored.has(invariant)) throw new InvariantBroken(invariant, detail());
}
