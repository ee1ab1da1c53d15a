// The Apps page's app picker: a modal bottom sheet over the groups of the
// visible flows, with the "System Apps" chip and a search by app name or the
// first flow's package. It follows the workspace's state, so the chip's
// change shows the hidden apps at once; the search text lives in the sheet
// and goes with it when it closes. It closes with the chosen app name,
// "All", or nothing when dismissed.

import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import type { Navigator } from '../../platform/toolkit/navigator';
import { useStateHolder } from '../../platform/state_holder';
import { JETBRAINS_MONO } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { SheetHandle, showAppSheet } from '../../views/ui/app_sheet';
import { ALL_APPS, groupAndSortFlows, matchPickerGroups } from './apps_flows';
import { appsTexts } from './apps_texts';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';

/**
 * Handed to AppIcon by PickerRow as the icon to draw when a row is checked.
 */
const CHECK = 57452;

/**
 * The sheet's own close function becomes the picker's onPick, so a tap on a row closes the sheet
 * and settles the promise with that row's string in one step. Nothing here writes the selection;
 * applying the result is left to the caller, who must tell undefined (dismissed, keep the present
 * choice) from ALL_APPS (a real choice). The language and the theme are captured when the sheet
 * opens and stay the same until it closes.
 */
export function showAppPickerSheet(
  navigator: Navigator,
  state: RemoteSupportWorkspaceScreenState,
  bengali: boolean,
  dark: boolean,
): Promise<string | undefined> {
  return showAppSheet<string>(
    navigator,
    { label: appsTexts(bengali).pickerTitle, testId: 'ws_apps_picker_sheet', maxHeightFraction: 0.9 },
    ({ close }) => <AppPickerSheet state={state} bengali={bengali} dark={dark} onPick={close} />,
  );
}

/**
 * Derives the whole list again on each render from the state and the local search text. Nothing
 * derived is stored, so the rows cannot fall out of step with the flows. The order is visible
 * flows, then groups, then the search over those groups.
 */
function AppPickerSheet({
  state,
  bengali,
  dark,
  onPick,
}: {
  state: RemoteSupportWorkspaceScreenState;
  bengali: boolean;
  dark: boolean;
  onPick: (app: string) => void;
}) {
  // The state prop stays the same object while its contents change, so React sees no new prop.
  // This subscription is what draws the sheet again after the chip writes to the state or new
  // flows arrive; it must stay ahead of any early return, as hooks need a fixed order.
  useStateHolder(state);
  const [search, setSearch] = useState('');
  const p = paletteOf(dark);
  const tx = appsTexts(bengali);
  const view = state.appsPage;
  // The groups are kept apart from the searched rows because the All row counts them before the
  // search: with 5 groups and a search that leaves 1, its title still says 5, which matches what
  // picking it selects.
  const groups = groupAndSortFlows(state._computeVisibleAppFlows());
  const rows = matchPickerGroups(groups, search);
  const allChosen = view.selectedApp === ALL_APPS;

  // The rows scroll in a box of their own, at most 45% of the viewport high, so the title, the
  // chip and the search field stay in place above a long list. The All row stands outside the
  // mapped rows and therefore remains when a search matches nothing. Each app row uses its name as
  // React key and in its test id, so names must be unique among the rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '0 16px 16px', minHeight: 0 }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', margin: '4px 0 12px' }}>
        <Box component="h2" sx={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800 }}>
          {tx.pickerTitle}
        </Box>
        <Chip
          data-testid="ws_apps_show_system_toggle"
          label={tx.systemApps}
          aria-pressed={view.showBackgroundFlows}
          variant={view.showBackgroundFlows ? 'filled' : 'outlined'}
          onClick={() => state._setShowBackgroundFlows(!view.showBackgroundFlows)}
          sx={{
            fontWeight: 700,
            color: view.showBackgroundFlows ? p.accent : p.primaryText,
            borderColor: view.showBackgroundFlows ? p.accent : p.outline,
            backgroundColor: view.showBackgroundFlows
              ? withOpacity(p.accent, dark ? 0.2 : 0.12)
              : 'transparent',
          }}
        />
      </Box>
      <TextField
        fullWidth
        size="small"
        value={search}
        placeholder={tx.pickerSearchHint}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined aria-hidden sx={{ color: p.mutedText, fontSize: 20 }} />
              </InputAdornment>
            ),
          },
          htmlInput: {
            'data-testid': 'ws_apps_picker_search',
            'aria-label': tx.pickerSearchHint,
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
        sx={{ marginBottom: '10px', '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      <Box sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
        <PickerRow
          testId="ws_apps_pick_all"
          title={tx.pickAll(groups.length)}
          chosen={allChosen}
          checked={allChosen}
          dark={dark}
          onTap={() => onPick(ALL_APPS)}
        />
        {rows.map((group) => (
          <PickerRow
            key={group.appName}
            testId={`ws_apps_pick_${group.appName}`}
            title={group.appName}
            subtitle={group.flows[0]?.packageName ?? ''}
            trailing={`${group.flows.length} IPs`}
            chosen={view.selectedApp === group.appName}
            dark={dark}
            onTap={() => onPick(group.appName)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one row from its props alone and keeps no state. Choosing and checking are separate flags:
 * an app row that is chosen gets the tint and the bold accent title, while the All row passes the
 * same value for both and so gains the mark as well.
 */
function PickerRow({
  testId,
  title,
  subtitle = '',
  trailing,
  chosen,
  checked = false,
  dark,
  onTap,
}: {
  testId: string;
  title: string;
  /**
   * An empty string counts as absent: a group without flows passes '' and its row has no second
   * line.
   */
  subtitle?: string;
  /**
   * Left out when undefined. Unlike the subtitle, an empty string would still render its element.
   */
  trailing?: string;
  /**
   * Also sets aria-current, which is dropped altogether, not set to false, on the other rows.
   */
  chosen: boolean;
  /** The check mark: only the All row carries one. */
  checked?: boolean;
  dark: boolean;
  onTap: () => void;
}) {
  const p = paletteOf(dark);
  // The text column has minWidth 0 because a flex item otherwise refuses to shrink below its
  // content; without it a long title would push the trailing count out of the row instead of
  // ending in an ellipsis. The package name may break anywhere, since it has no spaces to wrap at.
  return (
    <ButtonBase
      data-testid={testId}
      aria-current={chosen ? 'true' : undefined}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        padding: '10px 10px',
        borderRadius: '10px',
        backgroundColor: chosen ? withOpacity(p.accent, dark ? 0.16 : 0.1) : 'transparent',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            fontWeight: chosen ? 800 : 600,
            color: chosen ? p.accent : p.primaryText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Box>
        {subtitle !== '' ? (
          <Box
            sx={{ fontFamily: JETBRAINS_MONO, fontSize: 11, color: p.mutedText, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
      {trailing !== undefined ? (
        <Box component="span" sx={{ fontFamily: JETBRAINS_MONO, fontSize: 12, color: p.mutedText }}>
          {trailing}
        </Box>
      ) : null}
      {checked ? <AppIcon icon={CHECK} size={18} color={p.accent} /> : null}
    </ButtonBase>
  );
}
