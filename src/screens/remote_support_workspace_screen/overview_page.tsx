// The workspace's Overview page: the realtime health card, the WAN address
// card, Live Latency, Connected Devices, Quick Test and Router & Wi-Fi Info,
// 12 units apart. It holds no state: it reads the workspace state and acts
// only through its operations.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { haptics } from '../../platform/toolkit/haptics';
import { JETBRAINS_MONO, useIsDark } from '../../theme/app_theme';
import { paletteOf, pick, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { PingColors, toCssColor } from '../../utils/ping_colors';
import { DeviceGlyph, _deviceIconForRole } from '../../views/device_role_icon';
import { _buildRightTrafficBadge } from './lan_page';
import { RealtimeHealthCard } from '../../views/realtime_health_card';
import {
  AppCard,
  AppErrorCard,
  AppListRowsSkeleton,
  AppMiniActionButton,
  AppSectionHeader,
} from '../../views/ui/app_primitives';
import type { QuickCheckRow } from './overview_rules';
import {
  PORT_CHIPS,
  blacklistBadgeText,
  channelText,
  dnsText,
  infoTiles,
  internetText,
  latencyValue,
  portChipLabel,
  portChipSelected,
  quickSecondLine,
  quickValue,
  riskTone,
  rootCauseText,
  routerText,
  shownIp,
  speedText,
  wifiFigures,
  wifiText,
} from './overview_texts';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';
import { WorkspaceTab } from './workspace_tabs';

/**
 * These three shades are the same in both themes. Only the blacklist badge's text needs a separate
 * shade for each theme, which BADGE_TEXT supplies.
 */
const GREEN = '#17A57E';
const AMBER = '#D97706';
const RED = '#D9383A';
/**
 * The keys are the tones riskTone returns, so one result indexes both TONE and BADGE_TEXT. A new
 * tone needs an entry in each, and the contrast test lists the tones by hand, so it has to be
 * added there too.
 */
export const TONE = { green: GREEN, amber: AMBER, red: RED } as const;
/**
 * The blacklist badge's text in each tone: a deep shade on the light theme's
 * tint, a bright one on the dark theme's, so that it reads on both.
 */
export const BADGE_TEXT = {
  green: { dark: '#34D399', light: '#0B6B50' },
  amber: { dark: '#FBBF24', light: '#8A4A00' },
  red: { dark: '#F87171', light: '#B3261E' },
} as const;
/**
 * Icon numbers passed to AppIcon and to the section headers. REFRESH and LAN hold the same values
 * as REFRESH and LAN_GLYPH on the LAN page, but they are separate constants.
 */
const REFRESH = 57669;
const COPY = 57502;
const SHIELD = 57688;
const LISTED = 57854;
const CLEAN = 57855;
const WARNING = 57747;
const CHEVRON = 57455;
const PULSE = 57400;
const ROUTER = 58303;
const LAN = 57637;
const QUICK = 57791;
const SCAN = 58519;

/**
 * English first, Bengali second. The order matters because the page's t function picks by
 * position, and the type cannot tell a swapped pair from a correct one.
 */
type Pair = readonly [string, string];
/**
 * With satisfies, each entry is checked to be a pair of strings while the object keeps its exact
 * keys, so a misspelt T.name fails to compile. The devices text ends in an open bracket on purpose
 * of its use: DevicesCard appends the count and the closing bracket, so 7 devices give "Connected
 * Devices (7)".
 */
const T = {
  offline: ['PPPoE Offline', 'PPPoE অফলাইন'],
  publicIp: ['PPPoE Public IP', 'PPPoE পাবলিক IP'],
  auto: ['AUTO', 'অটো আপডেট'],
  refreshWan: ['Refresh Router WAN IP', 'WAN IP রিফ্রেশ'],
  ipHint: ['IP appears automatically when PPPoE connects.', 'PPPoE কানেক্ট হলে IP অটো আসবে।'],
  anyIp: ['Check Any IP Blacklist', 'যেকোনো IP ব্ল্যাকলিস্ট চেক'],
  blacklist: ['Blacklist', 'ব্ল্যাকলিস্ট চেক'],
  details: ['Details', 'বিস্তারিত'],
  checking: ['Checking 32+ blacklists...', 'ব্ল্যাকলিস্ট চেক হচ্ছে...'],
  tapCheck: ['Tap to check IP blacklist', 'ব্ল্যাকলিস্ট স্ট্যাটাস দেখতে চেক করুন'],
  liveLatency: ['Live Latency', 'লাইভ ল্যাটেন্সি'],
  autoSwitch: ['Auto', 'অটো'],
  phoneRouter: ['Phone → Router', 'ফোন → রাউটার'],
  internetWan: ['Internet (WAN)', 'ইন্টারনেট (WAN)'],
  devices: ['Connected Devices (', 'কানেক্টেড ডিভাইস ('],
  scan: ['Scan', 'স্ক্যান'],
  scanning: ['Scanning', 'স্ক্যান...'],
  noDevices: [
    'Loading connected devices on customer router (or tap Scan).',
    'রাউটারের কানেক্টেড ডিভাইস লোড হচ্ছে বা Scan চাপুন।',
  ],
  quickTest: ['Quick Test', 'কুইক টেস্ট'],
  seeAll: ['See All', 'সব দেখুন'],
  showLess: ['Show Less', 'কম দেখুন'],
  measuring: ['Measuring live targets...', 'লাইভ পিং লোড হচ্ছে...'],
  routerInfo: ['Router & Wi-Fi Info', 'রাউটার ও ওয়াই-ফাই তথ্য'],
} satisfies Record<string, Pair>;

/**
 * The count sits in the middle of the sentence in both languages, so a Pair cannot hold it.
 * DevicesCard uses this only above six devices: 9 gives "View all 9 devices →".
 */
function viewAllText(count: number, bengali: boolean): string {
  return bengali ? `সব ${count} টি ডিভাইস দেখুন →` : `View all ${count} devices →`;
}

/**
 * The base props of the cards. Those that need the palette, the translator or the theme flag add
 * them by intersection, so each signature shows what that card depends on.
 */
interface PageProps {
  state: RemoteSupportWorkspaceScreenState;
}

/**
 * Works out the theme, palette and language once and hands them down, so the cards of one render
 * agree. HealthCard takes only the state, because it passes the language on to RealtimeHealthCard
 * instead of translating here.
 */
export function RemoteOverviewPage({ state }: PageProps) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const bn = state.bengali;
  // Returns the text for the language of this render. The cards receive the function itself, so
  // they need not look up the language for texts kept in T.
  const t = (pair: Pair) => (bn ? pair[1] : pair[0]);
  return (
    <Box data-testid="ws_overview_column" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <HealthCard state={state} />
      <WanCard state={state} p={p} t={t} />
      <LatencyCard state={state} p={p} t={t} dark={dark} />
      <DevicesCard state={state} p={p} t={t} dark={dark} />
      <QuickTestCard state={state} p={p} t={t} dark={dark} />
      <RouterInfoCard state={state} p={p} t={t} />
    </Box>
  );
}

type Tr = (pair: Pair) => string;

/**
 * Turns the state's raw figures and reports into the ready-made texts RealtimeHealthCard takes,
 * and connects the card's taps back to the state's operations. Nothing is measured here.
 */
function HealthCard({ state }: PageProps) {
  const o = state.overviewPage;
  const session = state.session;
  const w = wifiFigures(state.sessionDiagnostics);
  // A report held by the page's own state comes first; _sessionReport is asked only when that one
  // is null or undefined. The next two lines follow the same order, with the speed report taken
  // from speedSuite, so a result from this screen is not hidden by one from the session.
  const health = o.healthReport ?? state._sessionReport((s) => s.healthReport);
  const speed = state.speedSuite.report ?? state._sessionReport((s) => s.speedTestReport);
  const channel = o.channelReport ?? state._sessionReport((s) => s.wifiChannelReport);
  // sort works in place and needs an array, so the values are first spread into a new one and the
  // state's collection keeps its order. Stages that arrived as 2, 0, 1 are shown as 0, 1, 2.
  const stages = [...o.healthStages.values()].sort((a, b) => a.stageIndex - b.stageIndex);
  // Without a channel report the severity is "none", while channelText still gets the channel from
  // the diagnostics to work with. The channel tap is null when the session is not live, so the
  // card has no radar action to call; the speed tap only changes tab and needs no such check.
  return (
    <RealtimeHealthCard
      score={state._computeRemoteRealtimeHealthScore()}
      scoreHistory={o.healthHistory}
      running={o.healthRunning}
      runningLabel={o.healthStatus}
      progress={o.healthProgress}
      stages={stages}
      report={health}
      wifiText={wifiText(w.rssi, w.band)}
      routerText={routerText(state.gatewayRttMs)}
      internetText={internetText(o.internetRttMs)}
      dnsText={dnsText(health)}
      speedText={speedText(speed, state.bengali)}
      channelText={channelText(channel, w.channel)}
      channelSeverity={channel?.severity ?? 'none'}
      rootCause={rootCauseText(health, state.bengali)}
      onStart={() => void state._startRemoteHealthCheck()}
      onStop={() => void state._stopRemoteHealthCheck()}
      onSpeedTap={() => state._selectSubTab(WorkspaceTab.speed)}
      onChannelTap={session.isLive ? () => void state._openRemoteRadar() : null}
      language={state.props.language}
      isRemote
    />
  );
}

/**
 * With no colour given, the spinner inherits the text colour around it, so it follows the button
 * it sits in. The devices card passes white because its Scan button has a dark green ground.
 */
function Spinner({ size = 16, color }: { size?: number; color?: string }) {
  return <CircularProgress size={size} thickness={5} sx={{ color: color ?? 'inherit' }} />;
}

/**
 * Has two layouts, chosen by whether there is an address to show: the address with its provider
 * and blacklist status, or a hint with a button for checking an address of the user's choice. The
 * two blacklist buttons share a test id, which works because only one layout is rendered at a
 * time.
 */
function WanCard({ state, p, t }: PageProps & { p: ResolvedPalette; t: Tr }) {
  const o = state.overviewPage;
  // RouterInfoCard makes the same call with the same arguments, so both cards show the same
  // address. An empty result is treated as having no address.
  const ip = shownIp(state.wanPublicIp, state.sessionDiagnostics);
  const w = wifiFigures(state.sessionDiagnostics);
  // Drives the dot, the title and the layout. The AUTO pill asks for wanOnline as well, so an
  // address can be on show without the pill.
  const has = ip !== '';
  // Empty parts are dropped before joining, so no stray dot appears: "AS1" and "Example" give "AS1
  // · Example", "Example" alone stays as it is, and with neither the provider line is left out.
  const provider = [w.asn, w.isp].filter((part) => part !== '').join(' · ');
  // Limits only the refresh button, which is also disabled while a refresh is running. Copying and
  // the blacklist sheet stay available after the session has ended.
  const live = state.session.isLive;
  return (
    <AppCard testId="ws_wan_blacklist_card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          aria-hidden
          sx={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            backgroundColor: has ? GREEN : AMBER,
            flexShrink: 0,
          }}
        />
        <Box
          component="h2"
          sx={{ margin: 0, fontSize: 13.5, fontWeight: 700, flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}
        >
          {has ? t(T.publicIp) : t(T.offline)}
        </Box>
        {has && state.wanOnline ? (
          <Box
            data-testid="ws_wan_auto_pill"
            sx={{
              fontSize: 10,
              fontWeight: 800,
              color: '#0E7A5C',
              backgroundColor: withOpacity(GREEN, 0.14),
              padding: '2px 8px',
              borderRadius: '999px',
            }}
          >
            {t(T.auto)}
          </Box>
        ) : null}
        <IconButton
          data-testid="ws_refresh_wan_ip_btn"
          aria-label={t(T.refreshWan)}
          title={t(T.refreshWan)}
          size="small"
          disabled={o.wanRefreshing || !live}
          onClick={() => void state._refreshRemoteWanIp()}
        >
          {o.wanRefreshing ? <Spinner /> : <AppIcon icon={REFRESH} size={20} />}
        </IconButton>
      </Box>
      {has ? (
        <>
          <Box
            sx={{
              marginTop: '10px',
              borderRadius: '14px',
              backgroundColor: p.tonal,
              padding: '10px 12px',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="ws_wan_ip_value"
                sx={{ fontFamily: JETBRAINS_MONO, fontSize: 18, fontWeight: 800, letterSpacing: '0.4px' }}
              >
                {ip}
              </Box>
              {provider !== '' ? (
                <Box
                  sx={{
                    fontSize: 11.5,
                    color: p.mutedText,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {provider}
                </Box>
              ) : null}
            </Box>
            <IconButton
              data-testid="ws_copy_wan_ip_btn"
              aria-label="Copy IP"
              title="Copy IP"
              size="small"
              onClick={() => {
                // The tap feedback comes before the copy starts, so it does not wait for the
                // clipboard. The address passed on is the one this render displays, not one read
                // again from the state.
                haptics.lightImpact();
                void state._copyWanIp(ip);
              }}
            >
              <AppIcon icon={COPY} size={18} />
            </IconButton>
          </Box>
          <Box sx={{ marginTop: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BlacklistStatus state={state} p={p} t={t} />
            </Box>
            <Button
              data-testid="ws_open_blacklist_btn"
              variant="contained"
              disableElevation
              size="small"
              startIcon={<AppIcon icon={SHIELD} size={16} />}
              onClick={() => void state._openWanBlacklistSheet()}
              sx={{
                backgroundColor: '#0E7A5C',
                borderRadius: '10px',
                textTransform: 'none',
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {o.blacklistReport === null ? t(T.blacklist) : t(T.details)}
            </Button>
          </Box>
        </>
      ) : (
        <>
          <Box
            sx={{
              marginTop: '10px',
              borderRadius: '12px',
              padding: '10px 12px',
              display: 'flex',
              gap: '8px',
              alignItems: 'center',
              backgroundColor: withOpacity(AMBER, 0.12),
              fontSize: 12.5,
            }}
          >
            <Box component="span" sx={{ color: '#9A5200', display: 'flex' }}>
              <AppIcon icon={WARNING} size={18} />
            </Box>
            {t(T.ipHint)}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '10px' }}>
            <Button
              data-testid="ws_open_blacklist_btn"
              variant="outlined"
              size="small"
              startIcon={<AppIcon icon={SHIELD} size={16} />}
              onClick={() => void state._openWanBlacklistSheet()}
              sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
            >
              {t(T.anyIp)}
            </Button>
          </Box>
        </>
      )}
    </AppCard>
  );
}

/**
 * Shows one of three things, in this order: a running check, the error or hint when there is no
 * report, and the badge. WanCard renders it only in the layout with an address, and does not pass
 * the theme flag, so it is read here.
 */
function BlacklistStatus({ state, p, t }: PageProps & { p: ResolvedPalette; t: Tr }) {
  const dark = useIsDark();
  const o = state.overviewPage;
  // Tested first, so during a new check the spinner takes the place of an earlier report or error.
  if (o.blacklistChecking) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: 12, color: p.mutedText }}>
        <Spinner size={14} />
        {t(T.checking)}
      </Box>
    );
  }
  const report = o.blacklistReport;
  // An error is shown only while there is no report; once a report exists, the badge takes
  // precedence. The colour and the text test the same field, so red goes with an error message and
  // the muted shade with the hint.
  if (report === null) {
    return (
      <Box
        data-testid="ws_blacklist_status"
        sx={{
          fontSize: 11.5,
          color: o.blacklistError !== null ? RED : p.mutedText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {o.blacklistError ?? t(T.tapCheck)}
      </Box>
    );
  }
  // The tone colour is used for the border at 50 % and the ground at 12 %, while the text takes
  // the stronger shade from BADGE_TEXT to stay readable. Changing the 0.12 below means changing it
  // in the contrast test too. The icon follows listedCount rather than the tone.
  const color = TONE[riskTone(report)];
  return (
    <ButtonBase
      data-testid="ws_blacklist_badge"
      data-tone={riskTone(report)}
      onClick={() => void state._openWanBlacklistSheet()}
      sx={{
        display: 'inline-flex',
        gap: '6px',
        alignItems: 'center',
        padding: '4px 10px',
        borderRadius: '10px',
        border: `1px solid ${withOpacity(color, 0.5)}`,
        backgroundColor: withOpacity(color, 0.12),
        color: pick(dark, BADGE_TEXT[riskTone(report)]),
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
      }}
    >
      <AppIcon icon={report.listedCount > 0 ? LISTED : CLEAN} size={16} />
      {blacklistBadgeText(report, state.bengali)}
    </ButtonBase>
  );
}

/**
 * Shows the two live round-trip times side by side, with the manual ping, the automatic switch and
 * the interval chips around them. The router's figures come from the state itself and the
 * internet's from overviewPage, so the two tiles can be measured at different moments.
 */
function LatencyCard({ state, p, t, dark }: PageProps & { p: ResolvedPalette; t: Tr; dark: boolean }) {
  const o = state.overviewPage;
  // May be empty, in which case the tile shows the word "Gateway" so that its host line is not
  // blank. The manual ping above the tiles is disabled while a pulse is busy, and it asks for a
  // pulse with extended set to false.
  const gateway = state.session.gatewayIp;
  return (
    <AppCard>
      <AppSectionHeader
        icon={PULSE}
        title={t(T.liveLatency)}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
            <IconButton
              data-testid="ws_ping_now_btn"
              aria-label="Ping now"
              title="Ping now"
              size="small"
              disabled={o.pulseBusy}
              onClick={() => void state._runLiveOverviewPulse({ extended: false })}
            >
              {o.pulseBusy ? <Spinner /> : <AppIcon icon={REFRESH} size={20} />}
            </IconButton>
            <Box component="span" sx={{ fontSize: 12, color: p.mutedText }}>
              {t(T.autoSwitch)}
            </Box>
            <Switch
              size="small"
              checked={state.autoMonitorEnabled}
              onChange={(event) => state._setAutoMonitorEnabled(event.target.checked)}
              slotProps={{
                input: { 'aria-label': t(T.autoSwitch), 'data-testid': 'ws_auto_latency_switch' } as object,
              }}
            />
          </Box>
        }
      />
      <Box sx={{ display: 'flex', gap: '8px', marginTop: '12px' }}>
        <LatencyBox
          dark={dark}
          lan
          rtt={state.gatewayRttMs}
          host={gateway !== '' ? gateway : 'Gateway'}
          measured={state.gatewayMeasured}
          p={p}
          label={t(T.phoneRouter)}
        />
        <LatencyBox
          dark={dark}
          lan={false}
          rtt={o.internetRttMs}
          host={o.liveInternetTarget}
          measured={o.internetMeasured}
          p={p}
          label={t(T.internetWan)}
          testId="ws_internet_target_tile"
          onTap={() => void state._pickLiveInternetTarget()}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', marginTop: '10px' }}>
        {[3, 5, 10].map((seconds) => {
          // Exact comparison: an interval of 5 marks only the "5s" chip, and a value outside 3, 5
          // and 10 marks none. A tap goes to the state, and the mark moves when the state's
          // interval does.
          const on = seconds === o.autoMonitorIntervalSec;
          return (
            <ButtonBase
              key={seconds}
              data-testid={`ws_interval_${seconds}s`}
              aria-pressed={on}
              onClick={() => state._setAutoMonitorInterval(seconds)}
              sx={{
                padding: '4px 12px',
                borderRadius: '999px',
                fontSize: 12,
                fontWeight: 700,
                border: `1px solid ${on ? withOpacity(p.accent, 0.6) : p.outline}`,
                backgroundColor: on ? withOpacity(p.accent, 0.14) : 'transparent',
                color: p.primaryText,
              }}
            >
              {`${seconds}s`}
            </ButtonBase>
          );
        })}
      </Box>
      {o.pulseError !== null ? (
        <Box sx={{ marginTop: '10px' }}>
          <AppErrorCard message={o.pulseError} retryLabel="Retry" testId="ws_pulse_error" />
        </Box>
      ) : null}
    </AppCard>
  );
}

/** One latency tile; with `onTap` the whole box is a button. */
function LatencyBox(props: {
  dark: boolean;
  /**
   * Passed to latencyColor as isLan, so the router and the internet reading can be judged by
   * different scales.
   */
  lan: boolean;
  /**
   * Null counts as a timeout, but only when measured is true.
   */
  rtt: number | null;
  host: string;
  /**
   * Separates "not measured yet" from "no answer". Without it, a null time before the first
   * reading would be coloured as a timeout.
   */
  measured: boolean;
  p: ResolvedPalette;
  label: string;
  /**
   * Reaches the page only together with onTap, since the plain box does not carry it.
   */
  testId?: string;
  onTap?: () => void;
}) {
  const { p } = props;
  // Three cases: not measured gives the muted colour whatever rtt holds, measured with null gives
  // the timeout colour, and measured with 12 is coloured by the 12 and the kind of network.
  const color = props.measured
    ? toCssColor(
        PingColors.latencyColor(props.rtt, props.dark, { timedOut: props.rtt === null, isLan: props.lan }),
      )
    : p.mutedText;
  // Built once and placed in either wrapper below, so the tappable and the plain tile cannot drift
  // apart. The chevron appears only with onTap, as the sign that the tile can be tapped.
  const body: ReactNode = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 12, fontWeight: 700 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {props.label}
        </Box>
        {props.onTap ? <AppIcon icon={CHEVRON} size={16} /> : null}
      </Box>
      <Box
        sx={{
          fontFamily: JETBRAINS_MONO,
          fontSize: 11,
          color: p.mutedText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.host}
      </Box>
      <Box
        data-value
        sx={{ fontFamily: JETBRAINS_MONO, fontSize: 18, fontWeight: 800, color, marginTop: '4px' }}
      >
        {latencyValue(props.rtt, props.measured)}
      </Box>
    </>
  );
  // Shared by both wrappers. A zero flex basis gives the two tiles equal widths whatever their
  // text, and minWidth 0 lets a tile shrink below its content so that a long host name ends in an
  // ellipsis. The column layout and left alignment override the centred row a ButtonBase would
  // use.
  const sx = {
    flex: '1 1 0',
    minWidth: 0,
    borderRadius: '14px',
    backgroundColor: p.tonal,
    padding: '10px 12px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'left',
  } as const;
  // A real button is used only when there is something to tap, so the router tile does not take
  // keyboard focus or announce itself as a control.
  return props.onTap ? (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/**
 * A short view of the list the LAN page shows in full. It offers the same scan, and a tap on a row
 * goes through _pingFromOverview instead of switching the tab here.
 */
function DevicesCard({ state, p, t, dark }: PageProps & { p: ResolvedPalette; t: Tr; dark: boolean }) {
  const o = state.overviewPage;
  // The title counts the whole list while only the first six are drawn: 9 devices give "(9)", six
  // rows and the link to all 9. With exactly six there is no link, since nothing is left out.
  const devices = state.remoteDevices;
  // Scanning needs a live session and no scan already running; the rows below have no such
  // condition.
  const live = state.session.isLive;
  // The skeleton replaces the rows only when the list is empty during a scan, so a rescan keeps
  // the known devices in view. In each row the second line joins host name and hardware address,
  // skips an empty part, and disappears when both are empty. Only the isSelf row gets the traffic
  // badge.
  return (
    <AppCard testId="ws_overview_devices_card">
      <AppSectionHeader
        icon={LAN}
        title={`${t(T.devices)}${devices.length})`}
        trailing={
          <Button
            data-testid="ws_overview_scan_devices_btn"
            variant="contained"
            disableElevation
            size="small"
            disabled={o.devicesScanning || !live}
            onClick={() => void state._rescanRemoteDevices()}
            startIcon={
              o.devicesScanning ? <Spinner size={14} color="#fff" /> : <AppIcon icon={SCAN} size={16} />
            }
            sx={{ backgroundColor: '#0E7A5C', borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
          >
            {o.devicesScanning ? t(T.scanning) : t(T.scan)}
          </Button>
        }
      />
      {o.devicesError !== null ? (
        <Box sx={{ marginTop: '10px' }}>
          <AppErrorCard message={o.devicesError} retryLabel="Retry" />
        </Box>
      ) : null}
      <Box sx={{ marginTop: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {devices.length === 0 && o.devicesScanning ? (
          <AppListRowsSkeleton count={3} />
        ) : devices.length === 0 ? (
          <Box
            sx={{
              borderRadius: '12px',
              backgroundColor: p.tonal,
              padding: '12px',
              textAlign: 'center',
              fontSize: 12,
              color: p.mutedText,
            }}
          >
            {t(T.noDevices)}
          </Box>
        ) : (
          devices.slice(0, 6).map((device) => (
            <ButtonBase
              key={`${device.ip}|${device.mac}`}
              data-testid="ws_overview_device_row"
              onClick={() => state._pingFromOverview(device.ip)}
              sx={{
                borderRadius: '12px',
                backgroundColor: p.tonal,
                padding: '8px 10px',
                display: 'flex',
                gap: '10px',
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <DeviceGlyph
                kind={_deviceIconForRole(device)}
                size={20}
                color={device.isSelf ? GREEN : p.mutedText}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                  <Box component="span" sx={{ fontFamily: JETBRAINS_MONO, fontSize: 12.5, fontWeight: 700 }}>
                    {device.ip}
                  </Box>
                  <Box
                    component="span"
                    sx={{
                      fontSize: 9.5,
                      fontWeight: 700,
                      padding: '1px 6px',
                      borderRadius: '999px',
                      color: device.isSelf ? '#0B6B50' : p.mutedText,
                      backgroundColor: device.isSelf
                        ? withOpacity(GREEN, 0.14)
                        : withOpacity(p.mutedText, 0.1),
                    }}
                  >
                    {device.role}
                  </Box>
                </Box>
                {device.hostname !== '' || device.mac !== '' ? (
                  <Box sx={{ fontSize: 11, color: p.mutedText, whiteSpace: 'nowrap', overflow: 'hidden' }}>
                    {[device.hostname, device.mac].filter((part) => part !== '').join(' · ')}
                  </Box>
                ) : null}
              </Box>
              {device.isSelf
                ? _buildRightTrafficBadge('ws_overview_phone_traffic', state.phoneTraffic, dark)
                : null}
            </ButtonBase>
          ))
        )}
        {devices.length > 6 ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              data-testid="ws_overview_view_all_devices"
              size="small"
              onClick={() => state._selectSubTab(WorkspaceTab.devices)}
              sx={{ color: '#0E7A5C', textTransform: 'none', fontWeight: 700 }}
            >
              {viewAllText(devices.length, state.bengali)}
            </Button>
          </Box>
        ) : null}
      </Box>
    </AppCard>
  );
}

/**
 * Draws the rows the state has already chosen in visibleQuickRows. The See All button only flips
 * quickShowAll through the state; no filtering or cutting happens here, so a change to which rows
 * appear does not belong in this card.
 */
function QuickTestCard({ state, p, t, dark }: PageProps & { p: ResolvedPalette; t: Tr; dark: boolean }) {
  // The rows use their host as React key, so the hosts in visibleQuickRows have to differ from one
  // another. An empty list is shown as measuring still in progress.
  const o = state.overviewPage;
  // Handed to each row for the label lookup, which takes the gateway's address along with the
  // row's host.
  const gateway = state.session.gatewayIp;
  return (
    <AppCard>
      <AppSectionHeader
        icon={QUICK}
        title={t(T.quickTest)}
        trailing={
          <Button
            data-testid="ws_quick_see_all_btn"
            size="small"
            onClick={() => state._toggleQuickShowAll()}
            sx={{ textTransform: 'none', fontWeight: 700, minWidth: 0 }}
          >
            {o.quickShowAll ? t(T.showLess) : t(T.seeAll)}
          </Button>
        }
      />
      <Box sx={{ marginTop: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {o.visibleQuickRows.length === 0 ? (
          <Box sx={{ fontSize: 12, color: p.mutedText }}>{t(T.measuring)}</Box>
        ) : (
          o.visibleQuickRows.map((row) => (
            <QuickRow key={row.host} state={state} row={row} gateway={gateway} p={p} dark={dark} />
          ))
        )}
      </Box>
    </AppCard>
  );
}

/**
 * One checked host with its latest value and its Ping and Trace buttons. The row of the current
 * internet target can also be tapped to choose another target, as the internet tile in LatencyCard
 * can.
 */
function QuickRow(props: {
  state: RemoteSupportWorkspaceScreenState;
  row: QuickCheckRow;
  gateway: string;
  p: ResolvedPalette;
  dark: boolean;
}) {
  const { state, row, p } = props;
  // A LAN row is excluded even if its host equals the target, so the picker is offered only on an
  // internet row.
  const liveTarget = !row.isLan && row.host === state.overviewPage.liveInternetTarget;
  // Can be empty; the row then shows the host as its first line. The label is also given to
  // quickSecondLine, which decides whether a second line is needed and returns null when it is
  // not.
  const label = state._quickLabelForHost(row.host, props.gateway);
  const second = quickSecondLine(row, label);
  // A failed check is coloured as a timeout on the strength of row.ok, whereas LatencyBox goes by
  // a null time. The isLan flag again selects how the time is judged.
  const color = toCssColor(
    PingColors.latencyColor(row.rttMs, props.dark, { timedOut: !row.ok, isLan: row.isLan }),
  );
  // Shared by the tappable and the plain form of the row, so both show the same text and value.
  // The chevron inside marks the form that opens the target picker.
  const main = (
    <>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            fontSize: 12.5,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {label !== '' ? label : row.host}
          {liveTarget ? <AppIcon icon={CHEVRON} size={16} /> : null}
        </Box>
        {second !== null ? (
          <Box
            sx={{
              fontFamily: JETBRAINS_MONO,
              fontSize: 11,
              color: p.mutedText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {second}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ fontFamily: JETBRAINS_MONO, fontSize: 12.5, fontWeight: 800, color, whiteSpace: 'nowrap' }}>
        {quickValue(row)}
      </Box>
    </>
  );
  // Both forms use the same layout, so a row does not shift when its host becomes the live target
  // or stops being it.
  const areaSx = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' } as const;
  // Ping and Trace stand beside the tappable area, not inside it. A button nested in a button is
  // invalid HTML, and a tap on Ping would also reach the picker's handler.
  return (
    <Box
      data-testid="ws_quick_row"
      data-host={row.host}
      sx={{
        borderRadius: '12px',
        backgroundColor: p.tonal,
        padding: '8px 10px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      {liveTarget ? (
        <ButtonBase
          data-testid="ws_quick_target_row"
          onClick={() => void state._pickLiveInternetTarget()}
          sx={areaSx}
        >
          {main}
        </ButtonBase>
      ) : (
        <Box sx={areaSx}>{main}</Box>
      )}
      <AppMiniActionButton label="Ping" primary onTap={() => state._pingFromOverview(row.host)} />
      <AppMiniActionButton label="Trace" onTap={() => state._traceFromOverview(row.host)} />
    </Box>
  );
}

/**
 * Shows the router facts as tiles and, below them, the scheme and port choices. Both parts read
 * the same session, so they describe the same router address.
 */
function RouterInfoCard({ state, p, t }: PageProps & { p: ResolvedPalette; t: Tr }) {
  const session = state.session;
  // infoTiles decides which facts appear and in what order. The address goes through shownIp
  // first, so it matches the one on the WAN card. Captions serve as React keys below and therefore
  // have to be unique.
  const tiles = infoTiles({
    gateway: session.gatewayIp,
    diagnostics: state.sessionDiagnostics,
    ip: shownIp(state.wanPublicIp, state.sessionDiagnostics),
    routerScheme: session.routerScheme,
    routerPort: session.routerPort,
  });
  // Each tile starts at 145 pixels and grows to fill its row, wrapping when there is no room.
  // Values may break at any character, so a long one without spaces stays within its tile.
  return (
    <AppCard>
      <AppSectionHeader icon={ROUTER} title={t(T.routerInfo)} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '10px' }}>
        {tiles.map((tile) => (
          <Box
            key={tile.caption}
            data-testid="ws_info_tile"
            sx={{
              flex: '1 1 145px',
              minWidth: 145,
              borderRadius: '12px',
              backgroundColor: p.tonal,
              padding: '8px 10px',
            }}
          >
            <Box sx={{ fontSize: 11, color: p.mutedText }}>{tile.caption}</Box>
            <Box sx={{ fontFamily: JETBRAINS_MONO, fontSize: 12.5, fontWeight: 700, wordBreak: 'break-all' }}>
              {tile.value}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '10px' }}>
        {PORT_CHIPS.map((chip) => {
          // The mark is worked out from the session's scheme and port, not from the last tap.
          // After a tap it moves only once _switchPort has led to new session values and a new
          // render.
          const on = portChipSelected(chip, session.routerScheme, session.routerPort);
          return (
            <ButtonBase
              key={portChipLabel(chip)}
              data-testid={`ws_port_chip_${chip.scheme}_${chip.port}`}
              aria-pressed={on}
              onClick={() => void state._switchPort(chip.scheme, chip.port)}
              sx={{
                padding: '4px 10px',
                borderRadius: '999px',
                fontSize: 12,
                fontWeight: 700,
                border: `1px solid ${on ? withOpacity(p.accent, 0.6) : p.outline}`,
                backgroundColor: on ? withOpacity(p.accent, 0.14) : 'transparent',
                color: p.primaryText,
              }}
            >
              {portChipLabel(chip)}
            </ButtonBase>
          );
        })}
      </Box>
    </AppCard>
  );
}
