import { useRef } from 'react';
import { useRouter, type AppRouter } from '../../hooks/router_context';
import type { AnalyticsService } from '../../services/analytics_service';
import { GrabHandle } from '../common/grab_handle';
import './authentication.css';

/** What the sheet says of the dispenses still waiting for upload; "" for none. */
export function notUploadedText(count: number): string {
  if (count <= 0) return '';
  if (count === 1) return '1 dispense is not uploaded yet. It will upload when you sign in again on this phone.';
  return `${count} dispenses are not uploaded yet. They will upload when you sign in again on this phone.`;
}

export interface LogoutBottomSheetProps {
  readonly analyticsService: AnalyticsService;
  /** The signed-in user's dispenses not uploaded yet: sign-out keeps them for that user's next sign-in here. */
  readonly unsyncedCount?: number;
}

/** The sign-out confirmation: pops true for "Yes, logout", false for "No, stay logged in". */
export function LogoutBottomSheet({ analyticsService, unsyncedCount = 0 }: LogoutBottomSheetProps) {
  const router = useRouter();
  // A second press while the first is under way would pop the page below the sheet.
  const confirming = useRef(false);
  const confirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      await analyticsService.logEvent('App_Logout');
    } finally {
      router.pop(true);
    }
  };
  return (
    <div className="q-logout-sheet">
      <GrabHandle />
      <h2 className="q-logout-sheet-title q-type-title">Are you sure?</h2>
      <p className="q-flush q-logout-sheet-text q-type-body">
        Remember if you stay logged in to Quillon you can use the app whilst Offline to dispense fuel and track your
        activity.
      </p>
      {unsyncedCount > 0 && (
        <p data-testid="logout-unsynced" role="status" className="q-flush q-logout-sheet-unsynced q-type-body-strong">
          {notUploadedText(unsyncedCount)}
        </p>
      )}
      <button type="button" className="q-pressable q-ink q-logout-sheet-yes q-type-button" onClick={() => void confirm()}>
        Yes, logout
      </button>
      <button type="button" className="q-pressable q-ink q-logout-sheet-no q-type-button" onClick={() => router.pop(false)}>
        No, stay logged in
      </button>
    </div>
  );
}

/** Opens the sheet as the menu shows it; gives true to sign out, false or null to stay. */
export function showLogoutBottomSheet(
  router: AppRouter,
  analyticsService: AnalyticsService,
  unsyncedCount = 0,
): Promise<boolean | null> {
  // On the router's default barrier (the backdrop scrim) and sheet surface (white).
  return router.showOverlay<boolean>('sheet', () => <LogoutBottomSheet analyticsService={analyticsService} unsyncedCount={unsyncedCount} />, {
    label: 'Are you sure?',
    sheet: { topRadius: 24 },
  });
}
