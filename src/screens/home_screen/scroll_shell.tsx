// The scroll shell around each page of the hub: a vertical scroll view with
// inner margins of 16 at the sides, 12 at the top and 24 at the bottom, its
// content centred and at most 520 wide. With a refresh callback the view
// always scrolls and a pull down from the top edge runs the callback, its
// spinner staying until the callback's promise ends.

import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';

/** How far the content must be pulled before a release refreshes. */
export const PULL_TRIGGER_PX = 64;
/** Where the spinner rests while the refresh runs. */
const SPINNER_DISPLACEMENT_PX = 40;
const SPINNER_SIZE = 28;

export interface ScrollShellProps {
  readonly children: ReactNode;
  readonly onRefresh?: (() => Promise<void>) | null;
  readonly testId?: string;
  /** Inner margins as CSS padding, when a screen keeps its own. */
  readonly padding?: string;
}

export function ScrollShell({ children, onRefresh = null, testId, padding }: ScrollShellProps) {
  const p = paletteOf(useIsDark());
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = useRef<{ id: number; startY: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (event: PointerEvent<HTMLDivElement>) => {
    if (!onRefresh || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { id: event.pointerId, startY: event.clientY };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = pull.current;
    if (!start || start.id !== event.pointerId) return;
    setPulled(Math.max(0, Math.min(event.clientY - start.startY, PULL_TRIGGER_PX * 1.5)));
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    const start = pull.current;
    if (!start || start.id !== event.pointerId) return;
    pull.current = null;
    const far = event.clientY - start.startY >= PULL_TRIGGER_PX;
    setPulled(0);
    if (!far || !onRefresh) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  const cancel = () => {
    pull.current = null;
    setPulled(0);
  };

  const spinnerShown = refreshing || pulled > 0;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      onPointerDown={begin}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={cancel}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: onRefresh ? 'scroll' : 'auto',
        overscrollBehaviorY: 'contain',
        touchAction: onRefresh ? 'pan-y' : undefined,
      }}
    >
      {spinnerShown ? (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          data-testid={testId ? `${testId}_refresh_spinner` : undefined}
          sx={{
            position: 'absolute',
            left: '50%',
            top: refreshing ? SPINNER_DISPLACEMENT_PX : Math.min(pulled, SPINNER_DISPLACEMENT_PX),
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: SPINNER_SIZE + 12,
            height: SPINNER_SIZE + 12,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: p.card,
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
          }}
        >
          <CircularProgress
            aria-hidden
            size={SPINNER_SIZE}
            thickness={(2.5 / SPINNER_SIZE) * 44}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pulled / PULL_TRIGGER_PX) * 100)}
            sx={{ color: p.accent }}
          />
        </Box>
      ) : null}
      <Box
        sx={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 520 + 32,
          margin: '0 auto',
          padding: padding ?? '12px 16px 24px',
          minHeight: onRefresh ? 'calc(100% + 1px)' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
