// The staff profile sheet: who is signed in, the workspace with its status
// and usage when the session has one, and the sign-out button. It shows the
// session as it was when the sheet opened and closes with true after its
// sign-out, so that the hub signs out once the sheet is gone.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Navigator } from '../../platform/toolkit/navigator';
import type { IspAuthSession } from '../../services/isp_records';
import { AppText, useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { AppStatusPill, AppTonalTile } from '../../views/ui/app_primitives';
import { SheetHandle, showAppSheet } from '../../views/ui/app_sheet';
import { workspaceTitle, workspaceUsageLine } from './staff_session';

/**
 * Both lookups below test only for 'bn', so a language code other than that gets the English row.
 */
const TEXTS = {
  en: { label: 'ISP profile', signOut: 'Sign Out (ISP)' },
  bn: { label: 'আইএসপি প্রোফাইল', signOut: 'আইএসপি লগআউট' },
} as const;

/**
 * The body does no sign-out work itself: its button only calls onSignOut, which
 * showIspProfileSheet binds to closing the sheet with true. Apart from the theme it draws from its
 * props alone, so it can be rendered without a hub or a navigator.
 */
export function IspProfileSheetBody({
  session,
  language,
  onSignOut,
}: {
  session: IspAuthSession;
  language: string;
  onSignOut: () => void;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = language === 'bn' ? TEXTS.bn : TEXTS.en;
  // A session may carry no workspace. The whole tile is then left out, while the name, the email
  // line and the sign-out button still show.
  const workspace = session.isp;
  // This runs before the markup checks for a workspace, hence the optional chaining: without one
  // it yields green, which nothing draws. The colour follows isBlocked while the pill's label is
  // statusDisplay, so the two come from separate fields.
  const statusColor = workspace?.isBlocked ? AppColors.amber : AppColors.green;
  return (
    <Box sx={{ padding: '0 20px 20px', overflowY: 'auto' }}>
      <SheetHandle />
      <Box
        data-testid="isp_profile_name"
        sx={{ marginTop: '8px', fontSize: 18, fontWeight: 800, color: p.primaryText }}
      >
        {session.user.name}
      </Box>
      <Box data-testid="isp_profile_email" sx={{ marginTop: '2px', fontSize: 13, color: p.mutedText }}>
        {`${session.user.email} · ${session.user.roleDisplay}`}
      </Box>
      {workspace ? (
        <Box sx={{ marginTop: '14px' }}>
          <AppTonalTile testId="isp_profile_workspace">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box
                data-testid="isp_profile_workspace_name"
                sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: p.primaryText }}
              >
                {workspaceTitle(workspace)}
              </Box>
              <AppStatusPill
                testId="isp_profile_status"
                label={workspace.statusDisplay}
                color={statusColor}
                dot
              />
            </Box>
            <Box
              data-testid="isp_profile_usage"
              sx={{ ...AppText.mono({ size: 12 }), marginTop: '8px', color: p.mutedText }}
            >
              {workspaceUsageLine(workspace)}
            </Box>
          </AppTonalTile>
        </Box>
      ) : null}
      <Button
        fullWidth
        data-testid="profile_sheet_logout_btn"
        startIcon={<AppIcon icon="logout" size={18} />}
        onClick={onSignOut}
        sx={{
          marginTop: '18px',
          minHeight: 46,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          color: dark ? p.error : AppColors.danger,
          backgroundColor: withOpacity(AppColors.danger, dark ? 0.16 : 0.1),
        }}
      >
        {tx.signOut}
      </Button>
    </Box>
  );
}

/** Opens the sheet; true when it closed through its sign-out button. */
export async function showIspProfileSheet(
  navigator: Navigator,
  session: IspAuthSession,
  language: string,
): Promise<boolean> {
  // The sheet's label is needed here, outside the body, so the texts are looked up a second time
  // by the same rule.
  const tx = language === 'bn' ? TEXTS.bn : TEXTS.en;
  // Waits until the sheet closes. The session and language are captured by the builder, so a
  // session the hub takes up meanwhile does not reach the open sheet.
  const result = await showAppSheet<boolean>(
    navigator,
    { label: tx.label, testId: 'isp_profile_sheet', maxHeightFraction: 0.9 },
    ({ close }) => (
      <IspProfileSheetBody session={session} language={language} onSignOut={() => close(true)} />
    ),
  );
  // The strict comparison turns a result other than true into false, so a sheet closed without a
  // value never counts as a sign-out.
  return result === true;
}
