// Small pieces the Overview's cards share: the green pill button with an
// icon (Details, Scan, Router Login) and the one-line text style.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { paletteOf } from '../../../theme/app_tokens';
import { AppIcon, type IconRef } from '../../../theme/icons';

/** Text cut to one line with an ellipsis. */
export const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function GreenPillButton({
  testId,
  icon,
  label,
  dark,
  disabled = false,
  onClick,
}: {
  testId: string;
  icon: IconRef;
  label: ReactNode;
  dark: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: '5px',
        padding: '7px 12px',
        borderRadius: '999px',
        fontFamily: 'inherit',
        fontSize: 12.5,
        fontWeight: 700,
        color: '#FFFFFF',
        backgroundColor: paletteOf(dark).brand,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <AppIcon icon={icon} size={16} color="#FFFFFF" />
      {label}
    </ButtonBase>
  );
}
