// The glyph of a device found on a local network, by its class: this phone
// first, then the first class whose words the role text contains. The hub's
// Overview and the remote workspace's LAN page both draw devices with it.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import TvOutlined from '@mui/icons-material/TvOutlined';
import type { LanDevice } from '../services/network_records';

export type DeviceClass = 'phone' | 'computer' | 'television' | 'printerOrCamera' | 'network';

/** The role words of each class, in the order they are tried. */
const ROLE_WORDS: readonly (readonly [DeviceClass, readonly string[]])[] = [
  ['phone', ['apple', 'phone', 'android']],
  ['computer', ['windows', 'pc', 'nas']],
  ['television', ['tv', 'cast']],
  ['printerOrCamera', ['printer', 'camera']],
];

/** The class of a device, which picks its glyph. */
export function _deviceIconForRole(device: Pick<LanDevice, 'isSelf' | 'role'>): DeviceClass {
  if (device.isSelf) return 'phone';
  const role = device.role.toLowerCase();
  for (const [kind, words] of ROLE_WORDS) if (words.some((word) => role.includes(word))) return kind;
  return 'network';
}

const GLYPHS: Readonly<Record<DeviceClass, ComponentType<SvgIconProps>>> = {
  phone: SmartphoneOutlined,
  computer: ComputerOutlined,
  television: TvOutlined,
  printerOrCamera: PrintOutlined,
  network: DevicesOtherOutlined,
};

/** The glyph of a device class at a size and colour. */
export function DeviceGlyph({ kind, size, color }: { kind: DeviceClass; size: number; color: string }) {
  const Icon = GLYPHS[kind];
  return (
    <Icon aria-hidden data-device-class={kind} style={{ fontSize: size, width: size, height: size, color }} />
  );
}
