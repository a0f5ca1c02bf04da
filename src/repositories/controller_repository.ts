import type { Controller } from '../entities/controller';
import type { DateTimeValue } from '../utils/date_time_value';
import { BaseRepository, BaseRepositoryImpl, mayWrite, type WriteGuard } from './base_repository';
import type { StoreCollection } from './local_database';
import { storeKeyOfId } from './schemas/collection_schemas';

/** A controller's maintenance records: its firmware version, or its calibration with the current level it set. */
export type MaintenanceRecord = 'firmware' | 'calibration';

export abstract class ControllerRepository extends BaseRepository<Controller> {
  /** The first controller whose `macAddress` equals the code exactly. */
  abstract getByQrCode(code: string): Promise<Controller | null>;
  /** Only for a stored controller that has a calibration; otherwise nothing changes. */
  abstract setCurrentTankLevel(controllerId: string, level: number, time: DateTimeValue): Promise<void>;
  /** The stored controller afterwards, or null when there is none. */
  abstract setFirmwareVersion(controllerId: string, version: string, time: DateTimeValue): Promise<Controller | null>;
  /** Sets the calibrated and current level and both times; nothing without a stored controller. */
  abstract calibrateTankLevel(controllerId: string, level: number, time: DateTimeValue): Promise<void>;
  /** Takes one maintenance record (its values and times) from `from`; nothing without a stored controller. */
  abstract adoptRecord(controllerId: string, from: Controller, record: MaintenanceRecord): Promise<void>;
  /**
   * In one write transaction: gives `build` the controllers stored now and stores exactly
   * what it gives back; stored controllers missing from that are deleted. Nothing is
   * written when the guard says no.
   */
  abstract replaceAll(build: (stored: Controller[]) => Controller[], guard?: WriteGuard): Promise<void>;
}

export class ControllerRepositoryImpl extends BaseRepositoryImpl<Controller> implements ControllerRepository {
  getByQrCode(code: string): Promise<Controller | null> {
    return this._controllers.first((controller) => controller.macAddress === code);
  }

  setCurrentTankLevel(controllerId: string, level: number, time: DateTimeValue): Promise<void> {
    return this._update(controllerId, (controller) => {
      if (controller.calibratedTankLevel === null) return false;
      controller.currentTankLevel = level;
      controller.tankLevelLastUpdated = time;
      return true;
    });
  }

  async setFirmwareVersion(controllerId: string, version: string, time: DateTimeValue): Promise<Controller | null> {
    await this._update(controllerId, (controller) => {
      controller.firmwareVersion = version;
      controller.lastUpdate = time;
      return true;
    });
    return this.getById(controllerId);
  }

  calibrateTankLevel(controllerId: string, level: number, time: DateTimeValue): Promise<void> {
    return this._update(controllerId, (controller) => {
      controller.calibratedTankLevel = level;
      controller.currentTankLevel = level;
      controller.lastCalibrated = time;
      controller.tankLevelLastUpdated = time;
      return true;
    });
  }

  adoptRecord(controllerId: string, from: Controller, record: MaintenanceRecord): Promise<void> {
    return this._update(controllerId, (controller) => {
      if (record === 'firmware') {
        controller.firmwareVersion = from.firmwareVersion;
        controller.lastUpdate = from.lastUpdate;
      } else {
        controller.calibratedTankLevel = from.calibratedTankLevel;
        controller.lastCalibrated = from.lastCalibrated;
        controller.currentTankLevel = from.currentTankLevel;
        controller.tankLevelLastUpdated = from.tankLevelLastUpdated;
      }
      return true;
    });
  }

  async replaceAll(build: (stored: Controller[]) => Controller[], guard?: WriteGuard): Promise<void> {
    const controllers = this._controllers;
    await this.localStoreService.db.write([controllers], async (scope) => {
      if (!mayWrite(guard)) return;
      const stored = await controllers.getAll();
      const next = build(stored);
      const kept = new Set(next.map((c) => c.id));
      await scope.delete(
        controllers,
        stored.filter((c) => !kept.has(c.id)).map((c) => storeKeyOfId(c.id)),
      );
      await scope.putChanged(controllers, next);
    });
  }

  private get _controllers(): StoreCollection<Controller> {
    return this.localStoreService.db.controllers;
  }

  /** Read, change and put in one write transaction, so no other write can come between. */
  private async _update(controllerId: string, change: (controller: Controller) => boolean): Promise<void> {
    const controllers = this._controllers;
    await this.localStoreService.db.write([controllers], async (scope) => {
      const controller = await controllers.get(storeKeyOfId(controllerId));
      if (controller !== null && change(controller)) await scope.put(controllers, [controller]);
    });
  }
}
