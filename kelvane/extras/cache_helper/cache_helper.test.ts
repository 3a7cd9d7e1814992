import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { memoryKeyStore } from '../../../jest/mocks/expo-secure-store';
import { createSecureStore } from '@/platform/secure_store';
import { setLogEnabled } from '../log';
import { CacheHelper } from './cache_helper';

const STORE = 'prefs_test';
const ITEMS = JSON.stringify([{ acMake: 'Cool', serialNo: 'SN-123' }]);

/** A fresh start of the app over the same "device": new store objects, same disk and key store. */
const restart = () => CacheHelper.init(createSecureStore(STORE));

/** The store's files on the mocked disk, by name. */
function storedFiles(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const [path, bytes] of memoryFs.files) {
    const m = new RegExp(`/files/${STORE}/([^/]+)$`).exec(path);
    if (m) out.set(m[1], bytes);
  }
  return out;
}

function snapshot(): Map<string, string> {
  return new Map([...storedFiles()].map(([name, b]) => [name, Buffer.from(b).toString('hex')]));
}

function recordPath(name: string): string {
  return [...memoryFs.files.keys()].find((p) => p.endsWith(`/${STORE}/${name}`))!;
}

beforeEach(async () => {
  setLogEnabled(false);
  memoryFs.reset();
  memoryKeyStore.reset();
  await restart();
});

it('keeps values across a restart, each key on its own', async () => {
  expect(await CacheHelper.setData('userToken', 'tok-abc')).toBe(true);
  expect(await CacheHelper.setData('insp-1', ITEMS)).toBe(true);
  expect(await CacheHelper.setData('insp-2', '[]')).toBe(true);
  expect(await CacheHelper.clearData('insp-2')).toBe(true);
  expect(await CacheHelper.clearData('never-written')).toBe(true);

  await restart();
  expect(CacheHelper.getData('userToken')).toBe('tok-abc');
  expect(CacheHelper.getData('insp-1')).toBe(ITEMS);
  expect(CacheHelper.getData('insp-2')).toBeNull();
  expect(CacheHelper.getData('unknown')).toBeNull();
});

it('stores neither values nor keys in the clear, and names files safely', async () => {
  await CacheHelper.setData('userToken', 'tok-abc');
  await CacheHelper.setData('../../escape', 'v');
  const names = [...storedFiles().keys()];
  expect(names).toHaveLength(2);
  for (const name of names) expect(name).toMatch(/^k[0-9a-f]+\.rec$/);
  for (const bytes of storedFiles().values()) {
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).not.toContain('tok-abc');
    expect(raw).not.toContain('userToken');
  }
  // Nothing was written outside the store's folder.
  expect([...memoryFs.files.keys()].every((p) => p.includes(`/files/${STORE}/`))).toBe(true);
});

it('the last of two overlapping writes of one key wins, in memory and on disk', async () => {
  await Promise.all([CacheHelper.setData('insp-1', 'first'), CacheHelper.setData('insp-1', 'second')]);
  expect(CacheHelper.getData('insp-1')).toBe('second');
  await restart();
  expect(CacheHelper.getData('insp-1')).toBe('second');
});

describe('records that cannot be decrypted', () => {
  beforeEach(async () => {
    await CacheHelper.setData('userToken', 'tok-abc');
    await CacheHelper.setData('insp-1', ITEMS);
  });

  it('a tampered record is absent, its file untouched, the others readable; the next write replaces it', async () => {
    const name = [...storedFiles().keys()].find(
      (n) => n === `k${Buffer.from('userToken').toString('hex')}.rec`,
    )!;
    const bytes = memoryFs.files.get(recordPath(name))!;
    bytes[bytes.length - 1] ^= 0x01;
    const before = snapshot();

    await restart();
    expect(CacheHelper.getData('userToken')).toBeNull();
    expect(CacheHelper.getData('insp-1')).toBe(ITEMS);
    expect(snapshot()).toEqual(before);

    expect(await CacheHelper.setData('userToken', 'tok-new')).toBe(true);
    await restart();
    expect(CacheHelper.getData('userToken')).toBe('tok-new');
  });

  it('after the key store lost its key every record is absent and left in place, and new writes work', async () => {
    const before = snapshot();
    memoryKeyStore.items.clear();

    await restart();
    expect(CacheHelper.getData('userToken')).toBeNull();
    expect(CacheHelper.getData('insp-1')).toBeNull();
    expect(snapshot()).toEqual(before);

    expect(await CacheHelper.setData('insp-1', 'again')).toBe(true);
    await restart();
    expect(CacheHelper.getData('insp-1')).toBe('again');
  });

  it('a key store that fails to answer makes no new key: the records come back once it answers', async () => {
    const keys = new Map(memoryKeyStore.items);
    memoryKeyStore.fault = () => {
      throw new Error('keystore busy');
    };
    await restart();
    expect(CacheHelper.getData('userToken')).toBeNull();
    expect(await CacheHelper.setData('userToken', 'lost')).toBe(false);
    expect(memoryKeyStore.items).toEqual(keys);

    memoryKeyStore.fault = null;
    await restart();
    expect(CacheHelper.getData('userToken')).toBe('tok-abc');
  });
});

describe('failed and interrupted writes', () => {
  it.each(['write', 'move'])(
    'a failing %s answers false and keeps the previous value, now and after a restart',
    async (op) => {
      await CacheHelper.setData('insp-1', 'old');
      memoryFs.fault = (name) => {
        if (name === op) throw new Error('disk full');
      };
      expect(await CacheHelper.setData('insp-1', 'new')).toBe(false);
      expect(CacheHelper.getData('insp-1')).toBe('old');
      memoryFs.fault = null;
      await restart();
      expect(CacheHelper.getData('insp-1')).toBe('old');
      expect([...storedFiles().keys()].every((n) => n.endsWith('.rec'))).toBe(true);
    },
  );

  it('a failing removal answers false and keeps the value', async () => {
    await CacheHelper.setData('userToken', 'tok-abc');
    memoryFs.fault = (name) => {
      if (name === 'delete') throw new Error('busy');
    };
    expect(await CacheHelper.clearData('userToken')).toBe(false);
    expect(CacheHelper.getData('userToken')).toBe('tok-abc');
  });

  it('a crash between removing the old record and renaming the new one keeps the new value', async () => {
    await CacheHelper.setData('insp-1', 'old');
    await CacheHelper.setData('insp-1', 'new');
    const rec = recordPath(`k${Buffer.from('insp-1').toString('hex')}.rec`);
    memoryFs.files.set(rec.replace(/\.rec$/, '.tmp'), memoryFs.files.get(rec)!);
    memoryFs.files.delete(rec);

    await restart();
    expect(CacheHelper.getData('insp-1')).toBe('new');
    expect(memoryFs.files.has(rec)).toBe(true);
  });

  it('a crash before the rename keeps the old value and drops the unfinished temp', async () => {
    await CacheHelper.setData('insp-1', 'old');
    const rec = recordPath(`k${Buffer.from('insp-1').toString('hex')}.rec`);
    memoryFs.files.set(rec.replace(/\.rec$/, '.tmp'), new Uint8Array([1, 2, 3]));

    await restart();
    expect(CacheHelper.getData('insp-1')).toBe('old');
    expect([...storedFiles().keys()]).toEqual([`k${Buffer.from('insp-1').toString('hex')}.rec`]);
  });

  it.each([
    ['beside its record (a rename never done)', false],
    ['alone (the crash came after the old record went)', true],
  ])('a key removed while an interrupted write left its complete temp %s stays removed after a restart', async (_case, recordGone) => {
    await CacheHelper.setData('insp-1', 'new');
    const rec = recordPath(`k${Buffer.from('insp-1').toString('hex')}.rec`);
    memoryFs.files.set(rec.replace(/\.rec$/, '.tmp'), memoryFs.files.get(rec)!);
    if (recordGone) memoryFs.files.delete(rec);

    expect(await CacheHelper.clearData('insp-1')).toBe(true);
    await restart();
    expect(CacheHelper.getData('insp-1')).toBeNull();
    expect([...storedFiles().keys()]).toEqual([]);
  });
});

describe('a record under another key\'s name', () => {
  it.each([
    ['record', '.rec'],
    ['interrupted write', '.tmp'],
  ])('a record copied onto the %s name of another key is not read as that key', async (_case, suffix) => {
    await CacheHelper.setData('userToken', 'tok-abc');
    const from = recordPath(`k${Buffer.from('userToken').toString('hex')}.rec`);
    const onto = from.replace(/k[0-9a-f]+\.rec$/, `k${Buffer.from('insp-9').toString('hex')}${suffix}`);
    memoryFs.files.set(onto, new Uint8Array(memoryFs.files.get(from)!));

    await restart();
    expect(CacheHelper.getData('insp-9')).toBeNull();
    expect(CacheHelper.getData('userToken')).toBe('tok-abc');
    // Nothing under the other key's record name was made from the copy.
    expect(storedFiles().has(`k${Buffer.from('insp-9').toString('hex')}.rec`)).toBe(suffix === '.rec');
  });
});
