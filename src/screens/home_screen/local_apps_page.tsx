// The Apps page of the hub: the capture's header with Start and Stop, its
// error, the toolbar (app picker, "Active 60s", clear), the app groups with
// their flow rows, and the empty states. It holds nothing of its own: every
// value comes from the hub's state and every control goes through it.
//
// Each poll replaces every flow with new byte counts and times, which a row
// does not show; rows are memoised on what they do show, so a poll redraws
// the group headers and only the rows whose text or latency changed.

import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppText, useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { PingColors, toCssColor } from '../../utils/ping_colors';
import { DiagnosticTool } from '../../services/history_records';
import type { AppFlowItem } from '../../services/network_records';
import { AppCard, AppEmptyState, AppErrorCard, AppMiniActionButton } from '../../views/ui/app_primitives';
import { DialogSlotView } from '../../views/ui/dialog_slot';
import { useHubState } from './pages/page_shown';
import type { HomeScreenState } from './home_state';
import { ALL_APPS, formatFlowBytes, type LocalAppGroup } from './local_flows';
import { localAppsTexts, pageIpCount, type LocalAppsTexts } from './local_apps_texts';
import { AppsIcon } from './local_apps_icons';

/** The key of a flow row: what tells two flows of one app apart on screen. */
export function flowRowKey(flow: AppFlowItem): string {
  return `${flow.appName}|${flow.proto}|${flow.dstIp}|${flow.dstPort}`;
}

export interface LocalAppsPageProps {
  readonly state: HomeScreenState;
  /** Hands a flow's address to the Ping page with a tool. */
  readonly onLaunchTool: (host: string, tool: DiagnosticTool) => void;
}

export function LocalAppsPage({ state, onLaunchTool }: LocalAppsPageProps) {
  useHubState(state);
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  const bengali = state.prefs.language === 'bn';
  const t = localAppsTexts(bengali);
  const f = state.appsFields;
  const { visible, groups, appInEffect } = state.appsView;
  const toggleGroup = useCallback((name: string, open: boolean) => state.toggleAppGroup(name, open), [state]);
  const shown = appInEffect === ALL_APPS ? groups : groups.filter((g) => g.appName === appInEffect);
  const hidden = f.localFlows.length - visible.length;
  const capturing = f.appCaptureActive;

  return (
    <Box data-testid="local_apps_page" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <AppCard
        testId="local_apps_header"
        color={capturing ? withOpacity(p.accent, isDark ? 0.2 : 0.1) : undefined}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: p.tonal,
              flexShrink: 0,
            }}
          >
            <AppsIcon
              glyph={capturing ? 'capture' : 'app'}
              size={22}
              color={capturing ? p.accent : p.mutedText}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ ...AppText.style('titleMedium', isDark), margin: 0 }}>
              {capturing ? t.titleActive : t.titleIdle}
            </Box>
            <Box sx={{ ...AppText.style('bodySmall', isDark), marginTop: '2px' }}>{t.subtitle}</Box>
          </Box>
          <CaptureButton
            capturing={capturing}
            busy={f.captureToggleBusy}
            texts={t}
            palette={p}
            onPress={() => void state.toggleLocalAppCapture()}
          />
        </Box>
      </AppCard>

      {f.appsError !== null && <AppErrorCard testId="local_apps_error" message={f.appsError} />}

      {(capturing || f.localFlows.length > 0) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ButtonBase
            data-testid="local_apps_dropdown_btn"
            disabled={groups.length === 0}
            onClick={() => void state.openLocalAppsPicker()}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 40,
              justifyContent: 'space-between',
              padding: '0 12px',
              borderRadius: '12px',
              border: `1px solid ${appInEffect === ALL_APPS ? p.outline : p.accent}`,
              color: appInEffect === ALL_APPS ? p.primaryText : p.accent,
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {appInEffect === ALL_APPS
                ? t.allApps(groups.length)
                : `${appInEffect} (${shown[0]?.flows.length ?? 0})`}
            </Box>
            <AppsIcon glyph="expand" color={appInEffect === ALL_APPS ? p.mutedText : p.accent} />
          </ButtonBase>
          <Chip
            data-testid="local_apps_active_chip"
            label={t.activeChip}
            aria-pressed={f.activeFlowsOnly}
            variant="outlined"
            onClick={() => state.setActiveFlowsOnly(!f.activeFlowsOnly)}
            sx={{
              fontWeight: 700,
              borderColor: f.activeFlowsOnly ? p.accent : p.outline,
              color: f.activeFlowsOnly ? p.accent : p.primaryText,
              backgroundColor: f.activeFlowsOnly ? withOpacity(p.accent, isDark ? 0.2 : 0.12) : 'transparent',
            }}
          />
          <Tooltip title={t.clearList}>
            <span>
              <IconButton
                data-testid="local_apps_clear_btn"
                aria-label={t.clearList}
                disabled={f.clearingFlows}
                onClick={() => void state.clearLocalAppFlows()}
              >
                {f.clearingFlows ? (
                  <CircularProgress size={18} aria-label={t.clearList} />
                ) : (
                  <AppsIcon glyph="clear" color={p.mutedText} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}

      {shown.length > 0 ? (
        shown.map((group, i) => {
          const openByDefault = appInEffect === ALL_APPS ? i < 2 : true;
          const open =
            f.expandedApps.has(group.appName) || (openByDefault && !f.collapsedApps.has(group.appName));
          return (
            <GroupCard
              key={group.appName}
              group={group}
              open={open}
              pingMs={f.flowPingMs}
              pinged={f.pingedFlowIps}
              isDark={isDark}
              onToggle={toggleGroup}
              onLaunchTool={onLaunchTool}
            />
          );
        })
      ) : (
        <AppEmptyState
          testId="local_apps_empty"
          icon={<AppsIcon glyph="app" size={26} color={p.accent} />}
          title={capturing ? t.waitingTitle : t.startTitle}
          message={capturing ? t.waitingMessage : t.startMessage}
          action={
            hidden > 0 ? (
              <Button
                data-testid="local_apps_show_background_btn"
                variant="outlined"
                onClick={() => state.showAllLocalFlows()}
              >
                {t.showBackground(hidden)}
              </Button>
            ) : undefined
          }
        />
      )}
      <DialogSlotView slot={state.appsPickerSlot} />
    </Box>
  );
}

function CaptureButton({
  capturing,
  busy,
  texts,
  palette,
  onPress,
}: {
  capturing: boolean;
  busy: boolean;
  texts: LocalAppsTexts;
  palette: ResolvedPalette;
  onPress: () => void;
}) {
  const label = capturing ? texts.stop : texts.start;
  const fill = capturing ? palette.error : palette.brand;
  return (
    <Button
      data-testid="local_apps_toggle_btn"
      variant="contained"
      disableElevation
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={onPress}
      sx={{
        borderRadius: 999,
        minWidth: 76,
        fontWeight: 800,
        textTransform: 'none',
        color: '#FFFFFF',
        backgroundColor: fill,
        '&:hover': { backgroundColor: fill, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { color: '#FFFFFF', backgroundColor: fill, opacity: 0.8 },
      }}
    >
      {busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

interface GroupCardProps {
  readonly group: LocalAppGroup;
  readonly open: boolean;
  readonly pingMs: ReadonlyMap<string, number | null>;
  readonly pinged: ReadonlySet<string>;
  readonly isDark: boolean;
  readonly onToggle: (appName: string, open: boolean) => void;
  readonly onLaunchTool: (host: string, tool: DiagnosticTool) => void;
}

/** What a poll leaves unchanged on a group card: everything it shows, though bytes and times moved on. */
function sameGroupCard(a: GroupCardProps, b: GroupCardProps): boolean {
  if (
    a.open !== b.open ||
    a.isDark !== b.isDark ||
    a.onToggle !== b.onToggle ||
    a.onLaunchTool !== b.onLaunchTool ||
    a.group.appName !== b.group.appName ||
    a.group.flows.length !== b.group.flows.length ||
    (a.group.flows[0]?.packageName ?? '') !== (b.group.flows[0]?.packageName ?? '') ||
    formatFlowBytes(largestBytes(a.group)) !== formatFlowBytes(largestBytes(b.group))
  )
    return false;
  if (!b.open) return true;
  if (a.pingMs !== b.pingMs || a.pinged !== b.pinged) return false;
  return a.group.flows.every((x, i) => {
    const y = b.group.flows[i]!;
    return x.proto === y.proto && x.dstIp === y.dstIp && x.dstPort === y.dstPort && x.domain === y.domain;
  });
}

function largestBytes(group: LocalAppGroup): number {
  let largest = 0;
  for (const flow of group.flows) if (flow.bytes > largest) largest = flow.bytes;
  return largest;
}

const GroupCard = memo(function GroupCard({
  group,
  open,
  pingMs,
  pinged,
  isDark,
  onToggle,
  onLaunchTool,
}: GroupCardProps) {
  const p = paletteOf(isDark);
  const first = group.flows[0];
  const traffic = formatFlowBytes(largestBytes(group));
  return (
    <AppCard padding={0} testId="local_apps_group">
      <ButtonBase
        data-testid="local_apps_group_header"
        data-app={group.appName}
        aria-expanded={open}
        onClick={() => onToggle(group.appName, open)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          padding: '12px 14px',
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <AppsIcon glyph="app" color={p.accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 800, color: p.primaryText, overflowWrap: 'anywhere' }}>
            {group.appName}
          </Box>
          {first && first.packageName !== '' && (
            <Box
              sx={{
                ...AppText.mono({ size: 11, weight: 500 }),
                color: p.mutedText,
                overflowWrap: 'anywhere',
              }}
            >
              {first.packageName}
            </Box>
          )}
        </Box>
        {traffic !== '' && (
          <Box
            component="span"
            data-testid="local_apps_group_bytes"
            sx={{ ...AppText.mono({ size: 11.5 }), color: p.mutedText, flexShrink: 0 }}
          >
            {traffic}
          </Box>
        )}
        <Box
          component="span"
          data-testid="local_apps_group_count"
          sx={{
            ...AppText.mono({ size: 11 }),
            padding: '3px 8px',
            borderRadius: '999px',
            backgroundColor: p.tonal,
            color: p.primaryText,
            flexShrink: 0,
          }}
        >
          {pageIpCount(group.flows.length)}
        </Box>
        <AppsIcon glyph={open ? 'open' : 'closed'} color={p.mutedText} />
      </ButtonBase>
      {open && (
        <Box sx={{ borderTop: `1px solid ${p.outline}` }}>
          {group.flows.map((flow, i) => {
            const address = flow.dstIp.trim();
            const measured = pinged.has(address);
            return (
              <FlowRow
                key={flowRowKey(flow)}
                first={i === 0}
                proto={flow.proto}
                dstIp={flow.dstIp}
                dstPort={flow.dstPort}
                domain={flow.domain}
                measured={measured}
                rttMs={measured ? (pingMs.get(address) ?? null) : null}
                isDark={isDark}
                onLaunchTool={onLaunchTool}
              />
            );
          })}
        </Box>
      )}
    </AppCard>
  );
}, sameGroupCard);

interface FlowRowProps {
  readonly first: boolean;
  readonly proto: string;
  readonly dstIp: string;
  readonly dstPort: number;
  readonly domain: string;
  readonly measured: boolean;
  readonly rttMs: number | null;
  readonly isDark: boolean;
  readonly onLaunchTool: (host: string, tool: DiagnosticTool) => void;
}

/** One flow; redrawn only when what it shows changes. */
export const FlowRow = memo(function FlowRow({
  first,
  proto,
  dstIp,
  dstPort,
  domain,
  measured,
  rttMs,
  isDark,
  onLaunchTool,
}: FlowRowProps) {
  const p = paletteOf(isDark);
  const udp = proto.toUpperCase() === 'UDP';
  const badge = udp ? p.warning : p.accent;
  const ping = useCallback(() => onLaunchTool(dstIp, DiagnosticTool.ping), [onLaunchTool, dstIp]);
  const trace = useCallback(() => onLaunchTool(dstIp, DiagnosticTool.traceroute), [onLaunchTool, dstIp]);
  return (
    <Box
      data-testid="local_apps_flow"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px 14px',
        borderTop: first ? 'none' : `1px solid ${withOpacity(p.outline, 0.6)}`,
      }}
    >
      <Box
        component="span"
        data-testid="local_apps_proto"
        data-tone={udp ? 'udp' : 'other'}
        sx={{
          ...AppText.mono({ size: 10.5, weight: 800 }),
          padding: '3px 6px',
          borderRadius: '6px',
          color: badge,
          backgroundColor: withOpacity(badge, isDark ? 0.22 : 0.14),
          flexShrink: 0,
        }}
      >
        {proto}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="local_apps_address"
          sx={{
            ...AppText.mono({ size: 12.5, weight: 700 }),
            color: p.primaryText,
            overflowWrap: 'anywhere',
          }}
        >
          {`${dstIp}:${dstPort}`}
        </Box>
        {domain !== '' && (
          <Box sx={{ fontSize: 11.5, color: p.mutedText, overflowWrap: 'anywhere' }}>{domain}</Box>
        )}
      </Box>
      {measured && <LatencyPill rttMs={rttMs} address={dstIp.trim()} isDark={isDark} />}
      <AppMiniActionButton testId="local_apps_ping_btn" label="Ping" primary onTap={ping} />
      <AppMiniActionButton testId="local_apps_trace_btn" label="Trace" onTap={trace} />
    </Box>
  );
});

function LatencyPill({ rttMs, address, isDark }: { rttMs: number | null; address: string; isDark: boolean }) {
  const color = toCssColor(
    PingColors.latencyColor(rttMs, isDark, {
      timedOut: rttMs === null,
      isLan: PingColors.isPrivateLanHost(address),
    }),
  );
  return (
    <Box
      component="span"
      data-testid="local_apps_latency"
      sx={{
        ...AppText.mono({ size: 11, weight: 800 }),
        padding: '3px 8px',
        borderRadius: '999px',
        color,
        backgroundColor: withOpacity(color, isDark ? 0.2 : 0.12),
        flexShrink: 0,
      }}
    >
      {rttMs === null ? 'T/O' : `${Math.round(rttMs)} ms`}
    </Box>
  );
}
