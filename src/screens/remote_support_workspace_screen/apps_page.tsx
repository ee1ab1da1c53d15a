// The workspace's Apps page: the capture header with the live-ping pill and
// Start/Stop, the last error, the filter row (app picker, "Active 60s",
// Clear), one card per app with its flows and their latency pills, and the
// empty state. It holds nothing of its own: values come from the workspace
// state and every control goes through it.

import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { JETBRAINS_MONO } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import type { AppFlowItem } from '../../services/network_records';
import { PingColors, toCssColor } from '../../utils/ping_colors';
import { AppEmptyState, AppMiniActionButton } from '../../views/ui/app_primitives';
import { useShownPageState } from '../../views/ui/pager_page_shown';
import {
  ALL_APPS,
  appInEffect,
  formatAgoShort,
  groupAndSortFlows,
  groupPillText,
  isCardOpen,
  isRecentGroup,
  latencyText,
  type AppFlowGroup,
} from './apps_flows';
import { appsTexts } from './apps_texts';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';

const CAPTURE = 58519;
const CHEVRON_DOWN = 57453;
const CHEVRON_UP = 57456;
/** The palette's ambers for a UDP chip (amber 800 text on amber 700). */
const AMBER_800 = AppColors.noticeIcon;
const AMBER_700 = AppColors.spotlightAmber;

/**
 * The three belong together: the dots appear only when the text can't wrap and its overflow is
 * hidden. Inside a flex row the parent also needs a minWidth of 0, or the text pushes the row
 * wider instead of being cut.
 */
const ELLIPSIS = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const CARD_TITLE = { margin: 0, fontSize: 13.5, fontWeight: 700, ...ELLIPSIS } as const;
const CARD_PACKAGE = { display: 'block', fontFamily: JETBRAINS_MONO, fontSize: 10.5, ...ELLIPSIS } as const;
const CARD_PILL = {
  fontFamily: JETBRAINS_MONO,
  fontSize: 10.5,
  fontWeight: 700,
  padding: '3px 8px',
  borderRadius: 999,
  flexShrink: 0,
} as const;
/**
 * Meant for the style attribute, where React reads a bare number as pixels. In an sx prop a
 * numeric gap or borderRadius is multiplied by the theme's unit instead, which is why the sx
 * blocks on this page write such sizes as strings like '10px'. Moving these constants into sx
 * would change the sizes.
 */
const CARD_HEADER = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  boxSizing: 'border-box',
} as const;

export interface RemoteAppsPageProps {
  readonly state: RemoteSupportWorkspaceScreenState;
  readonly dark: boolean;
  readonly outline: string;
  readonly tonal: string;
}

/**
 * Each render works out everything again from the state: visible flows are grouped and sorted, the
 * chosen app is checked against those groups, and the list is narrowed to that app if it is there.
 * The cards then receive finished values such as the age text and the recent flag, which lets them
 * skip a redraw when those come out the same.
 */
export function RemoteAppsPage({ state, dark, outline, tonal }: RemoteAppsPageProps) {
  // The state is one long-lived object that is changed in place, so its prop stays equal when a
  // fetch or a click alters it. The redraw therefore depends on this hook, and it has to run
  // before the values below are read.
  useShownPageState(state);
  const p = paletteOf(dark);
  const bengali = state.bengali;
  const tx = appsTexts(bengali);
  const view = state.appsPage;
  // Gates the two controls that act on the customer's capture, Start/Stop and Clear. The picker,
  // the time filter and the ping toggle stay usable after the session has ended, so the flows
  // already fetched can still be looked through.
  const live = state.session.isLive;
  // Read once per render, so that all cards are judged against the same moment.
  const now = view.nowMs;
  const groups = groupAndSortFlows(state._computeVisibleAppFlows());
  // The stored choice may name an app that has no visible flow just now. The page then behaves as
  // "All" without touching the choice, and narrows again by itself once that app is back.
  // Everything below must therefore use this value and not view.selectedApp.
  const inEffect = appInEffect(view.selectedApp, groups);
  const single = inEffect !== ALL_APPS;
  // Groups are unique by name, so in the single case this holds exactly one group, and shown[0] in
  // the picker button is that app's group.
  const shown = single ? groups.filter((group) => group.appName === inEffect) : groups;
  // Asks the same question with the 60 s window lifted. The empty state needs it to tell "nothing
  // captured" from "nothing recent": with flows of 61 s and older the first list is empty and this
  // one is not, so the button for earlier apps has something to show.
  const earlierExist = state._computeVisibleAppFlows({ activeOnlyOverride: false }).length > 0;
  const capturing = view.capturing;
  const on = view.livePingOn;

  return (
    <Box data-testid="ws_apps_page" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        data-testid="ws_apps_capture_header"
        data-capturing={capturing ? 'true' : 'false'}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '12px',
          borderRadius: '12px',
          backgroundColor: p.card,
          border: capturing ? `1.4px solid ${p.accent}` : `1px solid ${outline}`,
        }}
      >
        <AppIcon icon={CAPTURE} size={22} color={capturing ? p.accent : p.mutedText} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            data-testid="ws_apps_capture_title"
            sx={{
              margin: 0,
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {capturing ? tx.titleCapturing : tx.titlePaused}
          </Box>
          {view.phoneTraffic.supported ? (
            <Box
              data-testid="ws_apps_phone_traffic"
              sx={{ fontFamily: JETBRAINS_MONO, fontSize: 11, color: p.accent }}
            >
              {view.phoneTraffic.summaryLine}
            </Box>
          ) : null}
        </Box>
        <ButtonBase
          data-testid="ws_apps_live_ping_toggle"
          aria-pressed={on}
          onClick={() => state._toggleAppsLivePing()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '5px',
            padding: '6px 10px',
            borderRadius: '999px',
            fontFamily: 'inherit',
            fontSize: 12,
            fontWeight: 700,
            color: on ? p.accent : p.mutedText,
            backgroundColor: withOpacity(on ? p.accent : p.mutedText, dark ? 0.18 : 0.12),
          }}
        >
          <Box
            aria-hidden
            sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: on ? p.accent : p.mutedText }}
          />
          {tx.ping}
        </ButtonBase>
        <Button
          data-testid="ws_toggle_capture_btn"
          variant="contained"
          disableElevation
          disabled={view.captureToggleBusy || !live}
          onClick={() => void state._toggleRemoteAppCapture()}
          sx={{
            minWidth: 64,
            borderRadius: '10px',
            fontWeight: 800,
            textTransform: 'none',
            color: AppColors.white,
            backgroundColor: capturing ? AppColors.danger : AppColors.brand,
            '&:hover': { backgroundColor: capturing ? AppColors.danger : AppColors.brand },
          }}
        >
          {view.captureToggleBusy ? '...' : capturing ? tx.stop : tx.start}
        </Button>
      </Box>

      {view.error !== null ? (
        <Box data-testid="ws_apps_error" role="alert" sx={{ fontSize: 12, color: p.error }}>
          {view.error}
        </Box>
      ) : null}

      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
        <ButtonBase
          data-testid="ws_apps_dropdown_btn"
          onClick={() => void state._openAppPickerSheet(bengali, dark)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: 38,
            justifyContent: 'space-between',
            padding: '0 10px',
            borderRadius: '10px',
            border: `1px solid ${single ? p.accent : outline}`,
            fontFamily: 'inherit',
            fontSize: 12.5,
            fontWeight: 700,
            color: single ? p.accent : p.primaryText,
          }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {single ? `${inEffect} (${shown[0]?.flows.length ?? 0})` : tx.allApps(groups.length)}
          </Box>
          <AppIcon icon={CHEVRON_DOWN} size={18} color={single ? p.accent : p.mutedText} />
        </ButtonBase>
        <ButtonBase
          data-testid="ws_apps_active_only_btn"
          aria-pressed={view.activeFlowsOnly}
          onClick={() => state._setActiveFlowsOnly(!view.activeFlowsOnly)}
          sx={{
            height: 38,
            padding: '0 10px',
            borderRadius: '10px',
            fontFamily: 'inherit',
            fontSize: 12,
            fontWeight: 700,
            border: `1px solid ${view.activeFlowsOnly ? p.accent : outline}`,
            color: view.activeFlowsOnly ? p.accent : p.mutedText,
            backgroundColor: view.activeFlowsOnly ? withOpacity(p.accent, dark ? 0.16 : 0.1) : 'transparent',
          }}
        >
          {view.activeFlowsOnly ? tx.activeOnly : tx.allTime}
        </ButtonBase>
        <Button
          data-testid="ws_apps_clear_btn"
          variant="outlined"
          disabled={view.clearingFlows || !live}
          onClick={() => void state._clearRemoteAppFlows()}
          sx={{ height: 38, minWidth: 0, borderRadius: '10px', fontWeight: 700, textTransform: 'none' }}
        >
          {tx.clear}
        </Button>
      </Box>

      {shown.length > 0 ? (
        shown.map((group, position) => {
          // The position is the index in the sorted list, so it can change with every fetch. Cards
          // opened or closed by hand are remembered by name and do not depend on it; the rest are
          // open while they stand at index 0 or 1.
          const open = isCardOpen(group.appName, position, single, view.expandedApps, view.collapsedApps);
          return (
            <AppCardView
              key={group.appName}
              state={state}
              group={group}
              open={open}
              single={single}
              recent={isRecentGroup(group.newestMs, now)}
              age={formatAgoShort(group.newestMs, now, bengali)}
              pingMs={view.flowPingMs}
              pinged={view.pingedFlowIps}
              livePingOn={on}
              dark={dark}
              outline={outline}
              tonal={tonal}
            />
          );
        })
      ) : (
        <AppEmptyState
          testId="ws_apps_empty"
          icon="apps"
          title={capturing ? tx.waitingTitle : tx.pausedTitle}
          message={
            capturing
              ? view.activeFlowsOnly && earlierExist
                ? tx.noRecentMessage
                : tx.waitingMessage
              : tx.pausedMessage
          }
          action={
            view.activeFlowsOnly && earlierExist ? (
              <Button
                data-testid="ws_apps_show_earlier_btn"
                variant="outlined"
                onClick={() => state._setActiveFlowsOnly(false, { pingNow: false })}
                sx={{ borderRadius: '10px', fontWeight: 700, textTransform: 'none' }}
              >
                {tx.showEarlier}
              </Button>
            ) : undefined
          }
        />
      )}
    </Box>
  );
}

/**
 * Every prop here takes part in sameCard. A new prop that changes what the card shows must be
 * added there too, or the card keeps its old drawing when that prop alone changes. The current
 * time is deliberately not among them: it differs at nearly each render and would defeat the
 * comparison.
 */
interface AppCardViewProps {
  readonly state: RemoteSupportWorkspaceScreenState;
  readonly group: AppFlowGroup;
  readonly open: boolean;
  readonly single: boolean;
  readonly recent: boolean;
  readonly age: string;
  readonly pingMs: ReadonlyMap<string, number | null>;
  readonly pinged: ReadonlySet<string>;
  readonly livePingOn: boolean;
  readonly dark: boolean;
  readonly outline: string;
  readonly tonal: string;
}

/**
 * What a fetch leaves unchanged on a card: every fetch brings new flow
 * objects with new times and byte counts, but a closed card shows only its
 * header, and an open one only what its rows show.
 */
function sameCard(a: AppCardViewProps, b: AppCardViewProps): boolean {
  // These are the things the header shows or its click uses. The group's newest time is covered by
  // the age and recent props: a flow going from 3 s to 5 s old reads "Active" both times and costs
  // no redraw, while "16s" turning into "18s" does. Volumes are compared as pill text, so a byte
  // count that grows without changing the rounded figure doesn't count as a change.
  if (
    a.state !== b.state ||
    a.open !== b.open ||
    a.single !== b.single ||
    a.recent !== b.recent ||
    a.age !== b.age ||
    a.dark !== b.dark ||
    a.outline !== b.outline ||
    a.tonal !== b.tonal ||
    a.group.appName !== b.group.appName ||
    (a.group.flows[0]?.packageName ?? '') !== (b.group.flows[0]?.packageName ?? '') ||
    groupPillText(a.group.flows) !== groupPillText(b.group.flows)
  )
    return false;
  // Both sides have the same open value once the check above has passed, so looking at one is
  // enough. A closed card draws no rows, and ping results or changed flows inside it don't matter
  // until it opens.
  if (!b.open) return true;
  // The map and the set are compared by reference, not by content. New results reach an open card
  // only if they arrive in a new map or set; entries added to the old one in place would pass as
  // unchanged.
  if (a.pingMs !== b.pingMs || a.pinged !== b.pinged || a.livePingOn !== b.livePingOn) return false;
  const x = a.group.flows;
  const y = b.group.flows;
  // Rows are compared index by index, so a changed order counts as a change. The length has to be
  // checked first, because y[i] would be undefined past the end of a shorter list. When all is
  // equal the card keeps the earlier flow objects with their old times and byte counts; that does
  // no harm, since the rows show and hand over only the fields compared here.
  return (
    x.length === y.length &&
    x.every(
      (f, i) =>
        f.proto === y[i]!.proto &&
        f.dstIp === y[i]!.dstIp &&
        f.dstPort === y[i]!.dstPort &&
        f.domain === y[i]!.domain,
    )
  );
}

const AppCardView = memo(function AppCardView({
  state,
  group,
  open,
  single,
  recent,
  age,
  pingMs,
  pinged,
  livePingOn,
  dark,
  outline,
  tonal,
}: AppCardViewProps) {
  const p = paletteOf(dark);
  // The package of the group's first flow stands for the whole app, as it does in the picker's
  // search. When it is empty the line is left out.
  const pkg = group.flows[0]?.packageName ?? '';
  // Plain elements with inline styles: every fetch redraws the cards whose
  // byte counts moved, and styles computed per render would cost more than
  // the card itself.
  const header = (
    <>
      <span
        aria-hidden
        style={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          flexShrink: 0,
          backgroundColor: recent ? p.accent : withOpacity(p.mutedText, 0.45),
        }}
      />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left', display: 'block' }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0 }}>
          <span role="heading" aria-level={3} style={CARD_TITLE}>
            {group.appName}
          </span>
          {age !== '' ? (
            <span
              data-testid={`ws_app_age_${group.appName}`}
              style={{
                fontSize: 10.5,
                fontWeight: 700,
                color: recent ? p.accent : p.mutedText,
                flexShrink: 0,
              }}
            >
              {age}
            </span>
          ) : null}
        </span>
        {pkg !== '' ? <span style={{ ...CARD_PACKAGE, color: p.mutedText }}>{pkg}</span> : null}
      </span>
      <span
        data-testid={`ws_app_pill_${group.appName}`}
        style={{ ...CARD_PILL, color: p.accent, backgroundColor: withOpacity(p.accent, dark ? 0.16 : 0.1) }}
      >
        {groupPillText(group.flows)}
      </span>
      {single ? null : <AppIcon icon={open ? CHEVRON_UP : CHEVRON_DOWN} size={20} color={p.mutedText} />}
    </>
  );
  // The card has a radius of 12 and a border of 1 px, so the filled header inside it needs 12 − 1
  // = 11 to follow the curve. An open card's header loses its lower rounding because the rows
  // continue directly below it.
  const headerStyle = {
    ...CARD_HEADER,
    color: p.primaryText,
    backgroundColor: tonal,
    borderRadius: open ? '11px 11px 0 0' : '11px',
  };
  // For a single app isCardOpen answers true whatever was clicked, so the header is drawn without
  // button or chevron. Otherwise the click passes the current open value along, because a card can
  // be open through its position alone and then appears in neither of the name sets. The row key
  // ends with the index because two flows may share protocol, address and port, and React needs
  // distinct keys among siblings.
  return (
    <div
      data-testid={`ws_app_card_${group.appName}`}
      data-open={open ? 'true' : 'false'}
      data-recent={recent ? 'true' : 'false'}
      style={{
        marginBottom: 8,
        borderRadius: 12,
        border: `1px solid ${recent ? withOpacity(p.accent, 0.65) : outline}`,
        backgroundColor: p.card,
      }}
    >
      {single ? (
        <div data-testid={`ws_app_header_${group.appName}`} style={headerStyle}>
          {header}
        </div>
      ) : (
        <button
          type="button"
          data-testid={`ws_app_header_${group.appName}`}
          aria-expanded={open}
          onClick={() => state._toggleAppCard(group.appName, open)}
          style={{ ...headerStyle, border: 'none', cursor: 'pointer', font: 'inherit' }}
        >
          {header}
        </button>
      )}
      {open
        ? group.flows.map((flow, index) => (
            <FlowRow
              key={`${flow.proto}|${flow.dstIp}|${flow.dstPort}|${index}`}
              state={state}
              flow={flow}
              pingMs={pingMs}
              pinged={pinged}
              livePingOn={livePingOn}
              dark={dark}
              outline={outline}
            />
          ))
        : null}
    </div>
  );
}, sameCard);

/**
 * A row receives the full ping map and set, though it shows one address's entry. When a run brings
 * new collections, sameRow looks up just that entry, so an open card can be redrawn while rows
 * with an unchanged latency are skipped.
 */
interface FlowRowProps {
  readonly state: RemoteSupportWorkspaceScreenState;
  readonly flow: AppFlowItem;
  readonly pingMs: ReadonlyMap<string, number | null>;
  readonly pinged: ReadonlySet<string>;
  readonly livePingOn: boolean;
  readonly dark: boolean;
  readonly outline: string;
}

/** A row is drawn again only when what it shows changed: its flow's texts or its address's latency. */
function sameRow(a: FlowRowProps, b: FlowRowProps): boolean {
  // Taken from one side only: if the two addresses differ, the comparison of dstIp below already
  // fails, so a host that fits just one of them cannot lead to a wrong "same".
  const host = b.flow.dstIp.trim();
  // Both lookups are needed. An address that was answered but has no map entry gives undefined
  // from get, exactly as an unanswered one does, and only the set tells the dash from the waiting
  // mark.
  return (
    a.state === b.state &&
    a.dark === b.dark &&
    a.outline === b.outline &&
    a.livePingOn === b.livePingOn &&
    a.flow.proto === b.flow.proto &&
    a.flow.dstIp === b.flow.dstIp &&
    a.flow.dstPort === b.flow.dstPort &&
    a.flow.domain === b.flow.domain &&
    a.pinged.has(host) === b.pinged.has(host) &&
    a.pingMs.get(host) === b.pingMs.get(host)
  );
}

const FlowRow = memo(function FlowRow({
  state,
  flow,
  pingMs,
  pinged,
  livePingOn,
  dark,
  outline,
}: FlowRowProps) {
  const p = paletteOf(dark);
  // An exact match on upper-case "UDP"; any other protocol text gets the accent colours.
  const udp = flow.proto === 'UDP';
  const chipText = udp ? AMBER_800 : p.accent;
  // The fill is a faint 15 % tint. For UDP it comes from a different amber than the text, while
  // the other protocols use the accent for both.
  const chipFill = withOpacity(udp ? AMBER_700 : p.accent, 0.15);
  // Both buttons hand over the flow's address as it was captured, and the second argument decides
  // between a ping (false) and a trace (true). The address is part of the buttons' test ids, so
  // two flows to one address on different ports give the same id twice.
  return (
    <Box
      data-testid="ws_app_flow_row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px 12px',
        borderTop: `1px solid ${withOpacity(outline, 0.45)}`,
      }}
    >
      <Box
        component="span"
        data-tone={udp ? 'udp' : 'other'}
        sx={{
          fontFamily: JETBRAINS_MONO,
          fontSize: 10,
          fontWeight: 800,
          padding: '2px 6px',
          borderRadius: '6px',
          color: chipText,
          backgroundColor: chipFill,
          flexShrink: 0,
        }}
      >
        {flow.proto}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontFamily: JETBRAINS_MONO,
            fontSize: 12.5,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {`${flow.dstIp}:${flow.dstPort}`}
        </Box>
        {flow.domain !== '' ? (
          <Box
            sx={{
              fontSize: 11,
              color: p.mutedText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {flow.domain}
          </Box>
        ) : null}
      </Box>
      <AppFlowPingPill
        address={flow.dstIp}
        pingMs={pingMs}
        pinged={pinged}
        livePingOn={livePingOn}
        dark={dark}
      />
      <AppMiniActionButton
        testId={`app_flow_ping_${flow.dstIp}`}
        label="Ping"
        primary
        onTap={() => state._launchFlowTool(flow.dstIp, false)}
      />
      <AppMiniActionButton
        testId={`app_flow_trace_${flow.dstIp}`}
        label="Trace"
        onTap={() => state._launchFlowTool(flow.dstIp, true)}
      />
    </Box>
  );
}, sameRow);

/** The latency pill of one address: its last time, a dash without one, a waiting mark before the first. */
export function AppFlowPingPill({
  address,
  pingMs,
  pinged,
  livePingOn,
  dark,
}: {
  address: string;
  pingMs: ReadonlyMap<string, number | null>;
  pinged: ReadonlySet<string>;
  livePingOn: boolean;
  dark: boolean;
}) {
  const p = paletteOf(dark);
  const key = `app_flow_rtt_${address}`;
  // Results are kept under the trimmed address.
  const host = address.trim();
  // Checked before the live-ping switch, so a result already shown stays when the ping is turned
  // off. Membership in the set decides whether there was an answer at all; the map then says
  // whether that answer carried a time.
  if (pinged.has(host)) {
    // An answered address without a map entry gives undefined, which is folded into null here so
    // that both cases draw the dash.
    const ms = pingMs.get(host) ?? null;
    if (ms === null) {
      return (
        <Box
          component="span"
          data-testid={key}
          sx={{
            fontFamily: JETBRAINS_MONO,
            fontSize: 10.5,
            color: p.mutedText,
            padding: '3px 8px',
            borderRadius: '999px',
            backgroundColor: withOpacity(p.raisedTonal, 0.7),
            flexShrink: 0,
          }}
        >
          —
        </Box>
      );
    }
    // Answers without a time have already returned above, so the colour is chosen from a real
    // number and timedOut can be a fixed false. The same colour then serves the text, the dot and,
    // thinned out, the background.
    const color = toCssColor(PingColors.latencyColor(ms, dark, { timedOut: false }));
    return (
      <Box
        component="span"
        data-testid={key}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          fontFamily: JETBRAINS_MONO,
          fontSize: 10.5,
          fontWeight: 800,
          padding: '3px 8px',
          borderRadius: '999px',
          color,
          backgroundColor: withOpacity(color, dark ? 0.16 : 0.12),
          flexShrink: 0,
        }}
      >
        <Box aria-hidden sx={{ width: 5.5, height: 5.5, borderRadius: '50%', backgroundColor: color }} />
        {latencyText(ms)}
      </Box>
    );
  }
  // What gets here has no answer yet. The waiting mark promises that one is coming, so with the
  // ping off nothing is drawn.
  if (!livePingOn) return null;
  return (
    <Box
      component="span"
      data-testid={key}
      sx={{ fontFamily: JETBRAINS_MONO, fontSize: 11, color: p.mutedText, flexShrink: 0 }}
    >
      …
    </Box>
  );
}
