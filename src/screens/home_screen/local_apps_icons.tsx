// The Apps page's and the picker's glyphs from the outline icon set, each at
// a size and colour, hidden from assistive technology like every app glyph.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import ExpandLessOutlined from '@mui/icons-material/ExpandLessOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import RadioButtonCheckedOutlined from '@mui/icons-material/RadioButtonCheckedOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';

const GLYPHS = {
  app: AppsOutlined,
  capture: CropFreeOutlined,
  close: CloseOutlined,
  clear: DeleteSweepOutlined,
  expand: ExpandMoreOutlined,
  open: ExpandLessOutlined,
  closed: ExpandMoreOutlined,
  search: SearchOutlined,
  chosen: RadioButtonCheckedOutlined,
  other: RadioButtonUncheckedOutlined,
} as const satisfies Record<string, ComponentType<SvgIconProps>>;

export type AppsGlyph = keyof typeof GLYPHS;

export function AppsIcon({ glyph, size = 20, color }: { glyph: AppsGlyph; size?: number; color?: string }) {
  const Icon = GLYPHS[glyph];
  return (
    <Icon
      aria-hidden
      data-icon={glyph}
      style={{ fontSize: size, width: size, height: size, color, flexShrink: 0 }}
    />
  );
}
