// The app's modal bottom sheet: pushed on the page stack as an overlay, so
// the system back action closes it like a page, a tap on the dimmed page
// behind it closes it too, and its promise resolves when it closes. The
// sheet follows the on-screen keyboard: it reads the keyboard's height from
// the visual viewport, the way the tool page's host drop-down does.

import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { Navigator, RouteHandle } from '../../platform/toolkit/navigator';
import { useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';

/** The part of the layout viewport that the on-screen keyboard covers, in logical pixels. */
export function readKeyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  return viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
}

/** The keyboard inset, followed as the keyboard opens and closes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(readKeyboardInset);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(readKeyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The bottom system-bar inset of the screen as the page lays it out now. */
export function readBottomSystemInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

export interface SheetLayout {
  /** The spoken name of the sheet. */
  label: string;
  /** The sheet's share of the height available to it, fixed (0.9 holds it at nine tenths). */
  heightFraction?: number;
  /** Its largest share of the screen height; it is as tall as its content up to there. */
  maxHeightFraction?: number;
  /**
   * Whether the whole sheet rises above the keyboard (or the bottom inset,
   * whichever is larger); otherwise it stays at the bottom edge and its
   * content keeps the room itself.
   */
  aboveKeyboard?: boolean;
  testId?: string;
}

export interface SheetScope<T> {
  /** Closes the sheet with the value (none: closed without one). */
  close(value?: T): void;
  keyboardInset: number;
}

const rise = keyframes`
  from { transform: translateY(24px); opacity: 0.6; }
  to { transform: none; opacity: 1; }
`;

function AppBottomSheet<T>({
  route,
  layout,
  build,
}: {
  route: RouteHandle<T>;
  layout: SheetLayout;
  build: (scope: SheetScope<T>) => ReactNode;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const keyboardInset = useKeyboardInset();
  const above = layout.aboveKeyboard ?? true;
  const lift = above ? `max(${keyboardInset}px, env(safe-area-inset-bottom, 0px))` : '0px';
  const fixed = layout.heightFraction;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        data-testid={layout.testId ? `${layout.testId}_barrier` : undefined}
        aria-hidden
        onClick={() => route.pop()}
        sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'env(safe-area-inset-top, 0px)',
          bottom: lift,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box
          role="dialog"
          aria-modal="true"
          aria-label={layout.label}
          data-testid={layout.testId}
          sx={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: 640,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            height: fixed !== undefined ? `${fixed * 100}%` : undefined,
            maxHeight:
              layout.maxHeightFraction !== undefined ? `${layout.maxHeightFraction * 100}vh` : '100%',
            backgroundColor: p.card,
            color: p.primaryText,
            borderTopLeftRadius: '18px',
            borderTopRightRadius: '18px',
            overflow: 'hidden',
            animation: `${rise} 200ms cubic-bezier(0.2, 0, 0, 1) both`,
          }}
        >
          {build({ close: (value) => route.pop(value), keyboardInset })}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens a modal bottom sheet; resolves with the value it closed with, or undefined. */
export function showAppSheet<T>(
  navigator: Navigator,
  layout: SheetLayout,
  build: (scope: SheetScope<T>) => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>((route) => <AppBottomSheet route={route} layout={layout} build={build} />, {
    overlay: true,
  });
}

/** The drag handle at the top of a sheet. */
export function SheetHandle({ color }: { color?: string }) {
  const dark = useIsDark();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: '2px',
        backgroundColor: color ?? paletteOf(dark).sheetHandle,
        margin: '10px auto 6px',
        flexShrink: 0,
      }}
    />
  );
}
