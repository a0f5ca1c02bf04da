/*
 * Runs both firmware storages without a network. Each takes its transport through the constructor,
 * so a fake takes the place of `fetch` or of the cloud library's download, notes the address or
 * path it was given and answers with a short text.
 */
import { describe, expect, it } from 'vitest';
import { AmplifyFirmwareStorage } from './amplify';
import { HttpFirmwareStorage } from './http';
import { FirmwareDownloadError } from './types';

describe('HttpFirmwareStorage', () => {
  it('fills the key into the address, each path segment encoded', async () => {
    const asked: string[] = [];
    const storage = new HttpFirmwareStorage('http://127.0.0.1:4000/storage/{key}', async (url) => {
      asked.push(String(url));
      return new Response(':00000001FF');
    });
    // The key is split at "/" before encoding, so the slash stays while the space becomes %20 and
    // "#" becomes %23. A bare "#" would start a fragment and cut the rest off the request.
    const bytes = await storage.downloadData('firmware/v 1.2#a.hex');
    expect(asked).toEqual(['http://127.0.0.1:4000/storage/firmware/v%201.2%23a.hex']);
    expect(new TextDecoder().decode(bytes)).toBe(':00000001FF');
  });

  it('fails with the status of an error answer', async () => {
    const storage = new HttpFirmwareStorage('http://127.0.0.1:4000/{key}', async () => new Response('no', { status: 404 }));
    await expect(storage.downloadData('x.hex')).rejects.toEqual(new FirmwareDownloadError('Firmware download failed: HTTP 404', 404));
  });

  // The first two templates are falsy and the third has no "{key}". `urlFor` throws before the
  // real `fetch` is called, and the async method turns that into a rejection.
  it.each([undefined, '', 'http://127.0.0.1:4000/storage/'])('refuses to guess an address from %j', async (template) => {
    await expect(new HttpFirmwareStorage(template, fetch).downloadData('x.hex')).rejects.toThrow(/not configured/);
  });
});

describe('AmplifyFirmwareStorage', () => {
  it('downloads the object at the blob key as it stands', async () => {
    const paths: unknown[] = [];
    const storage = new AmplifyFirmwareStorage(((input: { path: string }) => {
      paths.push(input.path);
      return { result: Promise.resolve({ body: { blob: async () => new Blob([':00000001FF']) } }) };
    }) as never);
    expect(new TextDecoder().decode(await storage.downloadData('firmware/1.2.hex'))).toBe(':00000001FF');
    expect(paths).toEqual(['firmware/1.2.hex']);
  });
});
