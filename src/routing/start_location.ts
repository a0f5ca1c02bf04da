/**
 * Where the app opens: "/splash", unless the platform names another route. An empty route
 * and "/" count as none. Demo and test builds take the route from the URL's hash, so a
 * test can open any screen.
 */
export function startLocation(platformRoute: string | null): string {
  const route = (platformRoute ?? '').replace(/^#/, '').trim();
  if (route === '' || route === '/') return '/splash';
  return route.startsWith('/') ? route : `/${route}`;
}
