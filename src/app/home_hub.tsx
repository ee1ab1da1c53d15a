// The home hub with everything only it needs: the themes and the component
// library, the page stack and the screens. The entry loads this module on
// its own, next to the launch splash, and the root lays it beneath the
// splash when it arrives.

import { HomeScreen, type HomeScreenProps } from '../screens/home_screen';
import { HubFrame } from './hub_frame';

export interface HomeHubProps extends HomeScreenProps {
  /** The brightness of the theme in force. */
  readonly isDark: boolean;
}

export function HomeHub({ isDark, ...hub }: HomeHubProps) {
  return (
    <HubFrame isDark={isDark}>
      <HomeScreen {...hub} />
    </HubFrame>
  );
}
