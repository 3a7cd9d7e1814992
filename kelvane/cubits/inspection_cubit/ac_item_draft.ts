// The AC item form's unsaved state kept in the preference store as a draft, so that a reload, a
// crash or a killed app loses nothing typed or picked: the record, its keys, and the writer that
// stores it while the form is open (at most once a second, and at once when the app is left).
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import { InspectionCompletedModel, readStoredAcItems } from '@/models/inspection_completed_model';
import { asJsonObject, readNested } from '@/models/json_readers';
import { onLeaveApp } from '@/platform/app_lifecycle';
import { files } from '@/platform/files';
import { draftKey, inspectionDraftsPrefix } from './ac_item_draft_keys';
import type { AcFormFields, Slice } from './inspection_fields';

export { draftKey, inspectionDraftsPrefix, isReservedKey, pendingSitePictureKey } from './ac_item_draft_keys';

/** The form and its subject (the inspection, and the saved item it holds if any): what a draft is made of. */
export type DraftSlice = AcFormFields & Slice<'selectedInspection' | 'openedItemId'>;

/** How often, at most, the open form is written. */
export const DRAFT_WRITE_MS = 1000;
/** How often the open form is looked at for changes: a first change is written soon after. */
const CHECK_MS = 250;

const VERSION = 1;

/** The form's unsaved state: the item as the form shows it, with the dates its pickers open on. */
export type AcItemDraft = {
  item: InspectionCompletedModel;
  warrantyCardFileName: string;
  selectedDate: Date;
  installationDate: Date;
  warrantyExpiryDate: Date;
};

/** Media entries on their way out of the form: drafts no longer name them. */
const leaving = new WeakSet<object>();

/** An entry whose file is about to be deleted: left out of every draft from now on. */
export function leaveDraft(entry: object): void {
  leaving.add(entry);
}

/** What the form holds now, as a draft. */
export function formDraft(c: DraftSlice): AcItemDraft {
  const staying = <T extends object>(list: T[]) => list.filter((e) => !leaving.has(e));
  return {
    item: new InspectionCompletedModel({
      id: c.currentAcItem.id,
      imageList: staying(c.imageFiles),
      videoList: staying(c.videoFiles),
      audioList: staying(c.audioFiles),
      remarks: c.remarksController.text,
      condition: c.selectedCondition ?? '',
      make: c.selectedMake ?? '',
      model: c.selectedModel ?? '',
      serialNumber: c.serialNumberController.text,
      installationDate: c.installationDateController.text,
      warrantyExpiryDate: c.warrantyExpiryDateController.text,
      warrantyCardFilePath: c.warrantyCardFile ?? '',
      warrantyCardFileUploadedPath: c.warrantyCardFile ? c.currentAcItem.warrantyCardFileUploadedPath : '',
      productFields: c.productFields,
    }),
    warrantyCardFileName: c.warrantyCardFileName,
    selectedDate: c.selectedDate,
    installationDate: c.installationDate,
    warrantyExpiryDate: c.warrantyExpiryDate,
  };
}

export function writeDraft(d: AcItemDraft): string {
  return JSON.stringify({
    version: VERSION,
    item: d.item.toJson(),
    warrantyCardFileName: d.warrantyCardFileName,
    selectedDate: d.selectedDate.getTime(),
    installationDate: d.installationDate.getTime(),
    warrantyExpiryDate: d.warrantyExpiryDate.getTime(),
  });
}

function readTime(j: Record<string, unknown>, key: string): Date {
  const t = j[key];
  if (typeof t !== 'number' || !Number.isFinite(new Date(t).getTime())) throw new TypeError(`draft: ${key} is no time`);
  return new Date(t);
}

/** Reads a stored draft; throws on anything it cannot read in full. */
export function readDraft(text: string): AcItemDraft {
  const j = asJsonObject(JSON.parse(text) as unknown);
  if (j.version !== VERSION) throw new TypeError('draft: unknown version');
  if (typeof j.warrantyCardFileName !== 'string') throw new TypeError('draft: warrantyCardFileName is no text');
  return {
    item: readNested('item', j.item, InspectionCompletedModel.fromJson),
    warrantyCardFileName: j.warrantyCardFileName,
    selectedDate: readTime(j, 'selectedDate'),
    installationDate: readTime(j, 'installationDate'),
    warrantyExpiryDate: readTime(j, 'warrantyExpiryDate'),
  };
}

/**
 * The storage locations the store holds for the inspection's files, by local path: a draft made
 * before a file's upload went through must not make it look unsent (it would be sent again).
 */
function storedLocations(inspectionId: string): { files: Map<string, string>; cards: Map<string, string>; ids: Set<string> } {
  const found = { files: new Map<string, string>(), cards: new Map<string, string>(), ids: new Set<string>() };
  try {
    const text = CacheHelper.getData(inspectionId);
    for (const item of text === null ? [] : readStoredAcItems(text)) {
      found.ids.add(item.id);
      for (const e of [...item.imageList, ...item.videoList, ...item.audioList]) {
        if (e.filePath !== '' && e.serverPath !== '') found.files.set(e.filePath, e.serverPath);
      }
      if (item.warrantyCardFilePath !== '' && item.warrantyCardFileUploadedPath !== '') {
        found.cards.set(item.warrantyCardFilePath, item.warrantyCardFileUploadedPath);
      }
    }
  } catch (e) {
    log('stored AC items not readable for their locations', e);
  }
  return found;
}

/**
 * Puts a draft into the form, and only the form: the item the form works on is a new one or a
 * copy of an opened one. Media entries whose file is gone are left out; every storage location
 * the store knows for a file is kept.
 */
export async function applyDraft(c: DraftSlice, d: AcItemDraft): Promise<void> {
  const known = storedLocations(c.selectedInspection.id);
  const present = async <T extends { filePath: string; serverPath: string }>(list: T[]) => {
    const kept = await Promise.all(list.map((e) => files.exists(e.filePath).catch(() => false)));
    const staying = list.filter((_, i) => kept[i]);
    for (const e of staying) if (e.serverPath === '') e.serverPath = known.files.get(e.filePath) ?? '';
    return staying;
  };
  const [images, videos, audios] = await Promise.all([present(d.item.imageList), present(d.item.videoList), present(d.item.audioList)]);
  const item = d.item;
  if (item.warrantyCardFilePath !== '' && item.warrantyCardFileUploadedPath === '') {
    item.warrantyCardFileUploadedPath = known.cards.get(item.warrantyCardFilePath) ?? '';
  }
  c.imageFiles = images;
  c.videoFiles = videos;
  c.audioFiles = audios;
  c.remarksController.text = item.remarks;
  c.serialNumberController.text = item.serialNumber;
  c.installationDateController.text = item.installationDate;
  c.warrantyExpiryDateController.text = item.warrantyExpiryDate;
  c.selectedCondition = item.condition === '' ? null : item.condition;
  c.selectedMake = item.make === '' ? null : item.make;
  c.selectedModel = item.model === '' ? null : item.model;
  const current = c.currentAcItem;
  // A new item keeps the id its first refused save gave it, also after a restart; never a stored
  // item's id, which would turn its next save into an edit of that item.
  if (c.openedItemId === '' && current.id === '' && item.id !== '' && !known.ids.has(item.id)) current.id = item.id;
  current.condition = item.condition;
  current.make = item.make;
  current.model = item.model;
  current.serialNumber = item.serialNumber;
  current.warrantyCardFilePath = item.warrantyCardFilePath;
  current.warrantyCardFileUploadedPath = item.warrantyCardFileUploadedPath;
  c.warrantyCardFile = item.warrantyCardFilePath === '' ? null : item.warrantyCardFilePath;
  c.warrantyCardFileName = item.warrantyCardFilePath === '' ? '' : d.warrantyCardFileName;
  c.selectedDate = d.selectedDate;
  c.installationDate = d.installationDate;
  c.warrantyExpiryDate = d.warrantyExpiryDate;
  if (c.productFields.length === 0) {
    // The product's fields could not be loaded: the draft's own stand in for them.
    c.productFields = item.productFields;
    for (const f of c.productFields) f.textController.text = f.value;
  } else {
    // The fields the form holds take the draft's values, each matched by its name.
    for (const field of c.productFields) {
      const saved = item.productFields.find((s) => s.field === field.field);
      if (!saved) continue;
      field.value = saved.value;
      const chosen = saved.dropDownSelectedValue;
      field.dropDownSelectedValue = chosen ? (field.valuesList.find((v) => v.name === chosen.name) ?? chosen) : undefined;
      field.textController.text = saved.value;
    }
  }
  c.publish();
}

/**
 * The draft writer of the open form, one at a time. Its key follows the form's subject: the opened
 * saved item's, or the new item's once the form was cleared.
 */
export class DraftSession {
  private last = '';
  private lastWriteAt = -Infinity;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLeave: (() => void) | null = null;
  private stopped = false;
  /** Store operations one after another, so that a removal is never undone by a late write. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The subject whose draft the form's state was last written as (or read from). */
  private key: string;

  constructor(private readonly c: DraftSlice) {
    this.key = formKey(c);
  }

  /** Restores the stored draft, if one can be read, then writes the form as it changes; true when restored. */
  async begin(): Promise<boolean> {
    let restored = false;
    const stored = CacheHelper.getData(this.key);
    if (stored !== null) {
      try {
        const draft = readDraft(stored);
        if (this.stopped) return false;
        await applyDraft(this.c, draft);
        restored = true;
      } catch (e) {
        // Left in place: the next write replaces it.
        log('AC item draft not readable', e);
      }
    }
    if (this.stopped) return false;
    this.last = this.snapshot();
    this.timer = setInterval(() => {
      if (Date.now() - this.lastWriteAt >= DRAFT_WRITE_MS) void this.flush();
    }, CHECK_MS);
    this.stopLeave = onLeaveApp(() => this.flush());
    return restored;
  }

  private snapshot(): string {
    return writeDraft(formDraft(this.c));
  }

  /** Writes the form if it changed since the last write; never waits for the store. */
  flush(): Promise<unknown> {
    if (this.stopped && this.timer === null) return this.queue;
    let text: string;
    try {
      text = this.snapshot();
    } catch (e) {
      log('AC item draft not made', e);
      return this.queue;
    }
    const key = formKey(this.c);
    if (key !== this.key) {
      // The form moved to another subject (it was cleared): what it holds now is that subject's
      // starting point, not a change to write under either key.
      this.key = key;
      this.last = text;
      return this.queue;
    }
    if (text === this.last) return this.queue;
    this.last = text;
    this.lastWriteAt = Date.now();
    this.queue = this.queue.then(async () => {
      try {
        if (!(await CacheHelper.setData(key, text))) log('AC item draft not stored');
      } catch (e) {
        log('AC item draft not stored', e);
      }
    });
    return this.queue;
  }

  /** Removes the draft stored under `key`; the form as it is now counts as written for its subject. */
  discard(key: string): Promise<unknown> {
    this.key = formKey(this.c);
    this.last = this.snapshot();
    this.queue = this.queue.then(() => removeKey(key));
    return this.queue;
  }

  /** The form closes: what changed is written, and the writer ends. */
  stop(): void {
    if (this.stopped) return;
    void this.flush();
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopLeave?.();
    this.stopLeave = null;
  }
}

async function removeKey(key: string): Promise<void> {
  try {
    if (!(await CacheHelper.clearData(key))) log('AC item draft not removed');
  } catch (e) {
    log('AC item draft not removed', e);
  }
}

/** The key of the form's draft: the opened saved item's, or the inspection's new item's. */
function formKey(c: DraftSlice): string {
  return draftKey(c.selectedInspection.id, c.openedItemId);
}

const sessions = new WeakMap<DraftSlice, DraftSession>();

/** The form opened: restores its draft (true when one was restored) and keeps it while the form is open. */
export function startDraft(c: DraftSlice): Promise<boolean> {
  sessions.get(c)?.stop();
  const session = new DraftSession(c);
  sessions.set(c, session);
  return session.begin();
}

export function stopDraft(c: DraftSlice): void {
  sessions.get(c)?.stop();
  sessions.delete(c);
}

/** Writes the open form's draft now; resolves when the store has answered. */
export function flushDraft(c: DraftSlice): Promise<unknown> {
  return sessions.get(c)?.flush() ?? Promise.resolve();
}

/**
 * Removes the draft of a subject of the form ("Clear data", a saved item): `itemId` is the saved
 * item the form held, empty for a new item. Later writes belong to the form's subject now.
 */
export function discardDraft(c: DraftSlice, itemId: string): Promise<unknown> {
  const key = draftKey(c.selectedInspection.id, itemId);
  const session = sessions.get(c);
  return session ? session.discard(key) : removeKey(key);
}

/** Removes the draft of one saved item (it was deleted). */
export function discardItemDraft(inspectionId: string, itemId: string): Promise<void> {
  return removeKey(draftKey(inspectionId, itemId));
}

/** Removes every draft of an inspection (it was submitted). */
export async function discardInspectionDrafts(inspectionId: string): Promise<void> {
  const prefix = inspectionDraftsPrefix(inspectionId);
  await Promise.all(CacheHelper.keys().filter((k) => k.startsWith(prefix)).map(removeKey));
}
