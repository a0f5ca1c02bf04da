import type { AppRouter } from '../../routing/router_context';
import { TroubleConnectingBottomSheet } from '../../widgets/support/trouble_connecting_bottom_sheet';

/** The help sheet over the flow's screen, as high as the screen less its top inset and 24; completes when it closes. */
export async function showTroubleConnectingSheet(router: AppRouter): Promise<void> {
  await router.showOverlay('sheet', () => <TroubleConnectingBottomSheet />, {
    label: 'Having trouble connecting?',
    sheet: { topRadius: 24, safeAreaTop: true, maxHeight: 'calc(100% - env(safe-area-inset-top) - 24px)' },
  });
}
