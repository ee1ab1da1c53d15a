// The app's icons. Screens name a glyph by its code point in the outline
// icon font (or, where no code point is fixed, by a short name); this table
// maps each one to an outlined Material icon of the same role. Each icon is
// imported by its own path so that only the icons in this table are bundled.
//
// One line per glyph: add a code point to CODE_POINTS, a name to NAMED.

import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AppRegistrationOutlined from '@mui/icons-material/AppRegistrationOutlined';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import ArrowCircleDownOutlined from '@mui/icons-material/ArrowCircleDownOutlined';
import ArrowCircleUpOutlined from '@mui/icons-material/ArrowCircleUpOutlined';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessOutlined from '@mui/icons-material/ExpandLessOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import FormatListBulletedOutlined from '@mui/icons-material/FormatListBulletedOutlined';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanOutlined from '@mui/icons-material/LanOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuOutlined from '@mui/icons-material/MenuOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import NetworkPingOutlined from '@mui/icons-material/NetworkPingOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PlayArrowOutlined from '@mui/icons-material/PlayArrowOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import RouterOutlined from '@mui/icons-material/RouterOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import SortOutlined from '@mui/icons-material/SortOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import StopOutlined from '@mui/icons-material/StopOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WavesOutlined from '@mui/icons-material/WavesOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';

type IconComponent = ComponentType<SvgIconProps>;

/** Glyphs by their code point in the outline icon font, with their role. */
const CODE_POINTS: Readonly<Record<number, IconComponent>> = {
  57400: TimelineOutlined, // activity pulse: ping, jitter
  57410: ArrowCircleDownOutlined, // down: minimum, download
  57418: ArrowCircleUpOutlined, // up: maximum, upload
  57452: CheckOutlined, // check: allow, accept
  57453: ExpandMoreOutlined, // chevron down: list closed
  57455: ChevronRightOutlined, // chevron right: tappable tile
  57456: ExpandLessOutlined, // chevron up: list open
  57479: ScheduleOutlined, // clock: date and time, timer
  57502: ContentCopyOutlined, // copy
  57576: PublicOutlined, // globe: internet, global server, web page
  57593: InfoOutlined, // info
  57606: FormatListBulletedOutlined, // list
  57617: LocationOnOutlined, // map pin: location
  57637: LanOutlined, // network address: public IP
  57660: PlayArrowOutlined, // play: start, re-run
  57666: RadarOutlined, // radar: channel radar
  57669: RefreshOutlined, // refresh
  57682: SendOutlined, // send: packets sent
  57683: DnsOutlined, // server
  57686: ShareOutlined, // share
  57688: ShieldOutlined, // shield: reputation
  57699: SmartphoneOutlined, // phone: local address
  57703: StopOutlined, // square: stop
  57745: ShowChartOutlined, // graph
  57742: DeleteOutlineOutlined, // bin: delete
  57747: WarningAmberOutlined, // warning triangle
  57774: WifiOutlined, // Wi-Fi
  57778: CloseOutlined, // close
  57780: BoltOutlined, // lightning: fast local server
  57791: SpeedOutlined, // gauge: average, speed
  57845: HistoryOutlined, // history: recent runs
  57854: GppMaybeOutlined, // shield with alert: listed, permission needed
  57855: GppGoodOutlined, // shield with check: clean, DNS / RBL, scope
  57894: CheckCircleOutlined, // check in a circle: healthy, reached
  57987: WavesOutlined, // waves: jitter
  58010: TuneOutlined, // sliders: configuration
  58222: MonitorHeartOutlined, // heart pulse: health
  58303: RouterOutlined, // router
  58519: CropFreeOutlined, // scan frame: scan, capture
};

/** Glyphs without a fixed code point, by the role they serve. */
const NAMED: Readonly<Record<string, IconComponent>> = {
  back: ArrowBackOutlined,
  error: ErrorOutlineOutlined,
  theme: PaletteOutlined,
  sortOrder: SortOutlined,
  alerts: NotificationsActiveOutlined,
  language: TranslateOutlined,
  menu: MenuOutlined,
  support: SupportAgentOutlined,
  overview: DashboardOutlined,
  apps: AppsOutlined,
  ping: NetworkPingOutlined,
  settings: SettingsOutlined,
  privacy: PrivacyTipOutlined,
  login: LoginOutlined,
  register: AppRegistrationOutlined,
  logout: LogoutOutlined,
};

/** A glyph: its code point in the outline icon font, or a name from the table of roles. */
export type IconRef = number | string;

/** The component for a glyph, or null when the table has none. */
export function iconComponent(icon: IconRef): IconComponent | null {
  if (typeof icon === 'number') return CODE_POINTS[icon] ?? null;
  return NAMED[icon] ?? null;
}

export interface AppIconProps {
  icon: IconRef;
  /** Size in logical pixels (24 unless given). */
  size?: number;
  color?: string;
  testId?: string;
}

/** One glyph at a size and colour; an unknown glyph takes its room and shows nothing. */
export function AppIcon({ icon, size = 24, color, testId }: AppIconProps) {
  const Icon = iconComponent(icon);
  const style = { fontSize: size, width: size, height: size, color, flexShrink: 0 } as const;
  if (!Icon) return <span aria-hidden data-testid={testId} style={{ display: 'inline-block', ...style }} />;
  return <Icon aria-hidden data-testid={testId} data-icon={String(icon)} style={style} />;
}
