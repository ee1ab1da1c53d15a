// The staff console's column inside the Support page: the blocked-workspace
// notice, the connect card, the spotlight card of an open session, and the
// recent sessions with their search. The view only wires controls to the
// state; the state does the work.

import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useStateHolder } from '../../platform/state_holder';
import { useNavigator } from '../../platform/toolkit/navigator_host';
import { useIsDark } from '../../theme/app_theme';
import { AppColors } from '../../theme/app_tokens';
import { NoticeSnackbar } from '../../views/ui/notices';
import { ConnectCard } from './connect_card';
import type { IspConsoleViewProps } from './console_props';
import { isOpenStatus } from './console_rules';
import { IspConsoleViewState, type ConsoleDeps } from './console_state';
import { consoleTexts } from './console_texts';
import { RecentSessionsSection } from './session_list';
import { SpotlightCard, type SpotlightActions } from './spotlight_card';

/**
 * A caller may pass deps to replace what the state works with. It is spread after the navigator,
 * so a navigator inside deps wins over the one from the hook.
 */
export type ConsoleViewProps = IspConsoleViewProps & { deps?: ConsoleDeps };

export function ConsoleView(props: ConsoleViewProps) {
  const navigator = useNavigator();
  // The initializer form builds one state per mount, and later renders get the same object back.
  // navigator and deps go in at construction; a later change of props reaches the state through
  // update below.
  const [state] = useState(() => new IspConsoleViewState(props, { navigator, ...props.deps }));
  useStateHolder(state);
  // No dependency list, so the state receives the newest props after every render. It stands
  // before the attach effect because effects run in order: on mount the state is updated first,
  // then attached.
  useEffect(() => {
    state.update(props);
  });
  // state keeps its identity for the whole mount, so this pairs one attach with one detach on
  // unmount. React's strict mode runs the pair an extra time in development, so attach has to work
  // again after detach.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const isDark = useIsDark();
  // Memoised on a state that never changes, so the rows get the same object each render. A fresh
  // object here would defeat the memo of the session rows and redraw them all.
  const actions = useMemo<SpotlightActions>(
    () => ({
      spotlight: (id) => state.spotlight(id),
      openWorkspace: (session) => void state._openRemoteWorkspace(session),
      openRouter: (session) => void state._openRouter(session),
      endSession: (id) => void state._endSession(id),
      reconnect: (fixedId, label) => void state._reconnectCustomer(fixedId, label),
      switchPort: (id, scheme, port) => void state._switchPort(id, scheme, port),
    }),
    [state],
  );
  const { ispAuth, language } = props;
  const tx = consoleTexts(language);
  const spotlight = state._spotlight;
  // Comparing with true turns a missing isp into "not blocked", so no notice shows until a record
  // says so.
  const blocked = ispAuth.isp?.isBlocked === true;

  return (
    <Box data-testid="isp_console" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {blocked ? (
        <Box
          data-testid="isp_blocked_notice"
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '10px 12px',
            borderRadius: '14px',
            backgroundColor: AppColors.noticeFill,
            border: `1px solid ${AppColors.noticeBorder}`,
            fontSize: 12.5,
            fontWeight: 600,
          }}
        >
          <WarningAmberOutlined sx={{ fontSize: 18, color: AppColors.noticeIcon }} />
          {tx.blockedNotice(ispAuth.isp?.statusDisplay ?? '')}
        </Box>
      ) : null}
      <ConnectCard state={state} fields={state.connectFields()} language={language} isDark={isDark} />
      {spotlight !== null && isOpenStatus(spotlight.status) ? (
        <SpotlightCard session={spotlight} language={language} isDark={isDark} actions={actions} />
      ) : null}
      <RecentSessionsSection state={state} language={language} isDark={isDark} actions={actions} />
      <NoticeSnackbar
        notice={state.notice}
        onDismiss={() => state.dismissNotice()}
        testId="isp_console_snack"
      />
    </Box>
  );
}
