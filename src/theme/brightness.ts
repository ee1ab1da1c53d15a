// The brightness of the theme in force, for the few views that must follow
// it without pulling in the component library (the advertising banner strip
// is built by a service that the entry creates before the first frame).

import { createContext, useContext } from 'react';

export const ThemeBrightness = createContext<'light' | 'dark'>('light');

export function useThemeIsDark(): boolean {
  return useContext(ThemeBrightness) === 'dark';
}
