/*
 * Gives a browser test a started router with `/view` on top of `/below`, transitions off, and
 * returns it with the rendered screen so the test can navigate by itself.
 */
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppNavigator } from '../../routing/navigator';
import { RouterView } from '../../routing/router_view';
import { AppColors } from '../../theme/app_colors';

/** Shows `view` on a page pushed over another, on a router of its own, in a phone-sized box. */
export async function showInRouter(view: () => ReactNode, extraRoutes: { path: string; build: () => ReactNode }[] = []) {
  const router = new AppNavigator<ReactNode>(
    [
      { path: '/below', transition: 'none', build: () => <p>below</p> },
      { path: '/view', transition: 'none', build: view },
      ...extraRoutes.map((r) => ({ ...r, transition: 'none' as const })),
    ],
    { initialLocation: '/below' },
  );
  // Awaited before the push, so `/below` is already in place when `/view` goes on top of it and a
  // pop has a page to return to.
  await router.start();
  void router.push('/view');
  const screen = await render(
    <div style={{ width: 390, height: 780, position: 'relative' }}>
      <RouterView router={router} transitions={false} defaultBarrier={new AppColors().backdrop.scrim.css} notFound={() => null} />
    </div>,
  );
  return { router, screen };
}
