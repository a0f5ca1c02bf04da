import { useRef } from 'react';
import { useRouter, type AppRouter } from '../../routing/router_context';
import type { AnalyticsService } from '../../services/analytics_service';
import { staticAppColors } from '../common/app_colors_lookup';
import { GrabHandle } from '../common/grab_handle';

const colors = staticAppColors();

/** The sign-out confirmation: pops true for "Yes, logout", false for "No, stay logged in". */
export function LogoutBottomSheet({ analyticsService }: { readonly analyticsService: AnalyticsService }) {
  const router = useRouter();
  const c = colors();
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
  const text = { fontSize: 16, fontWeight: 500 } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16, padding: '12px 16px 24px' }}>
      <GrabHandle />
      <h2 style={{ margin: '8px 0 0', fontSize: 20, fontWeight: 700, textAlign: 'center', color: c.text.primary.css }}>
        Are you sure?
      </h2>
      <p style={{ margin: 0, fontSize: 16, textAlign: 'center', lineHeight: 1.5, color: c.text.primary.css }}>
        Remember if you stay logged in to Quillon you can use the app whilst Offline to dispense fuel and track your
        activity.
      </p>
      <button
        type="button"
        className="q-pressable q-ink"
        onClick={() => void confirm()}
        style={{ ...text, minHeight: 48, border: 'none', borderRadius: 999, background: 'transparent', color: c.primary.main.css }}
      >
        Yes, logout
      </button>
      <button
        type="button"
        className="q-pressable q-ink"
        onClick={() => router.pop(false)}
        style={{
          ...text,
          minHeight: 48,
          borderRadius: 999,
          border: `1px solid ${c.primary.outline.css}`,
          background: c.primary.main.css,
          color: c.white.css,
        }}
      >
        No, stay logged in
      </button>
    </div>
  );
}

/** Opens the sheet as the menu shows it; gives true to sign out, false or null to stay. */
export function showLogoutBottomSheet(router: AppRouter, analyticsService: AnalyticsService): Promise<boolean | null> {
  const c = colors();
  return router.showOverlay<boolean>('sheet', () => <LogoutBottomSheet analyticsService={analyticsService} />, {
    barrierColor: c.backdrop.scrim.css,
    label: 'Are you sure?',
    sheet: { background: c.white.css, topRadius: 24 },
  });
}
