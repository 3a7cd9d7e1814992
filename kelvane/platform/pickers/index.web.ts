/// <reference lib="dom" />
import { files, writeBlob } from '../files/index.web';
import { deletePickFolderOf, newPickFolder } from './picked_folders';
import { extensionForMime, isOfKind, matchesExtensions, pickedFileName } from './picked_names';
import type { PickedFile, PickKind, Pickers } from './types';

// Browser: a hidden <input type="file"> of our own. The Expo pickers do the same but decode every
// image and video for its size first, refuse files whose type the browser does not know, and leave
// an object URL behind per file. Each chosen File is streamed into a fresh folder of its own in
// the private file system's documents folder, under the name it was chosen with, so its path
// outlives the page.

/**
 * Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. Must be
 * called while the user's tap still counts as an activation (browsers open no chooser otherwise):
 * the chooser opens before anything is awaited.
 */
function choose(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-picker-input');
    let done = false;
    const finish = (chosen: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Fired by current browsers when the chooser is closed without a choice.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    try {
      // showPicker reports a refused chooser (no user activation) instead of silently doing nothing.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      done = true;
      input.remove();
      reject(e);
    }
  });
}

async function keep(file: File, extensions?: readonly string[]): Promise<PickedFile> {
  const folder = await newPickFolder(files);
  const path = files.join(folder, pickedFileName(file.name, extensionForMime(file.type, extensions)));
  try {
    await writeBlob(path, file);
  } catch (e) {
    await files.deleteDirectory(folder).catch(() => undefined);
    throw e;
  }
  return { path, name: file.name };
}

async function keepAll(chosen: File[]): Promise<PickedFile[]> {
  const kept: PickedFile[] = [];
  try {
    for (const f of chosen) kept.push(await keep(f));
  } catch (e) {
    await Promise.all(kept.map((k) => deletePickFolderOf(files, k.path)));
    throw e;
  }
  return kept;
}

const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*', audio: 'audio/*' };

export const pickers = {
  async pickImage() {
    const chosen = (await choose(ACCEPT.image, false)).filter((f) => isOfKind('image', f.name, f.type));
    return chosen.length > 0 ? keep(chosen[0]) : null;
  },

  // Images are kept as chosen: the browser offers no recompression at pick time.
  async pickMedia(kind: PickKind) {
    const chosen = await choose(ACCEPT[kind], true);
    return keepAll(chosen.filter((f) => isOfKind(kind, f.name, f.type)));
  },

  async pickDocument(extensions: readonly string[]) {
    const accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
    // The chooser's filter is only a suggestion: the user can switch it to all files.
    const chosen = (await choose(accept, false)).filter((f) => matchesExtensions(f.name, f.type, extensions));
    return chosen.length > 0 ? keep(chosen[0], extensions) : null;
  },
} satisfies Pickers;
