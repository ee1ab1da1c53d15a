// Shows the app's root content with the pushed pages above it, each as a
// full page, and feeds the system back action to the navigator.

import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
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

// A pushed page comes forward the way the platform's own page transition
// does: a short fade with a slight slide from the trailing edge. Closing is
// immediate, so a popped page never lingers above the page it returns to.
const pageEnter = keyframes`
  from { opacity: 0; transform: translateX(8%); }
  to { opacity: 1; transform: none; }
`;
const PAGE_ENTER = `${pageEnter} 260ms cubic-bezier(0.2, 0, 0, 1) both`;

export interface NavigatorHostProps {
  navigator?: Navigator;
  children?: ReactNode;
}

export function NavigatorHost({ navigator = appNavigator, children }: NavigatorHostProps) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const theme = useTheme();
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
              background: theme.palette.background.default,
              animation: PAGE_ENTER,
            }}
          >
            {entry.build(entry.handle)}
          </div>
        </RouteContext.Provider>
      ))}
    </RouteContext.Provider>
  );
}
