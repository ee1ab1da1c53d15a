// The glyph of a device found on a local network, by its class: this phone
// first, then the first class whose words the role text contains. The hub's
// Overview and the remote workspace's LAN page both draw devices with it.
//
// A device list may hold a whole subnet, so the glyphs are plain SVG paths
// (those of the outline icon font's phone, computer, television, printer and
// other-devices icons) rather than styled icon components.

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

const PATHS: Readonly<Record<DeviceClass, string>> = {
  phone:
    'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10z',
  computer:
    'M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2H0v2h24v-2zM4 6h16v10H4z',
  television:
    'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2m0 14H3V5h18z',
  printerOrCamera:
    'M19 8h-1V3H6v5H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3M8 5h8v3H8zm8 12v2H8v-4h8zm2-2v-2H6v2H4v-4c0-.55.45-1 1-1h14c.55 0 1 .45 1 1v4z',
  network:
    'M3 6h18V4H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h4v-2H3zm10 6H9v1.78c-.61.55-1 1.33-1 2.22s.39 1.67 1 2.22V20h4v-1.78c.61-.55 1-1.34 1-2.22s-.39-1.67-1-2.22zm-2 5.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M22 8h-6c-.5 0-1 .5-1 1v10c0 .5.5 1 1 1h6c.5 0 1-.5 1-1V9c0-.5-.5-1-1-1m-1 10h-4v-8h4z',
};

/** The glyph of a device class at a size and colour. */
export function DeviceGlyph({ kind, size, color }: { kind: DeviceClass; size: number; color: string }) {
  return (
    <svg
      aria-hidden
      focusable="false"
      data-device-class={kind}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      style={{ flexShrink: 0 }}
    >
      <path d={PATHS[kind]} />
    </svg>
  );
}
