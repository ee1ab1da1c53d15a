// Shows the app's root content with the pushed pages above it, each as a
// full page, and feeds the system back action to the navigator. How a page
// looks (its background, how it comes forward) is the surface's concern,
// handed in from above.

import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ComponentType } from 'react';
import { appNavigator, type Navigator, type RouteHandle } from './navigator';
import { systemBack } from './system_back';

interface RouteScope {
  readonly navigator: Navigator;
  readonly route: RouteHandle<never> | null;
}

const RouteContext = createContext<RouteScope>({ navigator: appNavigator, route: null });

/** The page this component sits on, or null on the root content. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext).route as RouteHandle<T> | null;
}

/** The navigator that shows this component. */
export function useNavigator(): Navigator {
  return useContext(RouteContext).navigator;
}

/**
 * Lets a component take the system back action while it is shown on the top
 * page (or on the root when no page is pushed); the handler answers true when
 * it took it.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { navigator, route } = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const routeId = route ? route.id : null;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(() => latest.current(), routeId);
  }, [navigator, routeId, enabled]);
}

/** Lets a modal component take the system back action, whichever page is on top, while it is shown. */
export function useModalBackHandler(handler: () => boolean, enabled = true): void {
  const { navigator } = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return navigator.addModalBackHandler(() => latest.current());
  }, [navigator, enabled]);
}

/** Fills a pushed page's frame, as a column, around the page's content. */
export type PageSurface = ComponentType<{ children: ReactNode }>;

function BarePage({ children }: { children: ReactNode }) {
  return children;
}

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Without one, a pushed page's content sits straight in its frame. */
  pageSurface?: PageSurface;
  children?: ReactNode;
}

export function NavigatorHost({
  navigator = appNavigator,
  pageSurface: Surface = BarePage,
  children,
}: NavigatorHostProps) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => systemBack.subscribe(() => navigator.handleBack()), [navigator]);
  const top = routes.length - 1;
  return (
    <RouteContext.Provider value={{ navigator, route: null }}>
      <div style={{ display: 'contents' }} inert={routes.length > 0}>
        {children}
      </div>
      {routes.map((entry, index) => (
        <RouteContext.Provider key={entry.id} value={{ navigator, route: entry.handle }}>
          <div
            data-route-id={entry.id}
            inert={index !== top}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 1100 + index,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {entry.options.overlay ? (
              entry.build(entry.handle)
            ) : (
              <Surface>{entry.build(entry.handle)}</Surface>
            )}
          </div>
        </RouteContext.Provider>
      ))}
    </RouteContext.Provider>
  );
}
