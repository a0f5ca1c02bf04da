import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';

// Pure: a build without the demo drops this module.
const DemoPanel = /* @__PURE__ */ lazy(async () => ({ default: (await import('../demo/demo_panel')).DemoPanel }));

const wide = '(min-width: 800px)';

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
 * Demo builds on a desktop: the app in a phone-sized frame with the simulator's panel
 * beside it. On a phone-sized window the app fills it, as on a phone.
 */
export function DemoLayout({ children }: { readonly children: ReactNode }) {
  if (!useWideScreen()) return <>{children}</>;
  return (
    <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start', padding: 24, minHeight: '100%', background: '#dfe3e8' }}>
      <div
        data-testid="phone-frame"
        style={{
          position: 'relative',
          width: 390,
          height: 'min(844px, calc(100vh - 48px))',
          flex: 'none',
          overflow: 'hidden',
          borderRadius: 24,
          boxShadow: '0 8px 32px rgba(0,0,0,0.25)',
        }}
      >
        {children}
      </div>
      <div style={{ flex: 1, minWidth: 280, maxHeight: 'calc(100vh - 48px)', overflowY: 'auto' }}>
        <Suspense fallback={null}>
          <DemoPanel />
        </Suspense>
      </div>
    </div>
  );
}
