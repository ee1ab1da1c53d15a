// The IP blacklist sheet: checks one public IPv4 address against the
// blacklists that the panel queries and shows its verdict. Every text from
// the panel is shown as plain text.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { Navigator } from '../../platform/toolkit/navigator';
import { useStateHolder } from '../../platform/state_holder';
import type { IpBlacklistEntry, IpBlacklistReport } from '../../services/isp_records';
import { AppText, JETBRAINS_MONO, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppEmptyState, AppErrorCard, AppListRowsSkeleton, AppPublicIpSkeleton } from '../ui/app_primitives';
import { SheetHandle, showAppSheet } from '../ui/app_sheet';
import { NoticeSnackbar } from '../ui/notices';
import {
  metaPills,
  riskColor,
  riskSummaryText,
  usableDelistUrl,
  type BlacklistFilter,
} from './blacklist_report';
import {
  IpBlacklistSheetState,
  type IpBlacklistSheetArgs,
  type IpBlacklistSheetDeps,
} from './blacklist_state';
import { blacklistTexts, type BlacklistTexts } from './blacklist_texts';

/**
 * Glyph numbers for AppIcon. LISTED does double duty: it heads the risk box when something is
 * listed and marks each listed entry that isn't a policy listing.
 */
const SHIELD = 57688;
const COPY = 57502;
const CLOSE = 57778;
const LISTED = 57854;
const CLEAN_SHIELD = 57855;
const INFO = 57593;
const CHECK_CIRCLE = 57894;
const GLOBE = 57576;
/**
 * Colour of listings whose severity is policy. EntryCard uses it in place of the danger colour for
 * the border, the icon and the reason.
 */
const POLICY = '#D97706';

/**
 * Neutral line colour for the handle, unselected chips, category badges and the cards of entries
 * that aren't listed.
 */
const sheetLine = (dark: boolean) => (dark ? '#30363D' : '#D5DCE2');
const sheetSurface = (dark: boolean) => (dark ? '#161B22' : '#F5F7F9');

/**
 * The view takes over the life of the state it is given: it starts it on mount and disposes of it
 * on unmount, so a caller must not go on using that state afterwards.
 */
export interface IpBlacklistSheetViewProps {
  state: IpBlacklistSheetState;
  onClose: () => void;
}

/**
 * Lays out the header, the input row, the error card and one scrolling body, all read from the
 * state. Actions go back as calls on the state, and only closing goes through onClose. The notice
 * bar is mounted the whole time and is driven by state.notice.
 */
export function IpBlacklistSheetView({ state, onClose }: IpBlacklistSheetViewProps) {
  // This is the one subscription in the sheet. InputRow, ReportContent and EntryCard read the same
  // state without subscribing, so they depend on this component rendering again and must stay
  // below it.
  useStateHolder(state);
  // Keyed on the state object: a different one would dispose of the old state and start the new
  // one, while ordinary renders do neither.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = state.texts;
  // A report takes precedence over busy in the body below. If the state still holds one during a
  // further check, the result stays on screen and only the button shows progress; the placeholders
  // need busy without a report, and the empty state needs neither. The error card sits outside
  // this choice, so it can appear above a report.
  const report = state.report;
  return (
    <Box
      data-testid="ip_blacklist_sheet"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: '16px' }}
    >
      <SheetHandle color={sheetLine(dark)} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}>
        <AppIcon icon={SHIELD} size={22} color={p.accent} />
        <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 16, fontWeight: 800 }}>
          {tx.title}
        </Box>
        {report ? (
          <Tooltip title={tx.copyReport}>
            <IconButton
              data-testid="blacklist_copy_report_btn"
              aria-label={tx.copyReport}
              onClick={() => void state._copyReport()}
            >
              <AppIcon icon={COPY} size={20} color={p.mutedText} />
            </IconButton>
          </Tooltip>
        ) : null}
        <Tooltip title={tx.close}>
          <IconButton data-testid="blacklist_close_btn" aria-label={tx.close} onClick={onClose}>
            <AppIcon icon={CLOSE} size={20} color={p.mutedText} />
          </IconButton>
        </Tooltip>
      </Box>
      <InputRow state={state} texts={tx} />
      {state.error !== null ? (
        <Box sx={{ mt: '10px' }}>
          <AppErrorCard message={state.error} testId="blacklist_error_card" />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: '12px', pb: '16px' }}>
        {report ? (
          <ReportContent state={state} report={report} texts={tx} />
        ) : state.busy ? (
          <Box data-testid="blacklist_scanning">
            <AppPublicIpSkeleton />
            <Box sx={{ mt: '14px' }}>
              <AppListRowsSkeleton count={4} />
            </Box>
            <Box sx={{ mt: '14px', textAlign: 'center', fontSize: 12.5, color: p.mutedText }}>
              {tx.scanning}
            </Box>
          </Box>
        ) : (
          <AppEmptyState
            icon={SHIELD}
            title={tx.emptyTitle}
            message={tx.emptyMessage}
            testId="blacklist_empty_state"
          />
        )}
      </Box>
      <NoticeSnackbar notice={state.notice} onDismiss={() => state.dismissNotice()} />
    </Box>
  );
}

/**
 * Draws the address field and the check button. The field is controlled, so the state's ipText is
 * the only copy of what was typed, and both controls are disabled while busy so that neither the
 * address nor the check can be changed from here midway.
 */
function InputRow({ state, texts }: { state: IpBlacklistSheetState; texts: BlacklistTexts }) {
  // While busy a spinner replaces the button's words, so aria-label then supplies its name.
  // Otherwise it is left undefined and the visible label serves as the name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
      <TextField
        fullWidth
        size="small"
        value={state.ipText}
        disabled={state.busy}
        placeholder="103.x.x.x"
        onChange={(event) => state.setIpText(event.target.value)}
        onKeyDown={(event) => {
          // Other keys must return before preventDefault, or typing into the field would stop
          // working.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          // Enter has its own entry point, submitField, whereas the button calls pressCheck. A
          // change to how a check begins has to consider both. The returned promise is dropped
          // here, so the outcome reaches the view through the state.
          void state.submitField();
        }}
        sx={{
          '& .MuiInputBase-root': { borderRadius: '12px', minHeight: 44 },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: AppColors.brand,
            borderWidth: '1.5px',
          },
        }}
        slotProps={{
          htmlInput: {
            'data-testid': 'blacklist_ip_input',
            'aria-label': texts.addressField,
            inputMode: 'decimal',
            enterKeyHint: 'search',
            autoComplete: 'off',
            spellCheck: false,
            style: { fontFamily: JETBRAINS_MONO, fontWeight: 700 },
          },
        }}
      />
      <Button
        data-testid="blacklist_run_btn"
        variant="contained"
        disableElevation
        disabled={state.busy}
        aria-label={state.busy ? state.checkLabel : undefined}
        onClick={() => void state.pressCheck()}
        sx={{
          flexShrink: 0,
          minWidth: 92,
          height: 44,
          borderRadius: '12px',
          bgcolor: AppColors.brand,
          color: '#FFFFFF',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.brand },
          '&.Mui-disabled': { bgcolor: withOpacity(AppColors.brand, 0.7), color: '#FFFFFF' },
        }}
      >
        {state.busy ? (
          <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
        ) : (
          state.checkLabel
        )}
      </Button>
    </Box>
  );
}

/**
 * Shows a finished report: the risk box with its pills, the filter chips, then the entries under
 * the chosen filter. The report supplies the totals and the verdict, while the state supplies the
 * filter and the rows.
 */
function ReportContent({
  state,
  report,
  texts,
}: {
  state: IpBlacklistSheetState;
  report: IpBlacklistReport;
  texts: BlacklistTexts;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  // One colour from the risk level tints the border, background, icon and summary. The shape of
  // the icon is chosen separately, from listedCount, so any count other than zero shows the LISTED
  // glyph whatever the level.
  const risk = riskColor(report.riskLevel);
  // Each tuple is filter, word and count, in display order. The counts are the report's own
  // totals, not the number of rows: a report with totalChecked 2 and no results reads "All (2)"
  // above the empty-list box.
  const chips: [BlacklistFilter, string, number][] = [
    ['listed', texts.listed, report.listedCount],
    ['all', texts.all, report.totalChecked],
    ['clean', texts.clean, report.cleanCount],
  ];
  // The fourth chip is added only for a count above zero, so a report without skipped lookups
  // offers three filters.
  if (report.skippedCount > 0) chips.push(['skipped', texts.skipped, report.skippedCount]);
  // An empty list gets a message chosen by filter: under listed it is good news about the address,
  // under the others just a note that nothing matches.
  const entries = state.entries;
  // Two kinds of React key are used below. Pills are keyed by caption, so captions have to be
  // unique within a report. Entries join id and index, as in "ok#0", which keeps keys distinct
  // even if the panel sends the same id twice.
  return (
    <Box data-testid="blacklist_report">
      <Box
        data-testid="blacklist_risk_box"
        sx={{
          borderRadius: '12px',
          border: `1px solid ${withOpacity(risk, 0.55)}`,
          backgroundColor: withOpacity(risk, 0.11),
          p: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AppIcon icon={report.listedCount !== 0 ? LISTED : CLEAN_SHIELD} size={20} color={risk} />
          <Box data-testid="blacklist_risk_summary" sx={{ fontWeight: 800, color: risk, fontSize: 14 }}>
            {riskSummaryText(report)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {metaPills(report).map((pill) => (
            <Box
              key={pill.caption}
              data-testid="blacklist_meta_pill"
              sx={{
                borderRadius: '8px',
                backgroundColor: sheetSurface(dark),
                px: '8px',
                py: '5px',
                minWidth: 0,
              }}
            >
              <Box sx={{ fontSize: 10, color: p.mutedText }}>{pill.caption}</Box>
              <Box
                sx={{
                  ...AppText.mono({ size: 12, weight: 600 }),
                  wordBreak: 'break-all',
                  minHeight: '1.3em',
                  color: p.primaryText,
                }}
              >
                {pill.value}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        {chips.map(([filter, word, count]) => {
          // Drives both the look and aria-pressed, so the choice is announced as well as coloured.
          const selected = state.filter === filter;
          return (
            <ButtonBase
              key={filter}
              data-testid={`blacklist_filter_${filter}`}
              aria-pressed={selected}
              onClick={() => state.setFilter(filter)}
              sx={{
                borderRadius: '8px',
                px: '12px',
                py: '6px',
                fontFamily: 'inherit',
                fontSize: 12.5,
                fontWeight: 600,
                color: selected ? p.primaryText : p.mutedText,
                border: `1px solid ${selected ? AppColors.brand : sheetLine(dark)}`,
                backgroundColor: selected ? withOpacity(AppColors.brand, 0.16) : 'transparent',
              }}
            >
              {`${word} (${count})`}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
        {entries.length === 0 ? (
          <Box
            data-testid="blacklist_filter_empty"
            sx={{
              borderRadius: '10px',
              backgroundColor: sheetSurface(dark),
              p: '18px',
              textAlign: 'center',
              fontSize: 12.5,
              color: p.mutedText,
            }}
          >
            {state.filter === 'listed' ? texts.listedEmpty : texts.otherEmpty}
          </Box>
        ) : (
          entries.map((entry, index) => (
            <EntryCard key={`${entry.id}#${index}`} state={state} entry={entry} texts={texts} />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one blacklist's result. Status and severity are reduced first to a mark colour, an icon
 * and an optional link, and the markup then reads those. The name, zone and reason are rendered as
 * React text children, so markup in them shows as characters.
 */
function EntryCard({
  state,
  entry,
  texts,
}: {
  state: IpBlacklistSheetState;
  entry: IpBlacklistEntry;
  texts: BlacklistTexts;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const listed = entry.status === 'listed';
  // Severity counts only for a listed entry. A clean one with severity policy keeps the clean icon
  // and the neutral border.
  const policy = listed && entry.severity === 'policy';
  // Null means not listed. The border then falls back to the neutral line colour, and the reason
  // is drawn muted at weight 400 instead of coloured at 600.
  const mark = policy ? POLICY : listed ? AppColors.danger : null;
  // The order matters: policy is a special case of listed and must be tested first. A status that
  // is neither listed nor clean, such as skipped, ends at the muted INFO glyph, so an unknown
  // status still gets an icon.
  const icon = policy
    ? { glyph: INFO, color: POLICY }
    : listed
      ? { glyph: LISTED, color: AppColors.danger }
      : entry.status === 'clean'
        ? { glyph: CHECK_CIRCLE, color: AppColors.brand }
        : { glyph: INFO, color: p.mutedText };
  const delist = listed ? usableDelistUrl(entry.delistUrl) : null;
  return (
    <Box
      data-testid={`blacklist_entry_${entry.id}`}
      sx={{
        display: 'flex',
        gap: '10px',
        borderRadius: '10px',
        backgroundColor: sheetSurface(dark),
        border: `1px solid ${withOpacity(mark ?? sheetLine(dark), 0.6)}`,
        p: '10px 12px',
      }}
    >
      <Box sx={{ pt: '2px' }}>
        <AppIcon icon={icon.glyph} size={18} color={icon.color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 700,
              fontSize: 13.5,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.name}
          </Box>
          <Box
            sx={{
              flexShrink: 0,
              fontSize: 9.5,
              fontWeight: 700,
              letterSpacing: '0.3px',
              px: '5px',
              py: '1px',
              borderRadius: '4px',
              color: p.mutedText,
              border: `1px solid ${sheetLine(dark)}`,
            }}
          >
            {entry.category.toUpperCase()}
          </Box>
        </Box>
        <Box sx={{ fontFamily: JETBRAINS_MONO, fontSize: 11.5, color: p.mutedText, wordBreak: 'break-all' }}>
          {entry.zone}
        </Box>
        {entry.reason !== '' ? (
          <Box
            sx={{
              mt: '3px',
              fontSize: 12,
              fontWeight: mark ? 600 : 400,
              color: mark ?? p.mutedText,
            }}
          >
            {entry.reason}
          </Box>
        ) : null}
        {delist !== null ? (
          <Button
            data-testid={`delist_btn_${entry.id}`}
            variant="outlined"
            size="small"
            startIcon={<AppIcon icon={GLOBE} size={15} color={AppColors.brand} />}
            onClick={() => void state._openDelist(delist)}
            sx={{
              mt: '8px',
              border: `1px solid ${AppColors.brand}`,
              '&:hover': { border: `1px solid ${AppColors.brand}` },
              color: AppColors.brand,
              textTransform: 'none',
              fontWeight: 600,
              borderRadius: '8px',
              py: '2px',
            }}
          >
            {texts.delist}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * What a caller may add when opening the sheet. Everything is optional; show turns omitted texts
 * into empty strings and omitted report fields into null, so the state's arguments have no
 * undefined among them.
 */
export interface IpBlacklistSheetOptions {
  initialIp?: string;
  initialReport?: IpBlacklistReport | null;
  onReportLoaded?: ((report: IpBlacklistReport) => void) | null;
  sessionId?: string;
  /** Replacements for the clipboard and the frame scheduler (tests, the gallery). */
  deps?: IpBlacklistSheetDeps;
}

/**
 * Gathers the loose parameters into one argument object and opens the sheet with it. The dialog's
 * label comes from the same texts as the visible title, so both follow the language.
 */
function show(
  navigator: Navigator,
  token: string,
  diagnostics: IpBlacklistSheetArgs['diagnostics'],
  panelApi: IpBlacklistSheetArgs['panelApi'],
  language: string,
  panelBaseUrl: string,
  options: IpBlacklistSheetOptions = {},
): Promise<void> {
  // The ?? operator replaces only null and undefined, so an empty string given by the caller is
  // passed on as it is.
  const args: IpBlacklistSheetArgs = {
    panelApi,
    diagnostics,
    panelBaseUrl,
    token,
    language,
    initialIp: options.initialIp ?? '',
    sessionId: options.sessionId ?? '',
    initialReport: options.initialReport ?? null,
    onReportLoaded: options.onReportLoaded ?? null,
  };
  // The type never records that this sheet closes without a result. The final then reduces
  // whatever it settles with to undefined, which fits Promise<void>, while a rejection still
  // reaches the caller.
  return showAppSheet<never>(
    navigator,
    { label: blacklistTexts(language).title, heightFraction: 0.9, testId: 'ip_blacklist_dialog' },
    ({ close }) => <SheetBody args={args} deps={options.deps} onClose={() => close()} />,
  ).then(() => undefined);
}

/**
 * Exists so that the state has a component to live in: hooks need one, and the function handed to
 * showAppSheet only returns an element.
 */
function SheetBody({
  args,
  deps,
  onClose,
}: {
  args: IpBlacklistSheetArgs;
  deps?: IpBlacklistSheetDeps;
  onClose: () => void;
}) {
  // The initialiser runs on mount, not on each render, so the typed address and the report survive
  // when the sheet renders again. Arguments that change later are not picked up. Disposal is left
  // to the view below.
  const [state] = useState(() => new IpBlacklistSheetState(args, deps));
  return <IpBlacklistSheetView state={state} onClose={onClose} />;
}

/** Opens the sheet above the navigator's pages; resolves when it closes. */
export const IpBlacklistSheet = { show };
