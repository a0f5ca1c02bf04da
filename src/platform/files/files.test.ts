/*
 * Runs one shared set of checks against the IndexedDB and memory stores, then checks the Capacitor
 * store separately over a fake plugin. The shared tests call `make` for a store of their own, so
 * none relies on files another wrote. The fake plugin keeps its files in a Map and logs the calls
 * that change them, which lets a test check the order of native calls as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './capacitor';
import { FileNotFoundError, openStoredFile, type FileStore } from './types';
import { MemoryFileStore } from './memory';
import { IndexedDbFileStore } from './web';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Numbers the databases, since IndexedDB stores opened under one name would share their files: the
 * first test gets files-test-0, the next files-test-1.
 */
let databases = 0;

describe.each<[string, () => FileStore]>([
  ['IndexedDbFileStore', () => new IndexedDbFileStore(`files-test-${databases++}`)],
  ['MemoryFileStore', () => new MemoryFileStore()],
])('%s', (_name, make) => {
  it('writes, reads back and overwrites', async () => {
    const store = make();
    await store.writeFile('/d/a.hex', bytes('one'));
    await store.writeFile('/d/a.hex', bytes('two'));
    expect(new TextDecoder().decode(await store.readFile('/d/a.hex'))).toBe('two');
    expect(await store.fileExists('/d/a.hex')).toBe(true);
  });

  it('renames over an existing file', async () => {
    const store = make();
    await store.writeFile('/d/a.hex', bytes('old'));
    await store.writeFile('/d/a.tmp', bytes('new'));
    await store.renameFile('/d/a.tmp', '/d/a.hex');
    expect(new TextDecoder().decode(await store.readFile('/d/a.hex'))).toBe('new');
    expect(await store.fileExists('/d/a.tmp')).toBe(false);
  });

  it('reports missing files and deletes them quietly', async () => {
    const store = make();
    await expect(store.readFile('/d/none')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(store.renameFile('/d/none', '/d/b')).rejects.toBeInstanceOf(FileNotFoundError);
    // Awaited without an expectation: a rejection here would fail the test.
    await store.deleteFile('/d/none');
    expect(await openStoredFile(store, '/d/none')).toBeNull();
  });

  it('opens an existing file for reading', async () => {
    const store = make();
    await store.writeFile('/d/f.hex', bytes(':00000001FF\r\n'));
    const file = await openStoredFile(store, '/d/f.hex');
    expect(file?.path).toBe('/d/f.hex');
    expect(await file?.readText()).toBe(':00000001FF\r\n');
  });
});

describe('CapacitorFileStore', () => {
  // `disk` holds the base64 text exactly as the store passed it. `calls` logs writes, renames and
  // deletes but not reads or stats, so existence checks don't show up in the expected order.
  function phone() {
    const disk = new Map<string, string>();
    const calls: string[] = [];
    const fs = {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        calls.push(`write ${path}`);
        disk.set(path, data);
        return { uri: path };
      },
      readFile: async ({ path }: { path: string }) => ({ data: disk.get(path)! }),
      stat: async ({ path }: { path: string }) => {
        // A missing path rejects instead of returning a result; `fileExists` catches that and
        // answers false.
        if (!disk.has(path)) throw new Error('File does not exist');
        return { type: 'file' };
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        // Stricter than a move that overwrites: `renameFile` fails here unless it has deleted the
        // target first.
        if (disk.has(to)) throw new Error('Destination exists');
        calls.push(`rename ${from} ${to}`);
        disk.set(to, disk.get(from)!);
        disk.delete(from);
      },
      deleteFile: async ({ path }: { path: string }) => {
        calls.push(`delete ${path}`);
        disk.delete(path);
      },
    };
    // As a plugin proxy does, every other property is a plugin method, `then` among them,
    // which the web side refuses: a promise must never be resolved with the plugin itself.
    const plugin = new Proxy(fs, {
      get: (target, prop) =>
        prop in target
          ? target[prop as keyof typeof target]
          : () => {
              throw new Error(`Filesystem.${String(prop)}() is not implemented on web`);
            },
    });
    return { store: new CapacitorFileStore(plugin as never), disk, calls };
  }

  it('keeps every byte value through the base64 bridge', async () => {
    const { store } = phone();
    // Bytes 0 to 255 once each. Those from 128 up would not survive being treated as UTF-8 text,
    // so this holds `toBase64` and `fromBase64` to one character per byte.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await store.writeFile('file:///data/files/x', all);
    expect(await store.readFile('file:///data/files/x')).toEqual(all);
  });

  it('clears the target before moving a file onto it', async () => {
    const { store, calls } = phone();
    await store.writeFile('/f/a', bytes('old'));
    await store.writeFile('/f/a.tmp', bytes('new'));
    await store.renameFile('/f/a.tmp', '/f/a');
    // The first two calls are the writes that set up the files, so the slice leaves only what
    // `renameFile` did.
    expect(calls.slice(2)).toEqual(['delete /f/a', 'rename /f/a.tmp /f/a']);
    expect(new TextDecoder().decode(await store.readFile('/f/a'))).toBe('new');
  });

  it('reads a missing file as missing', async () => {
    // The store's own existence check raises this error; the fake's `readFile` would answer with
    // undefined data instead.
    await expect(phone().store.readFile('/f/none')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
