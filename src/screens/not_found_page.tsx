import type { ReactNode } from 'react';
import type { PageEntry } from '../routing/navigator';
import { useRouter } from '../routing/router_context';
import { OutlinedButton } from '../widgets/buttons/outlined_button';

/** The plain page of a location that no route matches, or whose redirect failed; it leads back home. */
export function NotFoundPage({ entry }: { entry: PageEntry<ReactNode> }) {
  const router = useRouter();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12, background: '#ffffff', textAlign: 'center' }}>
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{entry.error ? 'Page error' : 'Page not found'}</h1>
      <p style={{ margin: 0, fontSize: 14, fontFamily: "'Roboto Mono', monospace", overflowWrap: 'anywhere' }}>
        {entry.state.location}
      </p>
      {entry.error && <p style={{ margin: 0, fontSize: 14 }}>{entry.error.message}</p>}
      <div style={{ marginTop: 12 }}>
        <OutlinedButton label="Back to home" fullWidth={false} onPress={() => void router.go('/home')} />
      </div>
    </div>
  );
}
