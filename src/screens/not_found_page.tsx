import type { ReactNode } from 'react';
import type { PageEntry } from '../routing/navigator';
import { useRouter } from '../hooks/router_context';
import { OutlinedButton } from '../widgets/buttons/outlined_button';
import './screens.css';

/** The plain page of a location that no route matches, or whose redirect failed; it leads back home. */
export function NotFoundPage({ entry }: { entry: PageEntry<ReactNode> }) {
  const router = useRouter();
  return (
    <div className="q-not-found">
      <h1 className="q-flush q-type-title-medium">{entry.error ? 'Page error' : 'Page not found'}</h1>
      <p className="q-flush q-type-detail q-mono q-not-found-location">{entry.state.location}</p>
      {entry.error && <p className="q-flush q-type-detail">{entry.error.message}</p>}
      <div className="q-not-found-action">
        <OutlinedButton label="Back to home" fullWidth={false} onPress={() => void router.go('/home')} />
      </div>
    </div>
  );
}
