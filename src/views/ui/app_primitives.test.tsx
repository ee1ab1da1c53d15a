/*
 * Renders the app's shared building blocks and checks what they show, how they take their colours
 * from the theme and how pages live behind tabs. The small pieces are rendered once per case and
 * inspected through text, roles and data attributes. The paging cases drive a PageController from
 * outside the view and use a counting page to tell a hidden page from an unmounted one. They run
 * on fake timers, so time has to be advanced inside act for React to apply the updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app_theme';
import { useEffect, useState } from 'react';
import {
  AppCard,
  AppEmptyState,
  AppErrorCard,
  AppKeepAlivePage,
  AppListRowsSkeleton,
  AppSectionHeader,
  AppStatusPill,
  DeliberateTabPageView,
  PageController,
} from './app_primitives';
import { renderThemed } from './theme_test_support';

describe('AppErrorCard', () => {
  it('shows no button without a retry callback', () => {
    renderThemed(<AppErrorCard message="Timed out" />);
    expect(screen.getByText('Timed out')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An undefined label falls back to "Retry". Two clicks must give two calls, so the card does not
  // block or merge repeated taps.
  it.each([
    [undefined, 'Retry'],
    ['আবার চেষ্টা', 'আবার চেষ্টা'],
  ])('retry label %s reads %s and calls once per tap', (retryLabel, shown) => {
    const onRetry = vi.fn();
    renderThemed(<AppErrorCard message="Failed" onRetry={onRetry} retryLabel={retryLabel} />);
    const button = screen.getByRole('button', { name: shown });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('AppStatusPill', () => {
  // The first row passes both a dot and an icon and fixes that the dot wins. The last passes
  // neither, so both queries must find nothing.
  it.each([
    [true, 57894, 'dot'],
    [false, 57894, 'icon'],
    [false, undefined, null],
  ])('dot=%s icon=%s leads with %s', (dot, icon, part) => {
    renderThemed(<AppStatusPill label="Healthy" color="#17A57E" icon={icon} dot={dot} testId="pill" />);
    const pill = screen.getByTestId('pill');
    expect(pill.querySelector('[data-part="dot"]') !== null).toBe(part === 'dot');
    expect(pill.querySelector('[data-part="icon"]') !== null).toBe(part === 'icon');
    expect(pill).toHaveTextContent('Healthy');
  });
});

describe('AppSectionHeader and AppEmptyState', () => {
  // An empty subtitle must act like an absent one. The title is the one span expected, so an empty
  // second line would raise the count to two.
  it.each([[undefined], ['']])('subtitle %j shows no second line', (subtitle) => {
    renderThemed(<AppSectionHeader icon={57774} title="Wi-Fi" subtitle={subtitle} testId="h" />);
    expect(screen.getByTestId('h').querySelectorAll('span')).toHaveLength(1);
  });

  it('cuts a long title with an ellipsis and keeps the trailing component at its size', () => {
    const title = 'A very long section title that cannot fit on one line of a phone screen';
    renderThemed(<AppSectionHeader icon={57774} title={title} subtitle="5 GHz" trailing={<b>end</b>} />);
    expect(screen.getByText('5 GHz')).toBeInTheDocument();
    expect(screen.getByText(title)).toHaveStyle({ textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    // A flex item does not shrink below its content by default. Without a minimum width of 0 on
    // the title's parent, a long title would push the row wider and the ellipsis would not appear.
    expect(screen.getByText(title).parentElement).toHaveStyle({ minWidth: '0' });
    expect(screen.getByText('end').parentElement).toHaveStyle({ flexShrink: '0' });
  });

  it('shows only the tile and title with an empty message and no action', () => {
    renderThemed(<AppEmptyState icon={57688} title="Nothing yet" message="" testId="e" />);
    const card = screen.getByTestId('e');
    // The pattern is anchored at both ends, so any text besides the title fails, such as that of a
    // button.
    expect(card).toHaveTextContent(/^Nothing yet$/);
  });
});

describe('AppListRowsSkeleton', () => {
  it.each([
    [0, 0],
    [3, 3],
  ])('count %d gives %d rows', (count, rows) => {
    const { container } = renderThemed(<AppListRowsSkeleton count={count} />);
    expect(container.querySelectorAll('[data-app="skeleton-row"]')).toHaveLength(rows);
    // With no rows the wrapper has to go too, so that no empty block is left in the page.
    if (count === 0) expect(container.querySelector('[data-app="list-rows-skeleton"]')).toBeNull();
  });
});

describe('AppCard', () => {
  it('follows the theme when no colour is given: switching to dark changes its fill and shadow', () => {
    // The same element is rendered under both themes, so the theme context is all that can change
    // its look.
    const card = <AppCard testId="c">x</AppCard>;
    const { rerender } = render(<ThemeProvider theme={AppTheme.light()}>{card}</ThemeProvider>);
    // Reads the style afresh on each call and evens out case and spaces, so the comparison does
    // not depend on how the values are written out.
    const look = () => {
      const style = getComputedStyle(screen.getByTestId('c'));
      return [style.backgroundColor.toLowerCase(), style.boxShadow.replace(/\s/g, '')];
    };
    expect(look()).toEqual(['#ffffff', '0px6px20px0pxrgba(15,23,42,0.05),0px2px6px0pxrgba(15,23,42,0.02)']);
    rerender(<ThemeProvider theme={AppTheme.dark()}>{card}</ThemeProvider>);
    expect(look()).toEqual(['#222133', '0px8px18px0pxrgba(11,10,20,0.18)']);
  });

  it('accepts a tint without showing it and uses the given colour', () => {
    renderThemed(
      <AppCard testId="c" color="#123456" tint="#FF0000">
        x
      </AppCard>,
    );
    const style = getComputedStyle(screen.getByTestId('c'));
    // Accepts either notation of the same colour: hex 12, 34 and 56 are 18, 52 and 86. The red
    // tint would match neither.
    expect(style.backgroundColor.replace(/\s/g, '')).toMatch(/#123456|rgb\(18,52,86\)/i);
  });
});

/** A page whose timer keeps counting while it is mounted, visible or not. */
function Ticker({ name }: { name: string }) {
  // Both states live in the component, so an unmount would lose them. A count that goes on and a
  // text that is still there prove that the page was kept.
  const [ticks, setTicks] = useState(0);
  const [text, setText] = useState('');
  useEffect(() => {
    const id = setInterval(() => setTicks((n) => n + 1), 100);
    // Stops the timer on unmount, so ticks cannot come from a page that is gone.
    return () => clearInterval(id);
  }, []);
  return (
    <div data-testid={`page_${name}`}>
      <span data-testid={`ticks_${name}`}>{ticks}</span>
      <input data-testid={`input_${name}`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

describe('DeliberateTabPageView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // These are only element descriptions, so the tests can share them; each render creates its own
  // state for the pages it builds.
  const pages = ['a', 'b', 'c', 'd'].map((n) => <Ticker key={n} name={n} />);

  it('builds a page on its first visit and keeps it alive, with its timer, while others show', () => {
    const controller = new PageController(0);
    const onPageChanged = vi.fn();
    renderThemed(
      <DeliberateTabPageView controller={controller} pages={pages} onPageChanged={onPageChanged} />,
    );
    expect(screen.queryByTestId('page_c')).toBeNull();
    fireEvent.change(screen.getByTestId('input_a'), { target: { value: 'typed' } });

    // A jump goes straight to its target, so page b between the two is not built, unlike during a
    // slide.
    act(() => controller.jumpToPage(2));
    expect(onPageChanged).toHaveBeenLastCalledWith(2);
    expect(screen.queryByTestId('page_b')).toBeNull();
    // Page a is out of view for the whole 500 ms, and its 100 ms timer must still reach 5.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByTestId('ticks_a')).toHaveTextContent('5');

    act(() => controller.jumpToPage(0));
    expect(screen.getByTestId('input_a')).toHaveValue('typed');
    // A kept page stays in the document, so it has to be hidden from assistive technology while
    // another one shows.
    expect(screen.getByTestId('page_c').closest('[data-app="keep-alive"]')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });

  it('reports the page it settles on once the slide ends, and builds the pages it passes', () => {
    const controller = new PageController(0);
    const onPageChanged = vi.fn();
    renderThemed(
      <DeliberateTabPageView controller={controller} pages={pages} onPageChanged={onPageChanged} />,
    );
    act(() => {
      void controller.animateToPage(2);
    });
    // At the start of the slide no page is reported yet, but page b must already exist because the
    // slide passes over it.
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('page_b')).toBeInTheDocument();
    // No duration was given, so the default slide has to finish within these 300 ms.
    act(() => vi.advanceTimersByTime(300));
    expect(onPageChanged).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('ends a move when it completes or is interrupted', async () => {
    const controller = new PageController(0);
    const onPageChanged = vi.fn();
    renderThemed(
      <DeliberateTabPageView controller={controller} pages={pages} onPageChanged={onPageChanged} />,
    );
    expect(controller.attached).toBe(true);
    let first = false;
    let second = false;
    act(
      () =>
        void controller.animateToPage(3, { duration: 240, curve: 'easeOutCubic' }).then(() => (first = true)),
    );
    // Starts before the first slide has had any time. The interrupted move must resolve its
    // promise and not leave its caller waiting.
    act(() => void controller.animateToPage(1, { duration: 240 }).then(() => (second = true)));
    // Lets pending promise callbacks run without moving the fake clock, so the first move is seen
    // as ended while the second is still under way.
    await act(async () => {});
    expect([first, second]).toEqual([true, false]);
    act(() => vi.advanceTimersByTime(240));
    await act(async () => {});
    expect(second).toBe(true);
    // Page 3 was never settled on, so the only report is the one for page 1.
    expect(onPageChanged.mock.calls).toEqual([[1]]);
  });

  it('does not move on a horizontal swipe', () => {
    const controller = new PageController(1);
    const onPageChanged = vi.fn();
    renderThemed(
      <DeliberateTabPageView controller={controller} pages={pages} onPageChanged={onPageChanged} />,
    );
    const page = screen.getByTestId('page_b');
    // Sends a 280 pixel drag to the left, first as pointer events and then as touch events, so
    // neither kind of input may move the view.
    fireEvent.pointerDown(page, { clientX: 300, clientY: 100 });
    fireEvent.pointerMove(page, { clientX: 20, clientY: 100 });
    fireEvent.pointerUp(page, { clientX: 20, clientY: 100 });
    fireEvent.touchStart(page, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: 20, clientY: 100 }] });
    fireEvent.touchEnd(page);
    // Leaves time for a slide to finish if one had started. The checks then look at the position,
    // the callback and whether the neighbouring page was built.
    act(() => vi.advanceTimersByTime(1000));
    expect(controller.page).toBe(1);
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(screen.queryByTestId('page_c')).toBeNull();
  });
});

describe('AppKeepAlivePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes one page through never alive, alive, and hidden with alive off again. The clock moves
  // only in the last state, so the three ticks in 300 ms all come from a page that is no longer
  // marked alive.
  it('stays mounted with effects running once it has been alive', () => {
    const { rerender } = renderThemed(
      <AppKeepAlivePage alive={false}>
        <Ticker name="k" />
      </AppKeepAlivePage>,
    );
    expect(screen.queryByTestId('page_k')).toBeNull();
    rerender(
      <AppKeepAlivePage alive>
        <Ticker name="k" />
      </AppKeepAlivePage>,
    );
    rerender(
      <AppKeepAlivePage alive={false} hidden>
        <Ticker name="k" />
      </AppKeepAlivePage>,
    );
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByTestId('ticks_k')).toHaveTextContent('3');
  });

  it('holds the CSS animations of a hidden page still and lets them run once it shows again', () => {
    // An inline animation shorthand also sets the play state to running, so whatever pauses a
    // hidden page must outrank the element's own style; an ordinary stylesheet rule would lose to
    // it.
    const page = (hidden: boolean) => (
      <AppKeepAlivePage hidden={hidden}>
        <span data-testid="spinner" style={{ animation: 'spin 1s linear infinite' }} />
      </AppKeepAlivePage>
    );
    const playState = () => getComputedStyle(screen.getByTestId('spinner')).animationPlayState;
    const { rerender } = renderThemed(page(true));
    expect(playState()).toBe('paused');
    rerender(page(false));
    // Checks only that the pause is gone, so the test does not depend on how the default play
    // state is reported.
    expect(playState()).not.toBe('paused');
  });
});
