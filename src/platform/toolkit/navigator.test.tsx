/*
 * Checks the page stack twice: directly, by calling push, pop and handleBack on a Navigator, and
 * then through the React host, with real pages and the system back signal. Every test makes its
 * own Navigator, so ids, handlers and open pages do not carry over. The toolkit recorders are
 * installed before each test and restored after it, and their exit count shows whether a back
 * action fell through to leaving the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from './navigator';
import { NavigatorHost, useBackHandler, useRoute } from './navigator_host';
import { installToolkitRecorders, sendSystemBack, type ToolkitRecorders } from './testing';

let toolkit: ToolkitRecorders;
beforeEach(() => {
  toolkit = installToolkitRecorders();
});
afterEach(() => toolkit.restore());

describe('Navigator', () => {
  it('delivers the result a page closes with, and undefined on back', async () => {
    const nav = new Navigator();
    const first = nav.push<string>(() => null);
    const second = nav.push<string>(() => null);
    expect(nav.depth).toBe(2);
    // This closes the second page, the top one; the back action then closes the first without a
    // result, which leaves nothing for the last pop.
    nav.pop('picked');
    nav.handleBack();
    await expect(second).resolves.toBe('picked');
    await expect(first).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
  });

  it('closes a page by its own handle only once', async () => {
    const nav = new Navigator();
    let handle: { pop: (r?: number) => void } | null = null;
    const result = nav.push<number>((route) => {
      handle = route;
      return null;
    });
    const entry = nav.getSnapshot()[0]!;
    // push only stores the build function, so the test runs it by hand to obtain the handle a host
    // would pass in.
    entry.build(entry.handle);
    handle!.pop(1);
    // The id is no longer on the stack, so this call returns before resolving anything and the
    // result stays 1.
    handle!.pop(2);
    await expect(result).resolves.toBe(1);
  });

  it('lets a page keep the back action, and leaves the app with nothing to pop', () => {
    const nav = new Navigator();
    let keep = true;
    void nav.push(() => null, { onBack: () => keep });
    nav.handleBack();
    expect(nav.depth).toBe(1);
    keep = false;
    nav.handleBack();
    expect(nav.depth).toBe(0);
    // The stack is empty and no root handler is registered, so this third back action reaches
    // exitApp.
    nav.handleBack();
    expect(toolkit.exits.count).toBe(1);
  });

  it('asks only the handlers of the top page, newest first, then the root ones', () => {
    const nav = new Navigator();
    const calls: string[] = [];
    // The comma expression logs the name and then answers true, which means the handler took the
    // back action.
    nav.addBackHandler(() => (calls.push('root'), true), null);
    void nav.push(() => null);
    const lowerId = nav.topId!;
    nav.addBackHandler(() => (calls.push('lower'), true), lowerId);
    void nav.push(() => null);
    nav.addBackHandler(() => (calls.push('top-old'), false), nav.topId);
    nav.addBackHandler(() => (calls.push('top-new'), false), nav.topId);
    nav.handleBack(); // top handlers decline: the top page is popped
    expect(calls).toEqual(['top-new', 'top-old']);
    expect(nav.depth).toBe(1);
    nav.handleBack(); // the lower page's handler takes it
    expect(nav.depth).toBe(1);
    // Closing the lower page also drops its handler, so the next back action matches only the one
    // registered with null; that one answers true, and the app is not left.
    nav.popToRoot();
    nav.handleBack();
    expect(calls).toEqual(['top-new', 'top-old', 'lower', 'root']);
    expect(toolkit.exits.count).toBe(0);
  });

  it('asks a modal handler before any page, whichever page is on top, until it is removed', () => {
    const nav = new Navigator();
    const calls: string[] = [];
    void nav.push(() => null, { onBack: () => (calls.push('page'), false) });
    const remove = nav.addModalBackHandler(() => (calls.push('modal'), true));
    void nav.push(() => null);
    nav.handleBack();
    expect(nav.depth).toBe(2);
    remove();
    // The upper page has no onBack and is popped at once; the next back action asks the lower
    // page, which logs 'page', answers false and is popped too.
    nav.handleBack();
    nav.handleBack();
    expect(calls).toEqual(['modal', 'page']);
    expect(nav.depth).toBe(0);
  });

  it('closes every page without a result on popToRoot', async () => {
    const nav = new Navigator();
    const results = [nav.push<number>(() => null), nav.push<number>(() => null)];
    nav.popToRoot();
    // Promise.all settles only if popToRoot resolves both pushes; a page dropped without resolving
    // would hang the test.
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
    expect(nav.getSnapshot()).toEqual([]);
  });
});

function PickerPage({ guard }: { guard: boolean }) {
  const route = useRoute<string>();
  useBackHandler(() => guard, guard);
  return (
    <button data-testid="pick" onClick={() => route?.pop('blue')}>
      pick
    </button>
  );
}

describe('NavigatorHost', () => {
  it('shows pushed pages over the root and pops them on the system back', async () => {
    const nav = new Navigator();
    render(
      <NavigatorHost navigator={nav}>
        <div data-testid="root">root</div>
      </NavigatorHost>,
    );
    let result: Promise<string | undefined> | null = null;
    // The braces keep the push promise from being returned: act would wait for it, and it settles
    // only once the page closes.
    act(() => {
      result = nav.push<string>(() => <PickerPage guard={false} />);
    });
    expect(screen.getByTestId('pick')).toBeInTheDocument();
    expect(screen.getByTestId('root')).toBeInTheDocument();
    act(() => sendSystemBack());
    expect(screen.queryByTestId('pick')).toBeNull();
    await expect(result!).resolves.toBeUndefined();
  });

  it('lets a page close itself with a result and keep the back action while it guards', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} />);
    let result: Promise<string | undefined> | null = null;
    act(() => {
      result = nav.push<string>(() => <PickerPage guard />);
    });
    act(() => sendSystemBack());
    expect(screen.getByTestId('pick')).toBeInTheDocument();
    // Closing through the route handle does not ask back handlers, so the guard that held the
    // system back cannot stop this.
    act(() => fireEvent.click(screen.getByTestId('pick')));
    await expect(result!).resolves.toBe('blue');
    expect(screen.queryByTestId('pick')).toBeNull();
  });
});
