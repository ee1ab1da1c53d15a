// The speed test's own colours: the two directions, the gradients of the
// bars and tiles, and the bufferbloat grade colours, the same in both themes.

import { AppColors } from '../../theme/app_tokens';

export const SpeedColors = {
  emerald: AppColors.emerald,
  violet: AppColors.violet,
  indigo: AppColors.indigo,
  cyan: AppColors.cyan,
  sky: AppColors.sky,
  lightSky: '#38BDF8',
  green: AppColors.green,
  deepGreen: AppColors.deepGreen,
  amber: '#D97706',
  red: '#DC2626',
  white: AppColors.white,
} as const;

/** The run's accent: violet while the upload is measured, emerald otherwise. */
export function runAccent(running: boolean, phase: string): string {
  return running && phase === 'upload' ? SpeedColors.violet : SpeedColors.emerald;
}

/** A bufferbloat grade's colour: exact, case-sensitive ("a" is not "A"). */
export function _bloatColor(grade: string): string {
  switch (grade) {
    case 'A+':
    case 'A':
      return SpeedColors.green;
    case 'B':
      return SpeedColors.deepGreen;
    case 'C':
      return SpeedColors.amber;
    default:
      return SpeedColors.red;
  }
}
