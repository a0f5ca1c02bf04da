import { useEffect } from 'react';
import type { AppRouter } from '../../hooks/router_context';
import { Icon, Icons } from '../../assets/icons';
import { useService } from '../../hooks/use_service';
import { AnalyticsService } from '../../services/analytics_service';
import { runDetached } from '../../utils/run_detached';
import { OutlinedButton } from '../buttons/outlined_button';
import { HelpSheet, type HelpStep } from './help_sheet';

// "[colour]" and "Description" stand where the final help content belongs.
const steps: readonly HelpStep[] = [
  {
    heading: '1. Check power on the controller',
    description:
      'Check that the controller has power, see the [colour] LED on the controller is on.\n\nNo power LED? check that the controller is plugged in and there is power to the device.',
  },
  { heading: '2. Check for the bluetooth LED', description: 'Description' },
  { heading: '3. Press and hold the bluetooth button on the controller', description: 'Description' },
  {
    heading: '4. Check for the controller to be connected',
    description: 'Description',
    // Its action is still to be defined: the button does nothing yet.
    extra: <OutlinedButton label="Check for controllers" icon={<Icon icon={Icons.refresh} size={20} />} onPress={() => undefined} />,
  },
  { heading: '5. Check your bluetooth settings to see if the devices appear', description: 'Description' },
];

/** What to check when no controller connects. */
export function TroubleConnectingBottomSheet() {
  const analytics = useService(AnalyticsService);
  useEffect(() => {
    runDetached('Logging the trouble-connecting sheet failed', analytics.logEvent('App_TroubleConnectingDrawer'));
  }, [analytics]);
  return <HelpSheet title="Having trouble connecting?" steps={steps} />;
}

/** Opens the sheet as high as the screen less its top inset and 24; completes when it closes. */
export async function showTroubleConnectingBottomSheet(router: AppRouter): Promise<void> {
  await router.showOverlay('sheet', () => <TroubleConnectingBottomSheet />, {
    label: 'Having trouble connecting?',
    sheet: { topRadius: 24, safeAreaTop: true, maxHeight: 'calc(100% - env(safe-area-inset-top) - 24px)' },
  });
}
