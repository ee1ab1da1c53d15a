// The recent sessions section: its header with the count and the search
// button, the search field, and one row per session that the search lets
// through. A row is drawn again only when its session, its spotlight frame,
// the busy flag or the language changed.

import { memo, type CSSProperties } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import type { RemoteSessionItem } from '../../services/isp_records';
import { JETBRAINS_MONO } from '../../theme/app_theme';
import { withOpacity } from '../../theme/app_tokens';
import { formatTime } from '../../utils/format_time';
import { webUrlOrNull } from '../../utils/web_url';
import { AppCard, AppEmptyState, AppListRowsSkeleton } from '../../views/ui/app_primitives';
import { consoleColors, rowBadgeColor } from './console_colors';
import { digitsOf, FIXED_ID_DIGITS, isLiveStatus, isOpenStatus, sessionTitle } from './console_rules';
import type { IspConsoleViewState } from './console_state';
import { CONSOLE_ENGLISH_ONLY, consoleTexts } from './console_texts';

/** What a row's controls start; one object for the console's life. */
export interface SessionActions {
  /**
   * Sent by a press on the text of an open row; rows of closed sessions have no such button.
   */
  spotlight(sessionId: string): void;
  /**
   * Takes the whole session, not just its ID, as does openRouter; the row hands over the very
   * object it was drawn from.
   */
  openWorkspace(session: RemoteSessionItem): void;
  openRouter(session: RemoteSessionItem): void;
  endSession(sessionId: string): void;
  /**
   * Gets the ID as the session holds it, not reduced to digits, so separators may still be in it.
   */
  reconnect(fixedId: string, label: string): void;
}

/** The second line of a row: label (beside an ID), router address, time left or why it ended. */
export function sessionRowSubtitle(session: RemoteSessionItem): string {
  // The label appears here only beside a support ID; without an ID it is left out of this line.
  // The last item depends on the status: an open session shows its remaining time and ignores
  // endedReason, any other shows the reason.
  const items = [
    session.customerFixedId !== '' ? session.customerLabel : '',
    session.gatewayIp,
    isOpenStatus(session.status) ? `${formatTime(session.remainingSeconds)} left` : session.endedReason,
  ];
  // Empty items are dropped before joining, so no stray separators appear. A closed session with
  // an ID, label "Flat 4B", no router address and reason "Timeout" gives "Flat 4B · Timeout". With
  // all three empty the result is '', and the row then draws no second line.
  return items.filter((item) => item !== '').join(' · ');
}

/**
 * SessionRow is memoised with React's default comparison, which checks each of these by identity.
 * A changed session therefore has to arrive as a new object; one altered in place would leave its
 * row showing old values.
 */
interface RowProps {
  session: RemoteSessionItem;
  /** Left out by the search. */
  hidden: boolean;
  /**
   * A plain flag instead of the spotlight's ID, so moving the spotlight changes this prop only for
   * the row that loses it and the row that gains it.
   */
  spotlighted: boolean;
  /**
   * Disables Reconnect while true; the other buttons of the row stay usable.
   */
  sending: boolean;
  language: string;
  isDark: boolean;
  actions: SessionActions;
}

// Rows are plain elements styled by the classes below, with the theme's
// colours as variables of the list, so that hundreds of them build and
// update quickly; their icons are drawn once and referenced.
const ROW_CSS = `
.isp-row { display: flex; align-items: center; gap: 2px; padding: 6px 6px 6px 12px; border-radius: 14px;
  border: 1px solid var(--isp-outline); content-visibility: auto; contain-intrinsic-size: auto 58px; }
.isp-row[data-spotlighted="true"] { border: 1.5px solid var(--isp-accent); }
.isp-row[hidden] { display: none; }
.isp-row-main { flex: 1; min-width: 0; display: flex; flex-direction: column; text-align: left; padding: 2px 0;
  border: 0; background: none; font: inherit; color: inherit; border-radius: 10px; }
button.isp-row-main { cursor: pointer; }
button.isp-row-main:focus-visible, .isp-row-icon:focus-visible, .isp-row-reconnect:focus-visible {
  outline: 2px solid var(--isp-accent); outline-offset: 1px; }
.isp-row-head { display: flex; align-items: center; gap: 8px; min-width: 0; }
.isp-row-title { font-family: ${JETBRAINS_MONO}; font-feature-settings: 'tnum' 1; font-size: 14px; font-weight: 700;
  color: var(--isp-primary); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.isp-row-badge { flex-shrink: 0; padding: 2px 7px; border-radius: 8px; font-size: 10.5px; font-weight: 700;
  color: var(--isp-badge); background-color: var(--isp-badge-fill); }
.isp-row-sub { margin-top: 3px; font-size: 12px; color: var(--isp-muted); overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; }
.isp-row-icon { flex-shrink: 0; width: 40px; height: 40px; display: inline-flex; align-items: center;
  justify-content: center; border: 0; border-radius: 50%; background: none; cursor: pointer; color: var(--isp-accent); }
.isp-row-icon:active { background-color: var(--isp-press); }
.isp-row-icon[data-kind="end"] { color: var(--isp-end); }
.isp-row-icon svg { width: 20px; height: 20px; }
.isp-row-reconnect { flex-shrink: 0; margin-left: 4px; padding: 5px 12px; border-radius: 10px; font: inherit;
  font-size: 13px; font-weight: 700; cursor: pointer; color: var(--isp-accent); background: none;
  border: 1px solid var(--isp-accent); }
.isp-row-reconnect:disabled { cursor: default; opacity: 0.38; }
`;
/** Made once, so that drawing the list again never restyles the page. */
const ROW_STYLES = <GlobalStyles styles={ROW_CSS} />;

// The outline glyphs of the row buttons (open in new, router, power), as
// plain paths: a row draws them without a component of their own.
const ROW_ICON_PATHS = {
  openWorkspace:
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z',
  router:
    'M16 4.2c1.5 0 3 .6 4.2 1.7l.8-.8C19.6 3.7 17.8 3 16 3s-3.6.7-5 2.1l.8.8C13 4.8 14.5 4.2 16 4.2m-3.3 2.5.8.8c.7-.7 1.6-1 2.5-1s1.8.3 2.5 1l.8-.8c-.9-.9-2.1-1.4-3.3-1.4s-2.4.5-3.3 1.4M19 13h-2V9h-2v4H5c-1.1 0-2 .9-2 2v4c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-4c0-1.1-.9-2-2-2m0 6H5v-4h14zM6 16h2v2H6zm3.5 0h2v2h-2zm3.5 0h2v2h-2z',
  end: 'M13 3h-2v10h2zm4.83 2.17-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83',
} as const;

/** The theme's colours of the rows, as the list's variables. */
function rowVariables(isDark: boolean): CSSProperties {
  // The result goes on the list element, and the rows inherit the variables through CSS. The badge
  // colour is missing here because it depends on each session's status, so each row sets it on its
  // own badge.
  const c = consoleColors(isDark);
  // The cast is needed because React's style type does not know custom property names.
  return {
    '--isp-outline': c.outline,
    '--isp-accent': c.accent,
    '--isp-primary': c.primaryText,
    '--isp-muted': c.mutedText,
    '--isp-end': c.endIcon,
    '--isp-press': withOpacity(c.mutedText, 0.16),
  } as CSSProperties;
}

/** A row's icon button; its tooltip (the element's title) is also its spoken name. */
function RowIconButton({
  label,
  icon,
  kind,
  onClick,
}: {
  label: string;
  icon: string;
  /**
   * Left out, React writes no data-kind attribute and the icon keeps the accent colour; 'end'
   * switches it to the end colour through the class rules.
   */
  kind?: 'end';
  onClick: () => void;
}) {
  // The svg is hidden from screen readers, so the label is spoken once. It fills with
  // currentColor, which lets the button's class and data-kind decide the colour without a prop for
  // it.
  return (
    <button
      type="button"
      className="isp-row-icon"
      data-kind={kind}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" aria-hidden focusable="false" fill="currentColor">
        <path d={icon} />
      </svg>
    </button>
  );
}

/**
 * The memo pays off because the section draws every session on each pass, and unchanged rows are
 * skipped. It depends on the caller keeping actions the same object between renders, and on
 * hidden, spotlighted and sending being plain booleans.
 */
const SessionRow = memo(function SessionRow({
  session,
  hidden,
  spotlighted,
  sending,
  language,
  isDark,
  actions,
}: RowProps) {
  const tx = consoleTexts(language);
  // Two separate tests steer the controls. Open allows the spotlight press and the end button,
  // live allows the workspace and router buttons. A session that is open but not live can be
  // spotlighted and ended, yet not entered.
  const open = isOpenStatus(session.status);
  const live = isLiveStatus(session.status);
  // Being live is not enough for the router button: routerUrl must also be one that webUrlOrNull
  // accepts, otherwise the button is left out rather than shown disabled.
  const hasRouter = live && webUrlOrNull(session.routerUrl) !== null;
  // Offered only once the session is no longer open, and only if its ID holds nine digits, the
  // same test rememberedCustomers makes. '999-888-777' passes, '12345' or an empty ID gives no
  // button.
  const canReconnect = !open && digitsOf(session.customerFixedId).length === FIXED_ID_DIGITS;
  // One colour serves twice: in full for the badge's text, and thinned for its fill, to 0.18 on
  // dark and 0.12 on light.
  const badge = rowBadgeColor(session.status, isDark);
  const subtitle = sessionRowSubtitle(session);
  // Built once and placed in either a button or a plain div below, so open and closed rows look
  // alike while only the open one takes focus and presses. It uses spans because a button may hold
  // only inline content.
  const text = (
    <>
      <span className="isp-row-head">
        <span className="isp-row-title" data-part="title">
          {sessionTitle(session, tx.sessionFallback)}
        </span>
        <span
          className="isp-row-badge"
          data-part="badge"
          style={
            {
              '--isp-badge': badge,
              '--isp-badge-fill': withOpacity(badge, isDark ? 0.18 : 0.12),
            } as CSSProperties
          }
        >
          {session.status}
        </span>
      </span>
      {subtitle !== '' ? (
        <span className="isp-row-sub" data-part="subtitle">
          {subtitle}
        </span>
      ) : null}
    </>
  );
  // A hidden row stays in the DOM. The stylesheet needs its own rule for [hidden], since the row's
  // display: flex would otherwise override the browser's default hiding.
  return (
    <div
      className="isp-row"
      hidden={hidden}
      data-testid="isp_session_row"
      data-session-id={session.id}
      data-spotlighted={spotlighted ? 'true' : 'false'}
    >
      {open ? (
        <button type="button" className="isp-row-main" onClick={() => actions.spotlight(session.id)}>
          {text}
        </button>
      ) : (
        <div className="isp-row-main">{text}</div>
      )}
      {live ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowOpenWorkspace}
          icon={ROW_ICON_PATHS.openWorkspace}
          onClick={() => actions.openWorkspace(session)}
        />
      ) : null}
      {hasRouter ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowRouterLogin}
          icon={ROW_ICON_PATHS.router}
          onClick={() => actions.openRouter(session)}
        />
      ) : null}
      {open ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowEndSession}
          icon={ROW_ICON_PATHS.end}
          kind="end"
          onClick={() => actions.endSession(session.id)}
        />
      ) : null}
      {canReconnect ? (
        <button
          type="button"
          className="isp-row-reconnect"
          data-testid={`recent_reconnect_${session.id}`}
          disabled={sending}
          onClick={() => actions.reconnect(session.customerFixedId, session.customerLabel)}
        >
          {tx.reconnect}
        </button>
      ) : null}
    </div>
  );
});

/**
 * Reads the state afresh at each draw and holds nothing itself. It must draw again whenever its
 * parent does: state is the same object throughout, so memoising this component on its props would
 * freeze the list.
 */
export function RecentSessionsSection({
  state,
  language,
  isDark,
  actions,
}: {
  state: IspConsoleViewState;
  language: string;
  isDark: boolean;
  actions: SessionActions;
}) {
  const tx = consoleTexts(language);
  const c = consoleColors(isDark);
  const sessions = state.sessions;
  // These must be the same objects as in sessions, not copies, because the rows are matched
  // against them by identity further down. Copies would hide every row during a search.
  const filtered = state._filteredSessions;
  // A query of only spaces counts as no search: the count stays plain, no row is hidden and the
  // clear button is absent.
  const querying = state.searchQuery.trim() !== '';
  // With 12 sessions of which 3 match, the title gets "3/12" during a search and "12" otherwise.
  const count = querying ? `${filtered.length}/${sessions.length}` : String(sessions.length);
  // Serves as both the tooltip and the spoken name of the one button that opens and closes the
  // search, so the two cannot differ.
  const searchTip = state.searchOpen ? tx.closeSearch : tx.searchSessions;

  let body;
  // The skeleton shows only while there is nothing to display. A reload with sessions already
  // present keeps their rows on screen, and the empty notice below waits until loading is over.
  if (state.loading && sessions.length === 0) {
    body = (
      <AppCard testId="isp_sessions_loading">
        <AppListRowsSkeleton count={3} />
      </AppCard>
    );
  } else if (sessions.length === 0) {
    body = (
      <AppEmptyState
        testId="isp_sessions_empty"
        icon={<HistoryOutlined sx={{ fontSize: 24, color: c.accent }} />}
        title={tx.noSessionsTitle}
        message={tx.noSessionsMessage}
      />
    );
  } else {
    // Every row stays built and the search only hides the ones it leaves
    // out, so a keystroke touches the rows whose match changed and no other.
    const shown = querying ? new Set(filtered) : null;
    // Read once for all rows; if no session has this ID, no row gets the frame.
    const spotlightId = state.spotlightId;
    // With no match, the notice appears and the list is hidden but stays mounted, so clearing the
    // search brings the rows back without building them again. The list's own [hidden] rule is
    // needed because it sets display: flex.
    body = (
      <>
        {filtered.length === 0 ? (
          <AppEmptyState
            testId="isp_sessions_no_match"
            icon={<SearchOffOutlined sx={{ fontSize: 24, color: c.accent }} />}
            title={tx.noMatchTitle}
            message={tx.noMatchMessage}
          />
        ) : null}
        <Box
          data-testid="isp_recent_sessions"
          hidden={filtered.length === 0}
          style={rowVariables(isDark)}
          sx={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            // What changes around the list (the search field) never lays its rows out again.
            contain: 'layout style',
            '&[hidden]': { display: 'none' },
          }}
        >
          {ROW_STYLES}
          {sessions.map((session) => (
            <SessionRow
              key={session.id}
              session={session}
              hidden={shown !== null && !shown.has(session)}
              spotlighted={session.id === spotlightId}
              sending={state.sending}
              language={language}
              isDark={isDark}
              actions={actions}
            />
          ))}
        </Box>
      </>
    );
  }

  // The header and search field stay outside body, so they remain in place and usable whether the
  // list is loading, empty, unmatched or filled.
  return (
    <Box
      component="section"
      data-testid="isp_sessions_section"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Box
          component="h2"
          data-testid="isp_recent_sessions_title"
          sx={{ flex: 1, margin: 0, fontSize: 15, fontWeight: 700, color: c.primaryText }}
        >
          {tx.recentSessions(count)}
        </Box>
        <Tooltip title={searchTip}>
          <IconButton
            data-testid="isp_search_sessions_btn"
            aria-label={searchTip}
            aria-expanded={state.searchOpen}
            onClick={() => state._toggleSessionsSearch()}
            sx={{ color: state.searchOpen ? c.accent : c.mutedText }}
          >
            {state.searchOpen ? <CloseOutlined /> : <SearchOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      {state.searchOpen ? (
        <TextField
          fullWidth
          size="small"
          placeholder={tx.searchHint}
          value={state.searchText}
          onChange={(event) => state.setSearchText(event.target.value)}
          inputRef={(element: HTMLInputElement | null) => {
            // React passes the input when the field appears and null when it goes, so the state
            // never keeps hold of a removed element. As the callback is new on each render, React
            // also clears and sets it again on every redraw.
            state.searchFocus.element = element;
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'isp_sessions_search_input',
              'aria-label': tx.searchHint,
              enterKeyHint: 'search',
              inputMode: 'search',
              autoComplete: 'off',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined sx={{ fontSize: 20, color: c.mutedText }} />
                </InputAdornment>
              ),
              endAdornment: querying ? (
                <InputAdornment position="end">
                  <Tooltip title={CONSOLE_ENGLISH_ONLY.searchClear}>
                    <IconButton
                      edge="end"
                      data-testid="isp_sessions_search_clear"
                      aria-label={CONSOLE_ENGLISH_ONLY.searchClear}
                      onClick={() => state.setSearchText('')}
                    >
                      <CloseOutlined sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null,
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
        />
      ) : null}
      {body}
    </Box>
  );
}
