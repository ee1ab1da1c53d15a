// The round badge that carries a tile's or a pill's icon.

import { AppIcon } from '../../theme/icons';

/**
 * Centres the icon in a filled circle. The icon's size is set apart from the diameter, and
 * flexShrink 0 keeps a tight flex row from squeezing the circle into an oval.
 */
export function IconDisc({
  icon,
  diameter,
  iconSize,
  background,
  color,
}: {
  icon: number;
  diameter: number;
  iconSize: number;
  background: string;
  color: string;
}) {
  return (
    <div
      style={{
        width: diameter,
        height: diameter,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
      }}
    >
      <AppIcon icon={icon} size={iconSize} color={color} />
    </div>
  );
}
