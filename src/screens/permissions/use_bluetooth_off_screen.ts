/*
 * Shows whether the phone's Bluetooth is on and leads to the next screen once it is. Each
 * lifecycle change asks the service again, and the first look that finds Bluetooth on vibrates,
 * sets the rings and starts the success step, which keeps its spinner up for a while before it
 * navigates. The page has no button in either state, so the user acts outside the app.
 */
import { useState } from 'react';
import { permissionPictures } from '../../assets/permission_pictures';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { vibrateOnce } from '../../platform/haptics';
import { PermissionService } from '../../services/permission_service';
import { runDetached } from '../../utils/run_detached';
import type { PermissionPageContent } from '../../widgets/permissions/permission_page';
import { nextRoutes } from './next_routes';
import { useRecheckOnLifecycle, useSuccessStep } from './use_permission_steps';

/**
 * Waits for the phone's Bluetooth. There is no poll: Bluetooth switched on from the quick
 * settings is seen at the lifecycle change that follows, when the panel closes.
 */
export function useBluetoothOffScreen(): PermissionPageContent {
  const life = useLifetime();
  const service = useService(PermissionService);
  const [serviceOn, setServiceOn] = useState(false);
  const [rings, setRings] = useState(false);
  const success = useSuccessStep(() => nextRoutes.afterBluetoothOn(service));

  useRecheckOnLifecycle(async () => {
    const on = await service.isBluetoothOn();
    if (!life.alive) return;
    setServiceOn(on);
    // Lifecycle changes can follow each other closely, so two looks may be in flight at once.
    // started() answers from a ref, so the second one finds the step begun; success.loading would
    // still hold the value of the last draw.
    if (on && !success.started()) {
      runDetached('Vibrating for Bluetooth on failed', vibrateOnce());
      setRings(true);
      success.start();
    }
  }, 'everyChange');

  return serviceOn
    ? { title: 'Bluetooth is on', message: "Let's dispense some fuel!", picture: permissionPictures.bluetoothIsOn, action: null, loading: success.loading, rings }
    : {
        title: 'Bluetooth is off',
        message: 'This app requires bluetooth to function correctly. Please turn on Bluetooth to proceed.',
        picture: permissionPictures.bluetoothIsOff,
        action: null,
        loading: success.loading,
        rings,
      };
}
