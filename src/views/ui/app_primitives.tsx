// The shared visual kit: cards, tiles, headers, pills, empty and error
// states, loading placeholders and the tab pager. None of these holds data
// or calls a service; each shows what it is given, in the palette of the
// theme in force.

import {
  Children,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Listeners } from '../../platform/listeners';
import { StateHolder, useStateHolder } from '../../platform/state_holder';
import { AppShadows, paletteOf, withOpacity, AppColors } from '../../theme/app_tokens';
import { useIsDark } from '../../theme/app_theme';
import { AppIcon, type IconRef } from '../../theme/icons';

/** Inner spacing: one number for all sides, or any CSS padding text ("10px 12px"). */
export type Padding = number | string;

const FULLY_ROUNDED = 999;

function paddingCss(padding: Padding | undefined): string | number | undefined {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/** A glyph from the icon table, or any ready-made element. */
export type IconLike = IconRef | ReactNode;

function renderIcon(icon: IconLike, size: number, color: string): ReactNode {
  if (typeof icon === 'number' || typeof icon === 'string')
    return <AppIcon icon={icon} size={size} color={color} />;
  return icon;
}

const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

// ---------------------------------------------------------------------------

export interface AppCardProps {
  child?: ReactNode;
  children?: ReactNode;
  padding?: Padding;
  /** The background; none gives the card surface colour. */
  color?: string;
  /** Accepted for callers that pass one; it is not shown. */
  tint?: string;
  radius?: number;
  testId?: string;
}

export function AppCard({ child, children, padding = 16, color, radius = 20, testId }: AppCardProps) {
  const isDark = useIsDark();
  return (
    <Box
      data-testid={testId}
      data-app="card"
      sx={{
        position: 'relative',
        borderRadius: `${radius}px`,
        backgroundColor: color ?? paletteOf(isDark).card,
        boxShadow: AppShadows.cardCss(isDark),
        padding: paddingCss(padding),
        overflow: 'hidden',
        // Keeps ripples of the content inside the rounded shape.
        isolation: 'isolate',
      }}
    >
      {child ?? children}
    </Box>
  );
}

// ---------------------------------------------------------------------------

export interface AppTonalTileProps {
  child?: ReactNode;
  children?: ReactNode;
  padding?: Padding;
  radius?: number;
  testId?: string;
}

export function AppTonalTile({ child, children, padding = 12, radius = 16, testId }: AppTonalTileProps) {
  const isDark = useIsDark();
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: `${radius}px`,
        backgroundColor: paletteOf(isDark).tonal,
        padding: paddingCss(padding),
        overflow: 'hidden',
      }}
    >
      {child ?? children}
    </Box>
  );
}

// ---------------------------------------------------------------------------

export interface AppSectionHeaderProps {
  icon: IconLike;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** The accent of the icon tile; none gives the palette accent. */
  color?: string;
  testId?: string;
}

export function AppSectionHeader({ icon, title, subtitle, trailing, color, testId }: AppSectionHeaderProps) {
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  const accent = color ?? p.accent;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: withOpacity(accent, isDark ? 0.16 : 0.11),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {renderIcon(icon, 17, accent)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, marginLeft: '10px', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="span"
          sx={{ ...ellipsis, fontSize: 14.5, fontWeight: 700, letterSpacing: '-0.1px', color: p.primaryText }}
        >
          {title}
        </Box>
        {subtitle ? (
          <Box component="span" sx={{ ...ellipsis, fontSize: 11.5, color: p.mutedText }}>
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {trailing !== undefined && trailing !== null ? (
        <Box sx={{ marginLeft: '8px', flexShrink: 0, display: 'flex', alignItems: 'center' }}>{trailing}</Box>
      ) : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------

export interface AppMiniActionButtonProps {
  label: string;
  onTap: () => void;
  primary?: boolean;
  testId?: string;
  disabled?: boolean;
}

export function AppMiniActionButton({
  label,
  onTap,
  primary = false,
  testId,
  disabled,
}: AppMiniActionButtonProps) {
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  return (
    <ButtonBase
      data-testid={testId}
      onClick={() => onTap()}
      disabled={disabled}
      sx={{
        borderRadius: `${FULLY_ROUNDED}px`,
        overflow: 'hidden',
        padding: '5px 9px',
        fontFamily: 'inherit',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.1,
        backgroundColor: primary ? withOpacity(AppColors.brand, isDark ? 0.22 : 0.13) : p.tonal,
        color: primary ? p.accent : p.primaryText,
      }}
    >
      {label}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------

export interface AppStatusPillProps {
  label: string;
  color: string;
  icon?: IconLike | null;
  /** A glowing dot in place of the icon. */
  dot?: boolean;
  testId?: string;
}

export function AppStatusPill({ label, color, icon, dot = false, testId }: AppStatusPillProps) {
  const isDark = useIsDark();
  let lead: ReactNode = null;
  if (dot) {
    lead = (
      <Box
        data-part="dot"
        sx={{
          width: 7,
          height: 7,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: color,
          boxShadow: `0 0 4px 1px ${withOpacity(color, 0.45)}`,
          marginRight: '6px',
        }}
      />
    );
  } else if (icon !== undefined && icon !== null) {
    lead = (
      <Box data-part="icon" sx={{ display: 'flex', flexShrink: 0, marginRight: '5px' }}>
        {renderIcon(icon, 13, color)}
      </Box>
    );
  }
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        padding: '5px 10px',
        borderRadius: `${FULLY_ROUNDED}px`,
        backgroundColor: withOpacity(color, isDark ? 0.2 : 0.12),
      }}
    >
      {lead}
      <Box component="span" sx={{ ...ellipsis, fontSize: 11.5, fontWeight: 700, color }}>
        {label}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------

export interface AppEmptyStateProps {
  icon: IconLike;
  title: string;
  message?: string;
  action?: ReactNode;
  testId?: string;
}

export function AppEmptyState({ icon, title, message = '', action, testId }: AppEmptyStateProps) {
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  return (
    <AppCard padding="24px 20px" radius={20} testId={testId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '20px',
            backgroundColor: withOpacity(p.accent, isDark ? 0.15 : 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {renderIcon(icon, 24, p.accent)}
        </Box>
        <Box sx={{ marginTop: '12px', fontSize: 15, fontWeight: 700, color: p.primaryText }}>{title}</Box>
        {message ? (
          <Box sx={{ marginTop: '6px', fontSize: 12.5, lineHeight: 1.4, color: p.mutedText }}>{message}</Box>
        ) : null}
        {action !== undefined && action !== null ? <Box sx={{ marginTop: '16px' }}>{action}</Box> : null}
      </Box>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------

export interface AppErrorCardProps {
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  testId?: string;
}

export function AppErrorCard({ message, onRetry, retryLabel = 'Retry', testId }: AppErrorCardProps) {
  const isDark = useIsDark();
  const error = paletteOf(isDark).error;
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        padding: '10px 12px',
        backgroundColor: withOpacity(error, isDark ? 0.18 : 0.1),
      }}
    >
      <AppIcon icon="error" size={17} color={error} />
      <Box sx={{ flex: 1, minWidth: 0, marginLeft: '9px', fontSize: 12.5, fontWeight: 500, color: error }}>
        {message}
      </Box>
      {onRetry ? (
        <ButtonBase
          onClick={() => onRetry()}
          sx={{
            marginLeft: '8px',
            padding: '4px 10px',
            minHeight: 30,
            borderRadius: '8px',
            fontFamily: 'inherit',
            fontSize: 12,
            fontWeight: 700,
            color: error,
          }}
        >
          {retryLabel}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------

const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

export interface AppShimmerBlockProps {
  /** Width in logical pixels; none (or Infinity) fills the available width. */
  width?: number;
  height: number;
  radius: number;
}

export function AppShimmerBlock({ width, height, radius }: AppShimmerBlockProps) {
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  const base = p.shimmerBase;
  const fill = width === undefined || !Number.isFinite(width);
  return (
    <Box
      data-app="shimmer"
      aria-hidden
      sx={{
        width: fill ? '100%' : `${width}px`,
        flexShrink: fill ? 1 : 0,
        height: `${height}px`,
        borderRadius: `${radius}px`,
        backgroundColor: base,
        // A three-times-wide gradient slid from left to right: the highlight
        // crosses the block once per period.
        backgroundImage: `linear-gradient(100deg, ${base} 0%, ${base} 35%, ${p.shimmerHighlight} 50%, ${base} 65%, ${base} 100%)`,
        backgroundSize: '300% 100%',
        animation: `${sweep} 1250ms linear infinite`,
      }}
    />
  );
}

export function AppPublicIpSkeleton() {
  return (
    <Box data-app="public-ip-skeleton" sx={{ display: 'flex', flexDirection: 'column' }}>
      <AppShimmerBlock height={54} radius={16} />
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '10px' }}>
        <AppShimmerBlock height={36} radius={12} />
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <AppShimmerBlock width={92} height={36} radius={FULLY_ROUNDED} />
      </Box>
    </Box>
  );
}

export interface AppListRowsSkeletonProps {
  count: number;
}

export function AppListRowsSkeleton({ count }: AppListRowsSkeletonProps) {
  const rows = Math.max(0, Math.trunc(count));
  if (rows === 0) return null;
  return (
    <Box data-app="list-rows-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {Array.from({ length: rows }, (_, k) => (
        <Box key={k} data-app="skeleton-row" sx={{ display: 'flex', alignItems: 'center' }}>
          <AppShimmerBlock width={36} height={36} radius={10} />
          <Box sx={{ flex: 1, minWidth: 0, marginLeft: '10px', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ maxWidth: 130 }}>
              <AppShimmerBlock height={13} radius={8} />
            </Box>
            <Box sx={{ maxWidth: 90, marginTop: '6px' }}>
              <AppShimmerBlock height={10} radius={8} />
            </Box>
          </Box>
          <Box sx={{ marginLeft: '10px' }}>
            <AppShimmerBlock width={68} height={24} radius={8} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------

/** The curve of a page move: a CSS timing function or one of the named curves. */
export type PageCurve = 'easeOutCubic' | 'easeInOut' | 'linear' | (string & {});

const CURVES: Record<string, string> = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
};

/**
 * The page controller of a `DeliberateTabPageView`, owned by the caller: the
 * only way the pager moves. `page` is the page settled on (or being moved to).
 */
export class PageController extends StateHolder {
  private _page: number;
  private _from: number;
  private _animating = false;
  private _duration = 300;
  private _curve = CURVES.easeInOut!;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _finish: (() => void) | null = null;
  private _attached = 0;
  private readonly _settleListeners = new Listeners<number>();

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
    this._from = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The page a running move started from (the current page otherwise). */
  get fromPage(): number {
    return this._animating ? this._from : this._page;
  }

  get isAnimating(): boolean {
    return this._animating;
  }

  /** Whether a pager shows this controller. */
  get attached(): boolean {
    return this._attached > 0;
  }

  /** Length and CSS timing function of the running move. */
  get transition(): { readonly duration: number; readonly curve: string } {
    return { duration: this._duration, curve: this._curve };
  }

  /**
   * Slides to the page and settles there. The promise resolves when the move
   * ends, also when another move or a jump interrupts it.
   */
  animateToPage(page: number, options: { duration?: number; curve?: PageCurve } = {}): Promise<void> {
    const from = this._animating ? this._from : this._page;
    this._interrupt();
    if (page === this._page && !this._animating) {
      this._settle();
      return Promise.resolve();
    }
    this._from = from;
    this._page = page;
    this._animating = true;
    this._duration = Math.max(0, options.duration ?? 300);
    this._curve = CURVES[options.curve ?? 'easeInOut'] ?? options.curve ?? CURVES.easeInOut!;
    this.notify();
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      this._timer = setTimeout(() => {
        this._timer = null;
        this._finish = null;
        this._animating = false;
        this.notify();
        this._settle();
        resolve();
      }, this._duration);
    });
  }

  /** Moves to the page at once and settles there. */
  jumpToPage(page: number): void {
    this._interrupt();
    this._from = page;
    this._page = page;
    this._animating = false;
    this.notify();
    this._settle();
  }

  dispose(): void {
    this._interrupt();
    this._settleListeners.clear();
  }

  /** Hears the index of every page the pager settles on. */
  onSettle(listener: (page: number) => void): () => void {
    return this._settleListeners.add(listener);
  }

  /** Called by the pager that shows this controller. */
  attach(): () => void {
    this._attached++;
    return () => {
      this._attached--;
    };
  }

  private _interrupt(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  private _settle(): void {
    this._settleListeners.emit(this._page);
  }
}

export interface DeliberateTabPageViewProps {
  controller: PageController;
  onPageChanged?: (index: number) => void;
  pages: ReactNode[];
  testId?: string;
}

/**
 * A horizontal pager that moves only through its controller: it has no
 * swipe. Each page is built on its first visit (also when a move passes
 * over it) and kept alive, hidden, from then on.
 */
export function DeliberateTabPageView({
  controller,
  onPageChanged,
  pages,
  testId,
}: DeliberateTabPageViewProps) {
  useStateHolder(controller);
  const latest = useRef(onPageChanged);
  useEffect(() => {
    latest.current = onPageChanged;
  });
  useEffect(() => controller.onSettle((page) => latest.current?.(page)), [controller]);
  useEffect(() => controller.attach(), [controller]);

  const count = pages.length;
  const page = Math.min(Math.max(controller.page, 0), Math.max(count - 1, 0));
  const from = Math.min(Math.max(controller.fromPage, 0), Math.max(count - 1, 0));
  const animating = controller.isAnimating;
  const low = Math.min(page, from);
  const high = Math.max(page, from);

  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  const wanted = animating ? range(low, high) : [page];
  const missing = wanted.filter((k) => !visited.has(k));
  if (missing.length > 0) setVisited(new Set([...visited, ...missing]));

  return (
    <Box
      data-testid={testId}
      // Clipped, not hidden: a hidden overflow can still be scrolled, and a field that takes
      // the focus while a move runs would scroll the pager sideways and leave it there.
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'clip' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: '100%',
          transform: `translateX(${-page * 100}%)`,
          transition: animating
            ? `transform ${controller.transition.duration}ms ${controller.transition.curve}`
            : 'none',
        }}
      >
        {Children.map(pages, (content, index) => {
          const shown = index === page || (animating && index >= low && index <= high);
          return (
            <Box
              key={pageKey(content, index)}
              data-page-index={index}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' }}
            >
              <AppKeepAlivePage alive={visited.has(index) || index === page} hidden={!shown}>
                {content}
              </AppKeepAlivePage>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function range(low: number, high: number): number[] {
  return Array.from({ length: high - low + 1 }, (_, k) => low + k);
}

function pageKey(content: ReactNode, index: number): string {
  return isValidElement(content) && content.key !== null ? `k:${content.key}` : `i:${index}`;
}

// ---------------------------------------------------------------------------

export interface AppKeepAlivePageProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Whether the page has been asked for; once true, it stays mounted for good. */
  alive?: boolean;
  /**
   * Hides a kept page without unmounting it: its state and running effects
   * stay, its CSS animations hold still until it shows again (a page that no
   * longer follows its state while hidden may keep a spinner it would have
   * dropped, and it should cost nothing while nobody sees it).
   */
  hidden?: boolean;
}

const HELD_STILL = { '& *, & *::before, & *::after': { animationPlayState: 'paused' } } as const;

/** Shows its page unchanged and, once shown, keeps it mounted while it is hidden. */
export function AppKeepAlivePage({ child, children, alive = true, hidden = false }: AppKeepAlivePageProps) {
  const [kept, setKept] = useState(alive);
  if (alive && !kept) setKept(true);
  if (!kept && !alive) return null;
  return (
    <Box
      data-app="keep-alive"
      aria-hidden={hidden || undefined}
      inert={hidden}
      sx={{
        height: '100%',
        width: '100%',
        overflow: 'auto',
        visibility: hidden ? 'hidden' : 'visible',
        ...(hidden ? HELD_STILL : null),
      }}
    >
      {child ?? children}
    </Box>
  );
}
