// The recent sessions section: its header with the count and the search
// button, the search field, and one row per session that the search lets
// through. A row is drawn again only when its session, its spotlight frame,
// the busy flag or the language changed.

import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import PowerSettingsNewOutlined from '@mui/icons-material/PowerSettingsNewOutlined';
import RouterOutlined from '@mui/icons-material/RouterOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import type { RemoteSessionItem } from '../../services/isp_records';
import { AppText } from '../../theme/app_theme';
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
  spotlight(sessionId: string): void;
  openWorkspace(session: RemoteSessionItem): void;
  openRouter(session: RemoteSessionItem): void;
  endSession(sessionId: string): void;
  reconnect(fixedId: string, label: string): void;
}

/** The second line of a row: label (beside an ID), router address, time left or why it ended. */
export function sessionRowSubtitle(session: RemoteSessionItem): string {
  const items = [
    session.customerFixedId !== '' ? session.customerLabel : '',
    session.gatewayIp,
    isOpenStatus(session.status) ? `${formatTime(session.remainingSeconds)} left` : session.endedReason,
  ];
  return items.filter((item) => item !== '').join(' · ');
}

interface RowProps {
  session: RemoteSessionItem;
  spotlighted: boolean;
  sending: boolean;
  language: string;
  isDark: boolean;
  actions: SessionActions;
}

/** A row's icon button; its tooltip is also its spoken name. */
function RowIconButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

const SessionRow = memo(function SessionRow({
  session,
  spotlighted,
  sending,
  language,
  isDark,
  actions,
}: RowProps) {
  const c = consoleColors(isDark);
  const tx = consoleTexts(language);
  const open = isOpenStatus(session.status);
  const live = isLiveStatus(session.status);
  const hasRouter = live && webUrlOrNull(session.routerUrl) !== null;
  const canReconnect = !open && digitsOf(session.customerFixedId).length === FIXED_ID_DIGITS;
  const badge = rowBadgeColor(session.status, isDark);
  const subtitle = sessionRowSubtitle(session);
  const text = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Box
          component="span"
          data-part="title"
          sx={{
            ...AppText.mono({ size: 14, weight: 700 }),
            color: c.primaryText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {sessionTitle(session, tx.sessionFallback)}
        </Box>
        <Box
          component="span"
          data-part="badge"
          sx={{
            flexShrink: 0,
            padding: '2px 7px',
            borderRadius: '8px',
            fontSize: 10.5,
            fontWeight: 700,
            color: badge,
            backgroundColor: withOpacity(badge, isDark ? 0.18 : 0.12),
          }}
        >
          {session.status}
        </Box>
      </Box>
      {subtitle !== '' ? (
        <Box
          component="span"
          data-part="subtitle"
          sx={{
            marginTop: '3px',
            fontSize: 12,
            color: c.mutedText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {subtitle}
        </Box>
      ) : null}
    </Box>
  );
  return (
    <Box
      data-testid="isp_session_row"
      data-session-id={session.id}
      data-spotlighted={spotlighted ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        padding: '8px 8px 8px 12px',
        borderRadius: '14px',
        border: `${spotlighted ? 1.5 : 1}px solid ${spotlighted ? c.accent : c.outline}`,
      }}
    >
      {open ? (
        <ButtonBase
          onClick={() => actions.spotlight(session.id)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: '10px', padding: '2px 0' }}
        >
          {text}
        </ButtonBase>
      ) : (
        text
      )}
      {live ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowOpenWorkspace}
          color={c.accent}
          onClick={() => actions.openWorkspace(session)}
        >
          <OpenInNewOutlined sx={{ fontSize: 20 }} />
        </RowIconButton>
      ) : null}
      {hasRouter ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowRouterLogin}
          color={c.accent}
          onClick={() => actions.openRouter(session)}
        >
          <RouterOutlined sx={{ fontSize: 20 }} />
        </RowIconButton>
      ) : null}
      {open ? (
        <RowIconButton
          label={CONSOLE_ENGLISH_ONLY.rowEndSession}
          color={c.endIcon}
          onClick={() => actions.endSession(session.id)}
        >
          <PowerSettingsNewOutlined sx={{ fontSize: 20 }} />
        </RowIconButton>
      ) : null}
      {canReconnect ? (
        <Button
          size="small"
          variant="outlined"
          data-testid={`recent_reconnect_${session.id}`}
          disabled={sending}
          onClick={() => actions.reconnect(session.customerFixedId, session.customerLabel)}
          sx={{ flexShrink: 0, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
        >
          {tx.reconnect}
        </Button>
      ) : null}
    </Box>
  );
});

export function RecentSessionsSection({
  state,
  isDark,
  actions,
}: {
  state: IspConsoleViewState;
  isDark: boolean;
  actions: SessionActions;
}) {
  const { language } = state.props;
  const tx = consoleTexts(language);
  const c = consoleColors(isDark);
  const sessions = state.sessions;
  const filtered = state._filteredSessions;
  const querying = state.searchQuery.trim() !== '';
  const count = querying ? `${filtered.length}/${sessions.length}` : String(sessions.length);
  const searchTip = state.searchOpen ? tx.closeSearch : tx.searchSessions;

  let body;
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
  } else if (filtered.length === 0) {
    body = (
      <AppEmptyState
        testId="isp_sessions_no_match"
        icon={<SearchOffOutlined sx={{ fontSize: 24, color: c.accent }} />}
        title={tx.noMatchTitle}
        message={tx.noMatchMessage}
      />
    );
  } else {
    const spotlightId = state.spotlightId;
    body = (
      <Box data-testid="isp_recent_sessions" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {filtered.map((session) => (
          <SessionRow
            key={session.id}
            session={session}
            spotlighted={session.id === spotlightId}
            sending={state.sending}
            language={language}
            isDark={isDark}
            actions={actions}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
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
          type="search"
          placeholder={tx.searchHint}
          value={state.searchText}
          onChange={(event) => state.setSearchText(event.target.value)}
          inputRef={(element: HTMLInputElement | null) => {
            state.searchFocus.element = element;
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'isp_sessions_search_input',
              'aria-label': tx.searchHint,
              enterKeyHint: 'search',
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
