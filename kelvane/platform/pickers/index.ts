import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { log } from '@/extras/log';
import { files } from '../files';
import { isInside } from '../files/file_uri';
import { deletePickFolderOf, newPickFolder } from './picked_folders';
import { extensionForMime, matchesExtensions, mimeTypesFor, pickedFileName } from './picked_names';
import type { PickedFile, PickKind, Pickers } from './types';

// Android: the system photo picker (expo-image-picker) for images and videos, the document picker
// for audio files and documents. Each pick is kept under the name it was picked with, in a fresh
// folder of its own in the documents directory; the pickers' own copies in the cache directory
// are moved there (a rename, no second copy of a large video), anything else is copied.

interface Pick {
  uri: string;
  /** The name the picker reports. */
  name: string;
  mimeType?: string | null;
}

async function keep(pick: Pick, extensions?: readonly string[]): Promise<PickedFile> {
  const folder = await newPickFolder(files);
  const target = files.join(folder, pickedFileName(pick.name, extensionForMime(pick.mimeType, extensions)));
  try {
    if (isInside(pick.uri, await files.cacheDirectory())) await files.move(pick.uri, target);
    else await files.copy(pick.uri, target);
  } catch (e) {
    await files.deleteDirectory(folder).catch(() => undefined);
    throw e;
  }
  return { path: target, name: pick.name };
}

/** Keeps every pick, in order; when one cannot be kept the copies already made are removed. */
async function keepAll(picks: Pick[]): Promise<PickedFile[]> {
  const kept: PickedFile[] = [];
  try {
    for (const pick of picks) kept.push(await keep(pick));
  } catch (e) {
    await Promise.all(kept.map((k) => deletePickFolderOf(files, k.path)));
    throw e;
  }
  return kept;
}

function fromImagePicker(result: ImagePicker.ImagePickerResult): Pick[] {
  if (result.canceled) return [];
  return (result.assets ?? [])
    .filter((a) => !!a.uri)
    .map((a) => ({ uri: a.uri, name: a.fileName || files.baseName(a.uri), mimeType: a.mimeType }));
}

function fromDocumentPicker(result: DocumentPicker.DocumentPickerResult): Pick[] {
  if (result.canceled) return [];
  return (result.assets ?? [])
    .filter((a) => !!a.uri)
    .map((a) => ({ uri: a.uri, name: a.name || files.baseName(a.uri), mimeType: a.mimeType }));
}

async function discard(picks: Pick[]): Promise<void> {
  const cache = await files.cacheDirectory();
  for (const p of picks) if (isInside(p.uri, cache)) await files.delete(p.uri).catch(() => undefined);
}

export const pickers = {
  async pickImage() {
    const picks = fromImagePicker(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: 'images',
        allowsMultipleSelection: false,
        base64: false,
      }),
    );
    return picks.length > 0 ? keep(picks[0]) : null;
  },

  async pickMedia(kind: PickKind) {
    if (kind === 'audio') {
      return keepAll(
        fromDocumentPicker(
          await DocumentPicker.getDocumentAsync({
            type: 'audio/*',
            multiple: true,
            copyToCacheDirectory: true,
          }),
        ),
      );
    }
    const result = await ImagePicker.launchImageLibraryAsync(
      kind === 'image'
        ? { mediaTypes: 'images', allowsMultipleSelection: true, quality: 0, base64: false }
        : { mediaTypes: 'videos', allowsMultipleSelection: true, base64: false },
    );
    return keepAll(fromImagePicker(result));
  },

  async pickDocument(extensions: readonly string[]) {
    const picks = fromDocumentPicker(
      await DocumentPicker.getDocumentAsync({
        type: mimeTypesFor(extensions),
        multiple: false,
        copyToCacheDirectory: true,
      }),
    );
    // The system picker filters by MIME type only, and a provider may offer "*/*".
    const wanted = picks.filter((p) => matchesExtensions(p.name, p.mimeType, extensions));
    if (wanted.length < picks.length) {
      log('picked document is not one of', extensions.join(', '));
      await discard(picks.filter((p) => !wanted.includes(p)));
    }
    return wanted.length > 0 ? keep(wanted[0], extensions) : null;
  },
} satisfies Pickers;
