import type { ReactNode } from 'react';
import type { PageEntry } from '../routing/navigator';

/** The plain page of a location that no route matches, or whose redirect failed. */
export function NotFoundPage({ entry }: { entry: PageEntry<ReactNode> }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12, background: '#ffffff', textAlign: 'center' }}>
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{entry.error ? 'Page error' : 'Page not found'}</h1>
      <p style={{ margin: 0, fontSize: 14, fontFamily: "'Roboto Mono', monospace", overflowWrap: 'anywhere' }}>
        {entry.state.location}
      </p>
      {entry.error && <p style={{ margin: 0, fontSize: 14 }}>{entry.error.message}</p>}
    </div>
  );
}
