/*
 * Reports a controller's firmware version to the cloud by PATCH and parses the answer, giving up
 * after ten seconds. After a timeout the cloud may still have applied the update, because the
 * request keeps running.
 */
import { asJsonMap } from '../../entities/json_reader';
import { ControllerFirmwareUpdateDto } from '../../models/controller_firmware_update_dto';
import { BaseAPI } from './base_api';

/** How long the firmware-version update waits for its answer. */
export const FIRMWARE_VERSION_TIMEOUT_MS = 10_000;

export class FirmwareApiService extends BaseAPI {
  async updateControllerFirmwareVersion(controllerId: string, firmwareVersion: string): Promise<ControllerFirmwareUpdateDto> {
    const answer = await this.patch('/controller/firmware-version', { controllerId, firmwareVersion }, FIRMWARE_VERSION_TIMEOUT_MS);
    return ControllerFirmwareUpdateDto.fromJson(asJsonMap(answer, 'The firmware version answer'));
  }
}
