import { Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { retryableLazy } from '../routing/lazy_screen';
import { LoadFailureBoundary } from '../routing/load_failure_boundary';
import { loadOnce } from '../utils/load_once';
import { lookUpAppColors } from '../widgets/common/app_colors_lookup';
import { demoPalette } from './demo_palette';
import { DemoPanelHead } from './demo_panel_head';
import './demo_panel.css';

// Pure: a build without the demo drops this module.
const DemoPanel = /* @__PURE__ */ retryableLazy(loadOnce(async () => (await import('./demo_panel')).DemoPanel));

/** The panel, or where its code did not arrive (offline after a reload), why and a Retry; the app goes on. */
function LoadedPanel({ onClose }: { readonly onClose?: () => void }) {
  return (
    <LoadFailureBoundary
      fallback={(error, retry) => (
        <section aria-label="Controller simulator" className="qd-panel" role="alert">
          <DemoPanelHead note={`The panel could not be loaded: ${error.message}`} onClose={onClose} />
          <div className="qd-row">
            <button type="button" className="qd-button" onClick={retry}>
              Retry
            </button>
          </div>
        </section>
      )}
    >
      <Suspense fallback={null}>
        <DemoPanel onClose={onClose} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** Wide enough for the phone and a readable panel beside it. */
const wide = '(min-width: 1024px)';

function useWideScreen(): boolean {
  return useSyncExternalStore(
    (l) => {
      const query = matchMedia(wide);
      query.addEventListener('change', l);
      return () => query.removeEventListener('change', l);
    },
    () => matchMedia(wide).matches,
  );
}

/**
 * Demo builds: on a wide window the app in a phone-sized frame with the simulator's panel
 * beside it; on a narrow one the app fills the window, as on a phone, and a small tab at the
 * top opens the panel over it.
 */
export function DemoLayout({ children }: { readonly children: ReactNode }) {
  const isWide = useWideScreen();
  const [open, setOpen] = useState(false);
  const [palette] = useState(() => demoPalette(lookUpAppColors()));
  if (isWide) {
    return (
      <div className="qd-stage" style={palette}>
        <div className="qd-phone-frame" data-testid="phone-frame">
          {children}
        </div>
        <div className="qd-side">
          <LoadedPanel />
        </div>
      </div>
    );
  }
  return (
    <>
      {children}
      {/* The app stays mounted under the panel; its pages keep running. */}
      {open ? (
        <div
          className="qd-drawer"
          style={palette}
          role="dialog"
          aria-modal="true"
          aria-label="Controller simulator"
          onKeyDown={(e) => {
            // Kept from the app's own overlays underneath, which Escape would dismiss.
            if (e.key !== 'Escape') return;
            e.stopPropagation();
            setOpen(false);
          }}
        >
          <LoadedPanel onClose={() => setOpen(false)} />
        </div>
      ) : (
        <button type="button" className="qd-toggle" style={palette} aria-expanded={false} onClick={() => setOpen(true)}>
          Simulator <span aria-hidden="true">▾</span>
        </button>
      )}
    </>
  );
}
