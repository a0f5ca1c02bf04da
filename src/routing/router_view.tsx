import { Component, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayEntry, PageEntry, PageTransition, StackEntry } from './navigator';
import './router_view.css';
import { EntryContext, RouterContext, type AppRouter, type EntryScope } from '../hooks/router_context';
import { ScreenLoadError } from './lazy_screen';
import { LoadFailureBoundary } from './load_failure_boundary';

export interface RouterViewProps {
  readonly router: AppRouter;
  /** Wraps the pages of shell routes. */
  readonly shell?: (child: ReactNode) => ReactNode;
  /** The page shown for a location that no route matches (or whose redirect failed). */
  readonly notFound: (entry: PageEntry<ReactNode>) => ReactNode;
  /**
   * The page shown where a view's code did not arrive, with the failure and the Retry that
   * loads it again; drawn from code that is already there. The not-found page when not given.
   */
  readonly loadFailure?: (failure: LoadFailure) => ReactNode;
  /** Off in tests and for users who ask for reduced motion. */
  readonly transitions: boolean;
  /** CSS colour of the barrier when an overlay names none; the theme's backdrop scrim when not given. */
  readonly defaultBarrier?: string;
}

export interface LoadFailure {
  readonly entry: PageEntry<ReactNode>;
  readonly error: ScreenLoadError;
  retry(): void;
}

interface Leaving {
  readonly entry: PageEntry<ReactNode>;
  readonly transition: PageTransition;
}

function topPageOf(stack: readonly StackEntry<ReactNode>[]): PageEntry<ReactNode> | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!;
    if (e.kind === 'page') return e;
  }
  return null;
}

/** A page that was on top and is gone after a pop back to a page that stays keeps its exit animation. */
function leavingAfter(
  prev: readonly StackEntry<ReactNode>[],
  next: readonly StackEntry<ReactNode>[],
  transitions: boolean,
): Leaving | null {
  if (!transitions) return null;
  const before = topPageOf(prev);
  const after = topPageOf(next);
  if (!before || !after || before === after || next.includes(before) || !prev.includes(after)) return null;
  const transition = before.route?.transition ?? 'none';
  return transition === 'none' ? null : { entry: before, transition };
}

/**
 * Draws the router's stack: every page stays mounted, only the topmost page and the
 * overlays above it are shown, the pages below are hidden and inert but keep running.
 */
export function RouterView({ router, shell, notFound, loadFailure, transitions, defaultBarrier }: RouterViewProps) {
  const failurePage = loadFailure ?? ((failure: LoadFailure) => notFound({ ...failure.entry, error: failure.error }));
  const stack = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.stack,
  );
  const [seen, setSeen] = useState({ stack, leaving: [] as readonly Leaving[] });
  let leaving = seen.leaving;
  if (seen.stack !== stack) {
    const gone = leavingAfter(seen.stack, stack, transitions);
    leaving = gone ? [...seen.leaving, gone] : seen.leaving;
    setSeen({ stack, leaving });
  }
  const finishLeaving = (id: number) =>
    setSeen((s) => ({ ...s, leaving: s.leaving.filter((l) => l.entry.id !== id) }));

  const top = topPageOf(stack);
  const topIndex = top ? stack.indexOf(top) : -1;
  const lastOverlay = stack.length > 0 && stack[stack.length - 1]!.kind !== 'page' ? stack[stack.length - 1] : null;

  return (
    <RouterContext.Provider value={router}>
      <div className="q-router">
        {/* One keyed list, so a page that starts leaving keeps its state instead of mounting again. */}
        {[
          ...stack.map((entry, index) =>
            entry.kind === 'page' ? (
              <PageHost
                key={entry.id}
                router={router}
                entry={entry}
                visible={index >= topIndex}
                isTop={entry === top}
                covered={index < stack.length - 1}
                transitions={transitions}
                shell={shell}
                notFound={notFound}
                loadFailure={failurePage}
              />
            ) : (
              <OverlayHost
                key={entry.id}
                router={router}
                entry={entry}
                visible={index >= topIndex}
                isTop={entry === lastOverlay}
                defaultBarrier={defaultBarrier}
              />
            ),
          ),
          ...leaving.map((l) => (
            <PageHost
              key={l.entry.id}
              router={router}
              entry={l.entry}
              visible
              isTop={false}
              covered
              leaving={l.transition}
              onLeft={() => finishLeaving(l.entry.id)}
              transitions={transitions}
              shell={shell}
              notFound={notFound}
              loadFailure={failurePage}
            />
          )),
        ]}
      </div>
    </RouterContext.Provider>
  );
}

/** A page whose view failed otherwise: the not-found page with the failure. */
class PageFailure extends Component<{ entry: PageEntry<ReactNode>; notFound: (entry: PageEntry<ReactNode>) => ReactNode; children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    // Code that did not arrive is the boundary's around this one, which offers to load it again.
    if (error instanceof ScreenLoadError) throw error;
    return error ? this.props.notFound({ ...this.props.entry, error }) : this.props.children;
  }
}

interface PageHostProps {
  readonly router: AppRouter;
  readonly entry: PageEntry<ReactNode>;
  readonly visible: boolean;
  readonly isTop: boolean;
  /** Something stands above it: it takes no input. */
  readonly covered: boolean;
  readonly transitions: boolean;
  readonly shell: ((child: ReactNode) => ReactNode) | undefined;
  readonly notFound: (entry: PageEntry<ReactNode>) => ReactNode;
  readonly loadFailure: (failure: LoadFailure) => ReactNode;
  readonly leaving?: PageTransition;
  readonly onLeft?: () => void;
}

function PageHost({ router, entry, visible, isTop, covered, transitions, shell, notFound, loadFailure, leaving, onLeft }: PageHostProps) {
  const { route, state } = entry;
  // Only a page that arrives after the first draw animates in.
  const [enter] = useState(() => (transitions && route ? route.transition : 'none'));
  const scope = useMemo<EntryScope>(
    () => ({ router, entryId: entry.id, state, isTopPage: isTop }),
    [router, entry.id, state, isTop],
  );
  const content = useMemo(() => {
    if (!route) return notFound(entry);
    const page = route.build(state);
    return route.shell && shell ? shell(page) : page;
  }, [route, state, entry, shell, notFound]);

  const animation = leaving ? `q-leave-${leaving}` : enter !== 'none' ? `q-enter-${enter}` : '';
  return (
    <EntryContext.Provider value={scope}>
      <section
        className={`q-page ${animation}`}
        hidden={!visible}
        inert={!visible || covered}
        aria-hidden={!visible || undefined}
        data-testid={isTop ? 'top-page' : 'page'}
        data-location={state.location}
        data-route={route?.path ?? ''}
        onAnimationEnd={leaving ? onLeft : undefined}
      >
        {/* A screen in a chunk of its own shows an empty page until the chunk is there. */}
        {/* Where the page's code (or the not-found page's) does not come: the failure page, whose Retry loads it again. */}
        <LoadFailureBoundary fallback={(error, retry) => loadFailure({ entry, error, retry })}>
          <PageFailure entry={entry} notFound={notFound}>
            <Suspense fallback={null}>{content}</Suspense>
          </PageFailure>
        </LoadFailureBoundary>
      </section>
    </EntryContext.Provider>
  );
}

interface OverlayHostProps {
  readonly router: AppRouter;
  readonly entry: OverlayEntry<ReactNode>;
  readonly visible: boolean;
  readonly isTop: boolean;
  readonly defaultBarrier: string | undefined;
}

function OverlayHost({ router, entry, visible, isTop, defaultBarrier }: OverlayHostProps) {
  const scope = useMemo<EntryScope>(
    () => ({ router, entryId: entry.id, state: null, isTopPage: false }),
    [router, entry.id],
  );
  const content = useMemo(() => entry.build(), [entry]);
  const { barrierColor, barrierDismissible = true, sheet, label } = entry.options;
  const dismiss = () => {
    if (barrierDismissible) router.close(entry.id, null);
  };
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const isSheet = entry.kind === 'sheet';
  return (
    <EntryContext.Provider value={scope}>
      <div
        className={`q-overlay ${isSheet ? 'q-overlay-sheet' : 'q-overlay-dialog'}`}
        hidden={!visible}
        inert={!visible || !isTop}
        data-testid={isTop ? 'top-overlay' : 'overlay'}
      >
        <div
          className="q-barrier"
          data-testid="barrier"
          // An overlay's own colour, given at run time.
          style={barrierColor ?? defaultBarrier ? { background: barrierColor ?? defaultBarrier } : undefined}
          onClick={dismiss}
        />
        {isSheet ? (
          <div
            role="dialog"
            aria-modal="true"
            aria-label={label}
            className={['q-sheet', sheet?.safeAreaTop && 'q-below-top-inset', sheet?.fullHeight && 'q-sheet-full'].filter(Boolean).join(' ')}
            // The caller's own height, surface and corners.
            style={{
              maxHeight: sheet?.maxHeight,
              background: sheet?.background,
              borderTopLeftRadius: sheet?.topRadius,
              borderTopRightRadius: sheet?.topRadius,
            }}
          >
            {content}
          </div>
        ) : (
          <div className="q-dialog-frame" role="dialog" aria-modal="true" aria-label={label}>
            {content}
          </div>
        )}
      </div>
    </EntryContext.Provider>
  );
}
