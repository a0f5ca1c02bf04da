/*
 * Guards against the checked-in firmware file drifting from the simulator: the image is rebuilt
 * from the seed's version and must match the file character for character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { simFirmwareHexFile } from '../sim/intel_hex_image';

describe('the stand-in firmware file', () => {
  it('is the simulator image of the version the seed publishes', () => {
    const seed = JSON.parse(readFileSync(new URL('./seed.json', import.meta.url), 'utf8'));
    // "2.5", for example, becomes major 2 and minor 5.
    const [major, minor] = String(seed.organization.firmware.version).split('.').map(Number);
    const file = readFileSync(new URL(`./${seed.firmwareFiles[seed.organization.firmware.blobKey]}`, import.meta.url), 'utf8');
    expect(file).toBe(simFirmwareHexFile({ major: major!, minor: minor! }));
  });
});
