// The app picker of the Apps page: a bottom sheet over the app groups in
// view, searched by app name or the first flow's package. It closes with the
// chosen app name, "All" for every app, or null when it is dismissed. The
// search text lives in a holder that the opening operation owns.

import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { AppText, useIsDark } from '../../theme/app_theme';
import { paletteOf } from '../../theme/app_tokens';
import { ALL_APPS, matchPickerGroups, type LocalAppGroup } from './local_flows';
import { localAppsTexts, pickerIpCount } from './local_apps_texts';
import { AppsIcon } from './local_apps_icons';
import type { ValueHolder } from './value_holder';

/**
 * The sheet keeps no React state of its own: the list and the app in effect come from the owner,
 * the search text sits in the holder, and the outcome leaves through onClose.
 */
export interface LocalAppsPickerSheetProps {
  readonly groups: readonly LocalAppGroup[];
  /**
   * Compared by exact equality with ALL_APPS and with the group names. A value that equals none of
   * them leaves no row marked as chosen.
   */
  readonly appInEffect: string;
  readonly bengali: boolean;
  /**
   * Read and written here. A write has to change the holder's revision and notify its subscribers,
   * or the field would not show the typed text.
   */
  readonly search: ValueHolder<string>;
  /**
   * Called with null for the close button as well as for the Drawer's own close events, a backdrop
   * click or Escape. The callback has to take the sheet down, because the sheet cannot close
   * itself.
   */
  readonly onClose: (picked: string | null) => void;
}

/** The share of the sheet's room that the content takes. */
const SHEET_HEIGHT = '72dvh';

export function LocalAppsPickerSheet({
  groups,
  appInEffect,
  bengali,
  search,
  onClose,
}: LocalAppsPickerSheetProps) {
  // The returned revision is dropped; the call is here for the re-render after a write to the
  // holder. React calls these functions detached from the holder, so they must work without
  // "this", and getRevision must return the same value until something changes.
  useSyncExternalStore(search.subscribe, search.getRevision, search.getRevision);
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  const t = localAppsTexts(bengali);
  // The text is used untrimmed. The "All" row appears only for an exactly empty string, so even a
  // single space hides it.
  const text = search.value;
  // Only the rows follow the search. The title and the "All" row count the unfiltered groups: with
  // 5 groups and 2 matches, both still get 5.
  const matching = matchPickerGroups(groups, text);
  const allChosen = appInEffect === ALL_APPS;

  // The Drawer is permanently open while mounted, so it disappears only by being unmounted. Inside
  // the fixed height, the list alone takes the remaining room and scrolls, which keeps the title
  // and the search field in place.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-label': t.pickerTitle(groups.length),
          role: 'dialog',
          sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, backgroundColor: p.card },
        } as object,
      }}
    >
      <Box
        data-testid="local_apps_picker"
        sx={{
          height: SHEET_HEIGHT,
          // Lifted above the on-screen keyboard where the browser reports it.
          paddingBottom: 'env(keyboard-inset-height, 0px)',
          display: 'flex',
          flexDirection: 'column',
          padding: '14px 16px 0',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '10px' }}>
          <AppsIcon glyph="app" color={p.accent} />
          <Box component="h2" sx={{ ...AppText.style('titleMedium', isDark), margin: 0, flex: 1 }}>
            {t.pickerTitle(groups.length)}
          </Box>
          <IconButton aria-label="Close" data-testid="local_apps_picker_close" onClick={() => onClose(null)}>
            <AppsIcon glyph="close" color={p.mutedText} />
          </IconButton>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            borderRadius: '12px',
            padding: '6px 12px',
            backgroundColor: p.tonal,
            marginBottom: '8px',
          }}
        >
          <AppsIcon glyph="search" color={p.mutedText} />
          <InputBase
            value={text}
            onChange={(event) => (search.value = event.target.value)}
            placeholder={t.pickerSearchHint}
            inputProps={{ 'aria-label': t.pickerSearchHint, 'data-testid': 'local_apps_picker_search' }}
            sx={{ flex: 1, color: p.primaryText, fontSize: 14 }}
          />
        </Box>
        <Box sx={{ overflowY: 'auto', flex: 1, paddingBottom: '16px' }}>
          {text === '' && (
            <PickerRow
              testId="local_apps_picker_all"
              glyph={allChosen ? 'chosen' : 'app'}
              chosen={allChosen}
              title={t.pickerAll(groups.length)}
              onTap={() => onClose(ALL_APPS)}
            />
          )}
          {matching.map((group) => {
            const chosen = group.appName === appInEffect;
            // The app name is the React key, so names must be unique among the groups. The
            // subtitle comes from the first flow alone, and a group without flows gets an empty
            // one, while the trailing text is built from the number of flows: 3 flows pass 3 to
            // pickerIpCount.
            return (
              <PickerRow
                key={group.appName}
                testId="local_apps_picker_row"
                glyph={chosen ? 'chosen' : 'other'}
                chosen={chosen}
                title={group.appName}
                subtitle={group.flows[0]?.packageName ?? ''}
                trailing={pickerIpCount(group.flows.length)}
                onTap={() => onClose(group.appName)}
              />
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}

interface PickerRowProps {
  readonly testId: string;
  /**
   * Selects the picture only. Colour and weight follow the separate chosen flag, so a caller has
   * to keep the two in step.
   */
  readonly glyph: 'chosen' | 'other' | 'app';
  readonly chosen: boolean;
  readonly title: string;
  /**
   * Missing and empty mean the same: no second line is drawn.
   */
  readonly subtitle?: string;
  /**
   * Left out only when undefined; an empty string would still render its span, unlike the
   * subtitle.
   */
  readonly trailing?: string;
  readonly onTap: () => void;
}

/**
 * Draws both the "All" row and the app rows. The data-app attribute carries the visible title, so
 * on the "All" row it holds the translated label and not ALL_APPS. The zero minWidth on the text
 * column lets a long title shrink to an ellipsis instead of pushing the trailing text out.
 */
function PickerRow({ testId, glyph, chosen, title, subtitle = '', trailing, onTap }: PickerRowProps) {
  const isDark = useIsDark();
  const p = paletteOf(isDark);
  return (
    <ButtonBase
      data-testid={testId}
      data-app={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        padding: '10px 4px',
        borderRadius: '10px',
      }}
    >
      <AppsIcon glyph={glyph} color={chosen ? p.accent : p.mutedText} />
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
        {subtitle !== '' && (
          <Box
            sx={{ ...AppText.mono({ size: 11, weight: 500 }), color: p.mutedText, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing !== undefined && (
        <Box component="span" sx={{ ...AppText.mono({ size: 12 }), color: p.accent, flexShrink: 0 }}>
          {trailing}
        </Box>
      )}
    </ButtonBase>
  );
}
