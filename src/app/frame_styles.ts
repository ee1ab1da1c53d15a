// The page rules of the application frame: the page fills the screen, and
// every themed colour fades for a moment after the brightness changed.

/** A theme change fades over this long, linearly. */
export const THEME_ANIMATION_MS = 200;
/** Set on the document element while a theme change fades. */
export const THEME_CHANGING_CLASS = 'tarnwick-theme-changing';

const FADING = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow'];

export const FRAME_STYLES = {
  'html, body, #root': { height: '100%' },
  [`.${THEME_CHANGING_CLASS}, .${THEME_CHANGING_CLASS} *, .${THEME_CHANGING_CLASS} *::before, .${THEME_CHANGING_CLASS} *::after`]:
    {
      transition: FADING.map((property) => `${property} ${THEME_ANIMATION_MS}ms linear`)
        .join(', ')
        .concat(' !important'),
    },
};
