import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Navigator } from '../../platform/toolkit/navigator';
import { NavigatorHost } from '../../platform/toolkit/navigator_host';
import { AppTheme } from '../../theme/app_theme';
import { renderThemed } from './theme_test_support';
import { AppPageSurface } from './page_surface';

/** The style sheets on the page, as text. */
function pageCss(): string {
  return [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
}

describe('AppPageSurface', () => {
  it.each([false, true])('gives a pushed page the theme background and its entrance (dark %s)', (dark) => {
    const nav = new Navigator();
    renderThemed(
      <NavigatorHost navigator={nav} pageSurface={AppPageSurface}>
        <div data-testid="root">root</div>
      </NavigatorHost>,
      { dark },
    );
    act(() => {
      void nav.push(() => <div data-testid="page">page</div>);
    });
    const surface = screen.getByTestId('page').parentElement!;
    expect(surface.parentElement!.dataset.routeId).toBeDefined();
    const style = getComputedStyle(surface);
    const theme = dark ? AppTheme.dark() : AppTheme.light();
    expect(style.backgroundColor).toBe(theme.palette.background.default);
    // The entrance must name keyframes that are really on the page: a name
    // the browser cannot find plays no animation at all.
    const [name, duration] = style.animation.split(' ');
    expect(duration).toBe('260ms');
    expect(pageCss()).toMatch(new RegExp(`@keyframes ${name}\\{from\\{opacity:0;[^}]*translateX\\(8%\\);`));
  });
});
