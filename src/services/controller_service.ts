import type { Controller } from '../entities/controller';
import type { ControllerTankLevelUpdateDto } from '../models/controller_tank_level_update_dto';
import { isDefiniteRefusal } from '../exceptions/api_exception';
import type { ControllerRepository, MaintenanceRecord } from '../repositories/controller_repository';
import type { DateTimeValue } from '../utils/date_time_value';
import type { ControllerApiService } from './api/controller_api_service';
import type { FirmwareApiService } from './api/firmware_api_service';
import { BaseService } from './base_service';
import { developerLog } from '../utils/debug_log';
import { appSession, type SessionTracker } from './session_tracker';
import type { UserProfile } from '../entities/user_profile';
import type { SyncOptions, UserProfileService } from './user_profile_service';

/** The current level was read after the calibration (it does not come from the calibration itself). */
const levelAfter = (l: Controller): boolean =>
  l.tankLevelLastUpdated !== null && l.lastCalibrated !== null && l.tankLevelLastUpdated.isAfter(l.lastCalibrated);

/** L is newer than R: both set and L's later, or only L's set. */
function isNewer(local: DateTimeValue | null, remote: DateTimeValue | null): boolean {
  // A local value without a date cannot win, even when the cloud has no date either. Equal dates
  // also give false, so an unchanged record is not pushed again.
  if (local === null) return false;
  return remote === null || local.isAfter(remote);
}

/**
 * Compares moments, not object references. Two nulls are the same, while a null against a date
 * counts as a change.
 */
const sameInstant = (a: DateTimeValue | null, b: DateTimeValue | null): boolean =>
  a === null || b === null ? a === b : a.isAtSameMomentAs(b);

/**
 * Local maintenance results saved after the merge read the store (a calibration taken while
 * the pushes ran) win over the merged values: the next merge pushes them.
 */
function keepLaterLocalChanges(merged: Controller, readThen: Controller, storedNow: Controller): void {
  // Each of the three groups is judged by itself, value and date together, so a calibration saved
  // meanwhile does not drag an old firmware version along. Checking the date too catches a new
  // measurement that gave the same value.
  if (storedNow.firmwareVersion !== readThen.firmwareVersion || !sameInstant(storedNow.lastUpdate, readThen.lastUpdate)) {
    merged.firmwareVersion = storedNow.firmwareVersion;
    merged.lastUpdate = storedNow.lastUpdate;
  }
  // For example, 900 read at the start and 777 stored now: the merged record takes 777 with its
  // date, though 900 was just pushed.
  if (
    storedNow.calibratedTankLevel !== readThen.calibratedTankLevel ||
    !sameInstant(storedNow.lastCalibrated, readThen.lastCalibrated)
  ) {
    merged.calibratedTankLevel = storedNow.calibratedTankLevel;
    merged.lastCalibrated = storedNow.lastCalibrated;
  }
  // Tested apart from the calibration, since a level can be saved without calibrating.
  if (
    storedNow.currentTankLevel !== readThen.currentTankLevel ||
    !sameInstant(storedNow.tankLevelLastUpdated, readThen.tankLevelLastUpdated)
  ) {
    merged.currentTankLevel = storedNow.currentTankLevel;
    merged.tankLevelLastUpdated = storedNow.tankLevelLastUpdated;
  }
}

/**
 * A push that the cloud refuses for good puts the merged record back to the cloud's values,
 * so that the store keeps what the cloud has and no later merge sends it again.
 */
function revertOnRefusal(push: Promise<unknown>, revert: () => void): Promise<unknown> {
  return push.catch((error: unknown) => {
    if (isDefiniteRefusal(error)) revert();
    throw error;
  });
}

/**
 * The requests are already running when they arrive here. The returned promise fulfils even if
 * some of them fail, so one unreachable endpoint cannot stop the store from being written.
 */
function settleAll(pushes: Promise<unknown>[], what: string): Promise<void> {
  return Promise.allSettled(pushes).then((results) => {
    for (const r of results) if (r.status === 'rejected') developerLog(`Error pushing ${what}: `, r.reason);
  });
}

export class ControllerService extends BaseService<Controller> {
  /** Belongs to this instance only: one instance never runs two merges at once. */
  isSyncing = false;

  constructor(
    readonly firmwareApiService: Pick<FirmwareApiService, 'updateControllerFirmwareVersion'>,
    readonly userProfileService: UserProfileService,
    readonly controllerRepository: ControllerRepository,
    readonly controllerApiService: Pick<ControllerApiService, 'updateCurrentTankLevel' | 'calibrateTankLevel'>,
    private readonly _session: SessionTracker = appSession,
  ) {
    super(controllerRepository);
  }

  async fetch(profile?: UserProfile): Promise<Controller[]> {
    return (profile ?? (await this.userProfileService.getUserProfile())).controllers;
  }

  /**
   * The profile must be refreshed before it is read, or the merge could work on the earlier one.
   */
  async refresh(): Promise<Controller[]> {
    await this.userProfileService.refreshUserProfile();
    return this.fetch();
  }

  /**
   * Two-way merge: local maintenance results (firmware version, calibration, tank level)
   * newer than the cloud's are pushed and kept; then the store holds the profile's
   * controllers with those values.
   */
  async sync({ refresh = false, profile }: SyncOptions = {}): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    try {
      const unchanged = this._session.guard();
      const remote = profile ? await this.fetch(profile) : refresh ? await this.refresh() : await this.fetch();
      const locals = await this.controllerRepository.getAll();
      const firmwarePushes: Promise<unknown>[] = [];
      const calibrationPushes: Promise<unknown>[] = [];
      const levelPushes: Promise<unknown>[] = [];

      for (const l of locals) {
        const r = remote.find((c) => c.id === l.id);
        if (!r) continue;

        const cloud = { firmwareVersion: r.firmwareVersion, lastUpdate: r.lastUpdate };
        const cloudCalibration = { calibratedTankLevel: r.calibratedTankLevel, lastCalibrated: r.lastCalibrated };
        const cloudLevel = { currentTankLevel: r.currentTankLevel, tankLevelLastUpdated: r.tankLevelLastUpdated };

        if (isNewer(l.lastUpdate, r.lastUpdate)) {
          const push = this.firmwareApiService.updateControllerFirmwareVersion(l.id, l.firmwareVersion);
          firmwarePushes.push(revertOnRefusal(push, () => Object.assign(r, cloud)));
          r.firmwareVersion = l.firmwareVersion;
          r.lastUpdate = l.lastUpdate;
        }

        const levelAfterCalibration = levelAfter(l);
        let calibrationPushed = false;
        if (
          l.lastCalibrated !== null &&
          l.calibratedTankLevel !== null &&
          (r.lastCalibrated === null || r.lastCalibrated.isBefore(l.lastCalibrated))
        ) {
          const push = this.controllerApiService.calibrateTankLevel(l.id, l.calibratedTankLevel, l.lastCalibrated);
          // The level the calibration set goes back with it, unless a push of its own carries a later one.
          calibrationPushes.push(
            revertOnRefusal(push, () => Object.assign(r, cloudCalibration, levelAfterCalibration ? {} : cloudLevel)),
          );
          r.calibratedTankLevel = l.calibratedTankLevel;
          r.lastCalibrated = l.lastCalibrated;
          calibrationPushed = true;
        }

        if (
          l.tankLevelLastUpdated !== null &&
          l.currentTankLevel !== null &&
          (!calibrationPushed || levelAfterCalibration) &&
          (r.tankLevelLastUpdated === null || r.tankLevelLastUpdated.isBefore(l.tankLevelLastUpdated))
        ) {
          const push = this.controllerApiService.updateCurrentTankLevel(l.id, l.currentTankLevel, l.tankLevelLastUpdated);
          levelPushes.push(revertOnRefusal(push, () => Object.assign(r, cloudLevel)));
          r.currentTankLevel = l.currentTankLevel;
          r.tankLevelLastUpdated = l.tankLevelLastUpdated;
        } else if (calibrationPushed && !levelAfterCalibration) {
          // The calibration set the current level too.
          r.currentTankLevel = l.currentTankLevel;
          r.tankLevelLastUpdated = l.tankLevelLastUpdated;
        }
      }

      await settleAll(firmwarePushes, 'firmware version');
      await settleAll(calibrationPushes, 'tank calibration');
      await settleAll(levelPushes, 'tank level');

      // Read again in the same write: what was saved locally since the read above stays.
      const readThen = new Map(locals.map((c) => [c.id, c]));
      await this.controllerRepository.replaceAll((storedNow) => {
        for (const now of storedNow) {
          const merged = remote.find((c) => c.id === now.id);
          const then = readThen.get(now.id);
          if (merged && then) keepLaterLocalChanges(merged, then, now);
        }
        return remote;
      }, unchanged);
    } finally {
      this.isSyncing = false;
    }
  }

  /** The serial numbers the scan looks for, in store order. */
  async getAllServiceUuids(): Promise<string[]> {
    return (await this.controllerRepository.getAll()).map((c) => c.macAddress);
  }

  getByQrCode(code: string): Promise<Controller | null> {
    return this.controllerRepository.getByQrCode(code);
  }

  /**
   * The put methods reach the cloud and leave the store alone, while the set methods do the
   * reverse. A caller wanting both must call both.
   */
  putCurrentTankLevel(controllerId: string, level: number, date: DateTimeValue): Promise<ControllerTankLevelUpdateDto> {
    return this.controllerApiService.updateCurrentTankLevel(controllerId, level, date);
  }

  setCurrentTankLevel(controllerId: string, level: number, date: DateTimeValue): Promise<void> {
    return this.controllerRepository.setCurrentTankLevel(controllerId, level, date);
  }

  putCalibratedTankLevel(controllerId: string, level: number, date: DateTimeValue): Promise<ControllerTankLevelUpdateDto> {
    return this.controllerApiService.calibrateTankLevel(controllerId, level, date);
  }

  /**
   * A calibration saved here and not uploaded is picked up by the next merge, provided its date is
   * later than the cloud's.
   */
  setCalibratedTankLevel(controllerId: string, level: number, date: DateTimeValue): Promise<void> {
    return this.controllerRepository.calibrateTankLevel(controllerId, level, date);
  }

  setFirmwareVersion(controllerId: string, version: string, date: DateTimeValue): Promise<Controller | null> {
    return this.controllerRepository.setFirmwareVersion(controllerId, version, date);
  }

  /**
   * Puts one maintenance record of the stored controller back to the cloud's (the profile's
   * record of it), after the cloud refused a change: the phone neither keeps the change nor
   * sends it again. Nothing changes for a controller the profile does not hold.
   */
  async restoreCloudRecord(controllerId: string, record: MaintenanceRecord): Promise<void> {
    const remote = (await this.fetch()).find((c) => c.id === controllerId);
    if (remote) await this.controllerRepository.adoptRecord(controllerId, remote, record);
  }
}
