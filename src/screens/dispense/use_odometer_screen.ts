import { useEffect, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import type { Controller } from '../../entities/controller';
import type { User } from '../../entities/user';
import type { Vehicle } from '../../entities/vehicle';
import { OdometerReading } from '../../entities/odometer_reading';
import { useDroppedLinkReturn } from '../../hooks/use_dropped_link_return';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useIsTopPage, useRouter } from '../../hooks/router_context';
import { ControllerService } from '../../services/controller_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { developerLog } from '../../utils/debug_log';
import { showDispenseFlowExitBottomSheet } from '../../widgets/dispense/dispense_flow_exit_bottom_sheet';
import { acceptedReading, isContinueDisabled, odometerReadingValue, odometerTexts } from './odometer_entry';

interface Loaded {
  readonly vehicle: Vehicle;
  readonly controller: Controller;
  readonly user: User;
}

export interface OdometerScreenModel {
  readonly loading: boolean;
  /** The load failed, or the vehicle, the controller or the user is not stored. */
  readonly loadFailed: boolean;
  readonly controllerName: string;
  readonly vehicleName: string;
  /** The nozzle of the dispense being built; 1 when none is set. */
  readonly nozzle: number;
  readonly texts: ReturnType<typeof odometerTexts>;
  readonly reading: string;
  setReading(text: string): void;
  readonly continueDisabled: boolean;
  /** Attach the reading field, which takes the focus once the screen shows. */
  attachField(el: HTMLInputElement | null): void;
  continueToDispense(): void;
  exit(): void;
}

/**
 * The odometer reading (or engine hours) before the live dispense, optional or required
 * by the organisation's rule; miles are held as kilometres. A dropped link takes the flow
 * back to the controller choice while this is the page on top.
 */
export function useOdometerScreen(): OdometerScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const isTop = useIsTopPage();
  const vehicleService = useService(VehicleService);
  const controllerService = useService(ControllerService);
  const userService = useService(UserService);
  const flow = transactionStateProvider((s) => s.state);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [reading, setReadingText] = useState('');
  const [field, attachField] = useState<HTMLInputElement | null>(null);

  useDroppedLinkReturn(isTop);

  useMountEffect(() => {
    (async () => {
      try {
        const { vehicleId, controllerId } = transactionStateProvider.getState().state;
        const [vehicle, controller, user] = await Promise.all([
          vehicleId === null ? null : vehicleService.getById(vehicleId),
          controllerId === null ? null : controllerService.getById(controllerId),
          userService.getUser(),
        ]);
        if (life.alive && vehicle && controller && user) setLoaded({ vehicle, controller, user });
      } catch (e) {
        developerLog('Loading the odometer entry failed: ', e);
      }
      if (life.alive) setLoading(false);
    })();
  });

  // The keyboard opens with the screen.
  useEffect(() => {
    field?.focus();
  }, [field]);

  const rule = loaded?.user.odometerReading ?? OdometerReading.mandatory;
  const unit = loaded?.user.unitOfMeasurement ?? 'metric';
  const useEngineHours = loaded?.vehicle.useEngineHours ?? false;
  const continueDisabled = isContinueDisabled(rule, reading);

  return {
    loading,
    loadFailed: !loading && loaded === null,
    controllerName: loaded?.controller.name ?? '',
    vehicleName: loaded?.vehicle.name ?? '',
    nozzle: flow.nozzle ?? 1,
    texts: odometerTexts(rule, unit, useEngineHours),
    reading,
    setReading: (text) => setReadingText(acceptedReading(text)),
    continueDisabled,
    attachField,
    continueToDispense: () => {
      if (continueDisabled || !loaded) return;
      transactionStateProvider.getState().addOdometerReading(odometerReadingValue(reading, unit, useEngineHours));
      // The live dispense listens for a dropped link itself; back here, this screen listens again.
      if (life.alive) void router.push('/dispense-transaction');
    },
    exit: () => void showDispenseFlowExitBottomSheet(router),
  };
}
