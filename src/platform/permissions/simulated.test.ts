import { describe, expect, it } from 'vitest';
import { SimulatedPermissions } from './simulated';

describe('SimulatedPermissions', () => {
  it('answers a request as scripted, and leaves alone what the system would not ask again', async () => {
    const phone = new SimulatedPermissions();
    phone.set({ bluetoothConnect: 'permanentlyDenied' });
    phone.answerWith({ bluetoothScan: 'denied' });
    await phone.request(['bluetoothConnect', 'bluetoothScan', 'camera']);
    expect([
      await phone.status('bluetoothConnect'),
      await phone.status('bluetoothScan'),
      await phone.status('camera'),
    ]).toEqual(['permanentlyDenied', 'denied', 'granted']);
    expect(phone.requests).toEqual([['bluetoothConnect', 'bluetoothScan', 'camera']]);
  });
});
