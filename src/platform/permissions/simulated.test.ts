/*
 * Checks the scripted phone: set fixes a permission's present status, answerWith scripts the reply
 * to a later request, and status shows what came of both.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPermissions } from './simulated';

describe('SimulatedPermissions', () => {
  it('answers a request as scripted, and leaves alone what the system would not ask again', async () => {
    const phone = new SimulatedPermissions();
    phone.set({ bluetoothConnect: 'permanentlyDenied' });
    phone.answerWith({ bluetoothScan: 'denied' });
    // The three names cover three paths: one already refused for good stays so, one takes its
    // scripted answer, and the camera, with no script, is granted.
    await phone.request(['bluetoothConnect', 'bluetoothScan', 'camera']);
    expect([
      await phone.status('bluetoothConnect'),
      await phone.status('bluetoothScan'),
      await phone.status('camera'),
    ]).toEqual(['permanentlyDenied', 'denied', 'granted']);
    // The request is recorded whole, including the name the system would not ask about again.
    expect(phone.requests).toEqual([['bluetoothConnect', 'bluetoothScan', 'camera']]);
  });

  // Location's answer carries over to while-in-use, unless while-in-use has an answer of its own,
  // as in the last row.
  it.each<[string, Record<string, string>, string]>([
    ['granted', {}, 'granted'],
    ['refused', { location: 'denied' }, 'denied'],
    ['refused for good', { location: 'permanentlyDenied' }, 'permanentlyDenied'],
    ['allowed, but not while in use', { locationWhenInUse: 'denied' }, 'denied'],
  ])('a location request %s answers location while in use as Android does', async (_, answers, whenInUse) => {
    const phone = new SimulatedPermissions();
    phone.answerWith(answers);
    await phone.request(['location', 'bluetooth']);
    expect(await phone.status('locationWhenInUse')).toBe(whenInUse);
  });
});
