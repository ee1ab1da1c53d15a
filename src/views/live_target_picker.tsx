// The live target picker: a bottom sheet of the preset public targets and a
// field for any other host. It closes with the chosen host, or with none
// when dismissed; the caller decides what to do with it.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import type { Navigator } from '../platform/toolkit/navigator';
import { useStateHolder } from '../platform/state_holder';
import { AppText, useIsDark } from '../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../theme/app_tokens';
import { AppSectionHeader } from './ui/app_primitives';
import { readBottomSystemInset, SheetHandle, showAppSheet } from './ui/app_sheet';
import {
  liveTargetPresets,
  liveTargetTexts,
  LiveTargetPickerSheetState,
  presetChipLabel,
} from './live_target_picker_state';

const GLOBE = 57576;

interface LiveTargetPickerSheetProps {
  /**
   * The host in use when the picker opens. It seeds the state and decides which preset chip is
   * marked.
   */
  currentTarget: string;
  bengali: boolean;
  /**
   * Height of the system bar in pixels, read once before opening, unlike keyboardInset, which the
   * sheet's builder supplies.
   */
  bottomInset: number;
  keyboardInset: number;
  /**
   * Ends the picker with a host. Dismissal doesn't come through here; it reaches
   * showLiveTargetPicker as a missing result.
   */
  close: (host: string) => void;
}

/**
 * Offers two ways to a host: tapping a preset, or typing one and applying it. Both go through the
 * state, which was given close and so can end the sheet itself; this component never calls close
 * directly.
 */
export function LiveTargetPickerSheet({
  currentTarget,
  bengali,
  bottomInset,
  keyboardInset,
  close,
}: LiveTargetPickerSheetProps) {
  // Created once per mount, so typed text survives when a new keyboardInset renders the sheet
  // again. Later values of these three props don't reach the state.
  const [state] = useState(() => new LiveTargetPickerSheetState(currentTarget, bengali, close));
  useStateHolder(state);
  const dark = useIsDark();
  const p = paletteOf(dark);
  const tx = bengali ? liveTargetTexts.bn : liveTargetTexts.en;
  const mono = AppText.mono({ size: 12, weight: 600 });
  // The bottom padding is 22px plus the largest of three insets, not their sum, because they
  // overlap at the same edge. With keyboardInset 300, bottomInset 34 and no safe area it is 322px;
  // with the keyboard closed it is 56px.
  return (
    <Box
      data-testid="live_target_picker"
      sx={{
        overflowY: 'auto',
        px: '16px',
        pb: `calc(22px + max(${keyboardInset}px, env(safe-area-inset-bottom, 0px), ${bottomInset}px))`,
      }}
    >
      <SheetHandle />
      <Box sx={{ mt: '6px' }}>
        <AppSectionHeader icon={GLOBE} title={tx.title} subtitle={tx.subtitle} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '14px' }}>
        {liveTargetPresets.map((preset) => {
          // An exact string match against the target at opening, so a custom host leaves every
          // chip unmarked, and typing in the field doesn't move the mark.
          const selected = preset.host === currentTarget;
          // The doubled && raises the selector's specificity so that the border and hover colours
          // win over the Chip's own outlined and clickable styles. An undefined hover colour
          // leaves the library's hover in place for unselected chips.
          return (
            <Chip
              key={preset.host}
              data-testid={`live_target_preset_${preset.host}`}
              aria-pressed={selected}
              label={presetChipLabel(preset)}
              onClick={() => state.choosePreset(preset)}
              variant="outlined"
              size="small"
              sx={{
                maxWidth: '100%',
                height: 32,
                borderRadius: '8px',
                '&&': { border: `1px solid ${selected ? AppColors.brand : p.outline}` },
                bgcolor: selected ? withOpacity(AppColors.brand, 0.16) : 'transparent',
                color: p.primaryText,
                '&&:hover': { bgcolor: selected ? withOpacity(AppColors.brand, 0.16) : undefined },
                '& .MuiChip-label': { ...mono, overflow: 'hidden', textOverflow: 'ellipsis' },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '16px' }}>
        <TextField
          fullWidth
          size="small"
          value={state.text}
          placeholder={tx.hint}
          error={state.error !== null}
          helperText={state.error ?? undefined}
          onChange={(event) => state.setText(event.target.value)}
          onKeyDown={(event) => {
            // Only Enter is intercepted; letting other keys reach preventDefault would block
            // typing.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // The same call as the Apply button, so both routes treat the text alike. A refusal
            // shows as state.error under the field, where the alert role has it announced, and a
            // null error removes the helper text.
            state._applyCustom();
          }}
          sx={{
            '& .MuiInputBase-root': { borderRadius: '16px', minHeight: 44 },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.brand,
              borderWidth: '1.5px',
            },
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'live_target_custom_input',
              'aria-label': tx.hint,
              style: AppText.mono({ size: 13.5 }),
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
            },
            formHelperText: { role: 'alert' } as Record<string, string>,
          }}
        />
        <Button
          data-testid="live_target_apply_btn"
          variant="contained"
          disableElevation
          onClick={() => state._applyCustom()}
          sx={{
            flexShrink: 0,
            height: 44,
            borderRadius: '16px',
            bgcolor: AppColors.brand,
            color: '#FFFFFF',
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: AppColors.brand },
          }}
        >
          {tx.apply}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the picker above the navigator's pages; resolves with the chosen
 * host (a preset's, or the cleaned typed one), or null when dismissed.
 */
export async function showLiveTargetPicker(
  bengali: boolean,
  navigator: Navigator,
  currentTarget: string,
): Promise<string | null> {
  // Taken before the sheet opens and then fixed for as long as it is up.
  const bottomInset = readBottomSystemInset();
  const tx = bengali ? liveTargetTexts.bn : liveTargetTexts.en;
  // The picker adds keyboardInset to its own bottom padding, which is why aboveKeyboard is false:
  // moving the sheet up as well would count the keyboard twice.
  const host = await showAppSheet<string>(
    navigator,
    { label: tx.title, maxHeightFraction: 0.78, aboveKeyboard: false, testId: 'live_target_sheet' },
    ({ close, keyboardInset }) => (
      <LiveTargetPickerSheet
        currentTarget={currentTarget}
        bengali={bengali}
        bottomInset={bottomInset}
        keyboardInset={keyboardInset}
        close={close}
      />
    ),
  );
  // Turns the undefined of a dismissed sheet into the promised null. Only a missing value is
  // replaced, so callers can test for null alone.
  return host ?? null;
}
