// The animated launch screen laid over the home hub while the app starts:
// a breathing green glow with three expanding radar rings, the logo tile
// with a router glyph whose Wi-Fi arcs pulse, the app name and a capsule bar
// with a sliding highlight. It plays an intro once while a loop runs, and a
// short exit (fade and zoom) when asked to leave, after which it reports
// through its callback. With the platform's reduce-motion setting on, it
// shows its still form and leaves quickly.
//
// It draws with plain elements and inline styles, without the component
// library or the themes, so that it can be on screen before that code has
// arrived; the root tells it the brightness of the theme in force. Where the
// browser lets a worker draw on a canvas, the ripple layer is painted there,
// off the thread that starts the app; otherwise, or once the worker fails,
// it is painted here, the same drawing either way.

import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AnimationController,
  SharedFrame,
  clamp01,
  easeInOutCubic,
  easeOutCubic,
} from './ui/animation_controller';
import { StateHolder, useStateHolder } from '../platform/state_holder';
import { paletteOf, withOpacity } from '../theme/app_tokens';
import { readReduceMotion } from '../platform/toolkit/reduce_motion';
import { afterNextFrame } from './ui/first_frame';
import {
  paintRipplePicture,
  RIPPLE_WORKER_FAILED,
  type RippleMessage,
  type RipplePicture,
} from './ripple_paint';

export const SPLASH_INTRO_MS = 520;
export const SPLASH_LOOP_MS = 2100;
export const SPLASH_EXIT_MS = 380;
export const SPLASH_EXIT_REDUCED_MS = 140;

/** Whether the splash draws in the dark theme's colours; the root provides it. */
export const SplashIsDark = createContext(false);

/** The text family of the themes ("Inter" with its fallbacks). */
const TEXT_FAMILY = "'Inter', 'Noto Sans Bengali', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

const TAU = 2 * Math.PI;

// ---------------------------------------------------------------------------
// Geometry: pure functions of the three animation values.

/** Every animated quantity of one frame. */
export interface SplashFrame {
  /** Eased intro. */
  readonly i: number;
  /** Eased text intro, which starts after 14 % of the intro. */
  readonly j: number;
  /** Eased exit. */
  readonly x: number;
  /** Raw loop phase. */
  readonly t: number;
  readonly opacity: number;
  readonly textOpacity: number;
  /** Downward shift of the texts in logical pixels. */
  readonly textShift: number;
  readonly logoScale: number;
  readonly rippleScale: number;
  readonly innerArcAlpha: number;
  readonly outerArcAlpha: number;
  /** Left edge of the bar's highlight inside its track. */
  readonly barHighlightLeft: number;
}

export function splashFrame(intro: number, loop: number, exit: number, reduceMotion: boolean): SplashFrame {
  const i = easeOutCubic(clamp01(intro));
  const j = easeOutCubic(clamp01((intro - 0.14) / 0.86));
  const x = easeInOutCubic(clamp01(exit));
  const t = loop;
  const breath = reduceMotion ? 0 : 0.022 * Math.sin(TAU * t) * i * (1 - x);
  return {
    i,
    j,
    x,
    t,
    opacity: clamp01(1 - x),
    textOpacity: clamp01(j * (1 - clamp01(1.45 * x))),
    textShift: (1 - j) * 14 + 8 * x,
    logoScale: 1 + 0.16 * x + breath,
    rippleScale: 1 + 0.12 * x,
    innerArcAlpha: reduceMotion ? 1 : 1 - 0.26 * i * (0.5 + 0.5 * Math.sin(TAU * t - 0.5)),
    outerArcAlpha: reduceMotion ? 1 : 1 - 0.32 * i * (0.5 + 0.5 * Math.sin(TAU * t - 1.35)),
    barHighlightLeft: capsuleHighlightLeft(t, reduceMotion),
  };
}

/** The highlight runs to the right end of the track and back twice in every loop. */
export function capsuleHighlightLeft(t: number, reduceMotion: boolean): number {
  const h = reduceMotion ? 0.5 : 0.5 - 0.5 * Math.cos(2 * TAU * t);
  return 68 * h;
}

export interface RippleRing {
  readonly radius: number;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
  readonly strokeWidth: number;
}

export interface RippleGeometry {
  /** The glow: radius and its radial gradient stops (offset along the radius, accent opacity). */
  readonly glowRadius: number;
  readonly glowStops: readonly { readonly offset: number; readonly opacity: number }[];
  readonly rings: readonly RippleRing[];
}

/** What the ripple layer paints around the centre; null when it paints nothing. */
export function rippleGeometry(
  t: number,
  i: number,
  isDark: boolean,
  reduceMotion: boolean,
): RippleGeometry | null {
  if (i <= 0.001) return null;
  const k = reduceMotion ? 1 : 0.96 + 0.08 * (0.5 + 0.5 * Math.sin(TAU * t));
  const glowStops = [
    { offset: 0, opacity: (isDark ? 0.22 : 0.14) * i },
    { offset: 0.55, opacity: (isDark ? 0.06 : 0.035) * i },
    { offset: 1, opacity: 0 },
  ];
  const rings: RippleRing[] = [];
  if (!reduceMotion) {
    for (let n = 0; n < 3; n++) {
      const p = (((t + n / 3) % 1) + 1) % 1;
      const e = easeOutCubic(p);
      const s = clamp01(p / 0.14) * Math.pow(1 - p, 1.55) * i;
      if (s <= 0.002) continue;
      rings.push({
        radius: 46 + 112 * e,
        fillOpacity: (isDark ? 0.09 : 0.065) * s,
        strokeOpacity: (isDark ? 0.44 : 0.34) * s,
        strokeWidth: 1.6 - 0.5 * e,
      });
    }
  }
  return { glowRadius: 132 * k, glowStops, rings };
}

/** The ripple layer's drawing for one frame, its colours worked out from the accent. */
export function ripplePicture(geometry: RippleGeometry | null, accent: string): RipplePicture | null {
  if (!geometry) return null;
  return {
    glowRadius: geometry.glowRadius,
    glowStops: geometry.glowStops.map((stop) => ({
      offset: stop.offset,
      color: withOpacity(accent, stop.opacity),
    })),
    rings: geometry.rings.map((ring) => ({
      radius: ring.radius,
      fill: withOpacity(accent, ring.fillOpacity),
      stroke: withOpacity(accent, ring.strokeOpacity),
      strokeWidth: ring.strokeWidth,
    })),
  };
}

// ---------------------------------------------------------------------------
// State.

export class RadarRippleSplashState extends StateHolder {
  // The intro and the loop (and later the exit and the loop) run together:
  // ticking in one frame callback, they cost the view one build per frame.
  private readonly _frames = new SharedFrame();
  readonly _introController = new AnimationController(SPLASH_INTRO_MS, this._frames);
  readonly _loopController = new AnimationController(SPLASH_LOOP_MS, this._frames);
  readonly _exitController = new AnimationController(SPLASH_EXIT_MS, this._frames);
  private _changedInFrame = false;
  private _exitTriggered = false;
  private _reduceMotion = false;
  private _firstFrameDone = false;
  private _exitReported = false;
  private _exiting = false;
  /** Called once, when the exit animation has finished. */
  onExitComplete: () => void = () => {};

  constructor() {
    super();
    const changed = () => {
      if (this._frames.running) this._changedInFrame = true;
      else this.notify();
    };
    this._frames.onFrameEnd(() => {
      if (!this._changedInFrame) return;
      this._changedInFrame = false;
      this.notify();
    });
    this._introController.subscribe(changed);
    this._loopController.subscribe(changed);
    this._exitController.subscribe(changed);
    this._exitController.addStatusListener((status) => {
      if (status !== 'completed' || this._exitReported) return;
      this._exitReported = true;
      this.onExitComplete();
    });
  }

  get exitTriggered(): boolean {
    return this._exitTriggered;
  }

  get reduceMotion(): boolean {
    return this._reduceMotion;
  }

  /** The view is on screen; the first time, this is the moment after the first frame. */
  attach(): void {
    this.mounted = true;
    if (!this._firstFrameDone) {
      this._firstFrameDone = true;
      this._reduceMotion = readReduceMotion();
      if (this._reduceMotion) this._introController.value = 1;
      else {
        this._introController.forward();
        this._loopController.repeat();
      }
    } else {
      // Shown again after a detach: carry on where it stood.
      if (!this._reduceMotion) {
        if (this._introController.value < 1) this._introController.forward();
        this._loopController.repeat();
      }
      if (this._exitTriggered && this._exitController.value < 1) this._exitController.forward();
    }
    if (this._exiting) this._beginExit();
    this.notify();
  }

  /** The view left the screen: everything stops. */
  detach(): void {
    this.mounted = false;
    this._introController.stop();
    this._loopController.stop();
    this._exitController.stop();
  }

  /** Takes the exiting flag of every build; the exit starts once, after the first frame. */
  setExiting(exiting: boolean): void {
    this._exiting = exiting;
    if (exiting && this._firstFrameDone && this.mounted) this._beginExit();
  }

  dispose(): void {
    this.mounted = false;
    this._introController.dispose();
    this._loopController.dispose();
    this._exitController.dispose();
  }

  frame(): SplashFrame {
    return splashFrame(
      this._introController.value,
      this._loopController.value,
      this._exitController.value,
      this._reduceMotion,
    );
  }

  private _beginExit(): void {
    if (this._exitTriggered) return;
    this._exitTriggered = true;
    if (this._reduceMotion) this._exitController.duration = SPLASH_EXIT_REDUCED_MS;
    this._exitController.forward();
  }
}

// ---------------------------------------------------------------------------
// View.

export interface RadarRippleSplashProps {
  exiting: boolean;
  onExitComplete: () => void;
}

/**
 * Half the side of the ripple canvas: the glow reaches 132 × 1.04 and the
 * outermost ring 158 plus half its stroke from the centre, so a square of
 * this half-size about the screen centre holds all of it. Nothing is drawn
 * farther out, so the layer looks as if it covered the screen, at a fraction
 * of the pixels, and its size never has to be read from the layout.
 */
export const RIPPLE_REACH = 168;

/** Paints each frame's drawing on a canvas handed over to a worker. */
interface RippleWorker {
  draw(message: RippleMessage): void;
  stop(): void;
}

/**
 * Hands the canvas to a worker, or answers null where the browser cannot
 * (no workers, no canvas hand-over, a worker that cannot start); the canvas
 * stays the page's then. `onFailed` tells of a worker that failed later: the
 * canvas is the worker's by then, so the page draws on a new one.
 */
function startRippleWorker(canvas: HTMLCanvasElement, onFailed: () => void): RippleWorker | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./ripple_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    worker.terminate();
    return null;
  }
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    worker.terminate();
    onFailed();
  };
  worker.addEventListener('error', fail);
  worker.addEventListener('message', (event: MessageEvent) => {
    if (event.data === RIPPLE_WORKER_FAILED) fail();
  });
  worker.postMessage({ canvas: offscreen } satisfies RippleMessage, [offscreen]);
  return {
    draw: (message) => {
      if (!failed) worker.postMessage(message);
    },
    stop: () => worker.terminate(),
  };
}

/** The ripple canvas, centred on the screen and repainted on every build. */
function RippleCanvas({
  geometry,
  accent,
  scale,
}: {
  geometry: RippleGeometry | null;
  accent: string;
  scale: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawnOn = useRef(false);
  const worker = useRef<RippleWorker | null>(null);
  const workerTried = useRef(false);
  // Set once a worker failed: a new canvas, the page's own, takes the old one's place.
  const [paintedHere, setPaintedHere] = useState(false);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    // A canvas never drawn on is still empty: giving it pixels would only cost time.
    if (!canvas || (!geometry && !drawnOn.current)) return;
    drawnOn.current = true;
    const side = 2 * RIPPLE_REACH;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const pixels = Math.round(side * ratio);
    const picture = ripplePicture(geometry, accent);
    if (!paintedHere && !workerTried.current) {
      workerTried.current = true;
      worker.current = startRippleWorker(canvas, () => {
        worker.current = null;
        setPaintedHere(true);
      });
    }
    if (worker.current) worker.current.draw({ picture, side, pixels, ratio });
    else paintCanvas(canvas, picture, side, pixels, ratio);
  });
  useEffect(
    () => () => {
      worker.current?.stop();
      worker.current = null;
    },
    [],
  );

  return (
    <canvas
      key={paintedHere ? 'painted-here' : 'first'}
      ref={canvasRef}
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 2 * RIPPLE_REACH,
        height: 2 * RIPPLE_REACH,
        marginLeft: -RIPPLE_REACH,
        marginTop: -RIPPLE_REACH,
        transform: `scale(${scale})`,
      }}
    />
  );
}

function paintCanvas(
  canvas: HTMLCanvasElement,
  picture: RipplePicture | null,
  side: number,
  pixels: number,
  ratio: number,
): void {
  if (canvas.width !== pixels) canvas.width = pixels;
  if (canvas.height !== pixels) canvas.height = pixels;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx || typeof ctx.createRadialGradient !== 'function') return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintRipplePicture(ctx, side, picture);
}

export function RadarRippleSplash({ exiting, onExitComplete }: RadarRippleSplashProps) {
  const [state] = useState(() => new RadarRippleSplashState());
  useStateHolder(state);
  const isDark = useContext(SplashIsDark);
  const p = paletteOf(isDark);

  useEffect(() => {
    state.onExitComplete = onExitComplete;
  });
  useEffect(() => {
    // The first frame shows the splash at rest: it reads the reduce-motion
    // setting and starts moving once that frame is on screen.
    const cancel = afterNextFrame(() => state.attach());
    return () => {
      cancel();
      state.detach();
    };
  }, [state]);
  useEffect(() => {
    state.setExiting(exiting);
  }, [state, exiting]);

  const f = state.frame();
  const reduceMotion = state.reduceMotion;
  const trackColor = isDark ? withOpacity('#FFFFFF', 0.1) : withOpacity('#0F172A', 0.08);
  const highlight = isDark ? ['#17A57E', '#34D399', '#17A57E'] : ['#19B88D', '#17A57E', '#118665'];

  return (
    <div
      data-testid="radar_ripple_splash"
      data-exiting={exiting ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: p.page,
        opacity: f.opacity,
        pointerEvents: exiting ? 'none' : 'auto',
        zIndex: 1000,
      }}
    >
      <RippleCanvas
        geometry={rippleGeometry(f.t, f.i, isDark, reduceMotion)}
        accent={p.accent}
        scale={f.rippleScale}
      />
      <div
        data-part="logo"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 96,
          height: 96,
          marginLeft: -48,
          marginTop: -48,
          borderRadius: 24,
          transform: `scale(${f.logoScale})`,
          backgroundImage: 'linear-gradient(135deg, #19B88D 0%, #17A57E 55%, #118665 100%)',
          boxShadow:
            f.i > 0.001
              ? `0 ${10 * f.i}px ${28 * f.i}px -2px ${withOpacity('#17A57E', (isDark ? 0.34 : 0.26) * f.i)}`
              : 'none',
        }}
      >
        <RouterGlyph innerArcAlpha={f.innerArcAlpha} outerArcAlpha={f.outerArcAlpha} />
      </div>
      <div
        data-part="texts"
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          top: 'calc(50% + 76px)',
          transform: `translateY(${f.textShift}px)`,
          opacity: f.textOpacity,
          textAlign: 'center',
          fontFamily: TEXT_FAMILY,
        }}
      >
        <div
          style={{
            fontSize: 26,
            fontWeight: 800,
            letterSpacing: '-0.7px',
            lineHeight: 1.15,
            color: p.primaryText,
          }}
        >
          Tarnwick
        </div>
        <div
          style={{
            marginTop: 6,
            fontSize: 13,
            fontWeight: 500,
            letterSpacing: '0.15px',
            color: p.mutedText,
          }}
        >
          Smart Network Diagnostics
        </div>
      </div>
      <div
        data-part="bar"
        style={{
          position: 'absolute',
          left: '50%',
          marginLeft: -56,
          bottom: 'calc(46px + env(safe-area-inset-bottom, 0px))',
          width: 112,
          height: 3.5,
          borderRadius: 999,
          overflow: 'hidden',
          backgroundColor: trackColor,
          opacity: f.textOpacity,
        }}
      >
        <div
          data-part="bar-highlight"
          style={{
            position: 'absolute',
            top: 0,
            left: f.barHighlightLeft,
            width: 44,
            height: '100%',
            borderRadius: 999,
            backgroundImage: `linear-gradient(90deg, ${highlight[0]}, ${highlight[1]}, ${highlight[2]})`,
          }}
        />
      </div>
    </div>
  );
}

/** The router glyph on the 96 by 96 logo tile: a 24-unit drawing scaled by 2.4. */
function RouterGlyph({ innerArcAlpha, outerArcAlpha }: { innerArcAlpha: number; outerArcAlpha: number }) {
  return (
    <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden style={{ display: 'block' }}>
      <g
        transform="translate(19.2 16.8) scale(2.4)"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.05}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <rect x="2" y="14" width="20" height="8" rx="2" />
        <circle cx="6.2" cy="18" r="0.9" fill="#FFFFFF" stroke="none" />
        <circle cx="10.2" cy="18" r="0.9" fill="#FFFFFF" stroke="none" />
        <line x1="15" y1="14" x2="15" y2="10" />
        <path d="M12.5 7.5 A4 4 0 0 1 17.5 7.5" strokeOpacity={clamp01(innerArcAlpha)} />
        <path d="M9.8 4.8 A7.5 7.5 0 0 1 20.2 4.8" strokeOpacity={clamp01(outerArcAlpha)} />
      </g>
    </svg>
  );
}
