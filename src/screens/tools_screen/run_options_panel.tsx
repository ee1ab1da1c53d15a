// The run options under the host row (packet size, interval, ping count,
// hop limit, two switches and a reset) and the custom count dialog.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';

import { useIsDark } from '../../theme/app_theme';
import { AppColors, paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppCard } from '../../views/ui/app_primitives';
import { countLabel, isCustomCount, MAX_HOPS_CHOICES, PING_COUNT_CHOICES } from './run_options';
import type { ToolsScreenState, ToolsControls } from './tools_state';
import { toolsTexts } from './tools_texts';

/**
 * Shared by the panel and its dialog: controls is read for drawing, state receives the changes.
 */
interface PanelProps {
  state: ToolsScreenState;
  controls: ToolsControls;
}

/**
 * A controlled field that passes its text on exactly as typed. The numeric input mode merely asks
 * for a digit keyboard, and the pattern does not block characters while typing, so the receiver of
 * onChange must cope with letters and empty text. The border is present but transparent without
 * focus, so gaining focus changes its colour and not the size of the field.
 */
function NumberField(props: {
  testId: string;
  label: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  const dark = useIsDark();
  const accent = paletteOf(dark).accent;
  return (
    <TextField
      fullWidth
      variant="filled"
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': props.testId, inputMode: 'numeric', pattern: '[0-9]*' },
        input: { disableUnderline: true },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          borderRadius: '16px',
          border: '1.4px solid transparent',
          '&.Mui-focused': { borderColor: withOpacity(accent, 0.7) },
        },
      }}
    />
  );
}

/**
 * The chip holds no selection itself: it shows props.selected and reports clicks, so choosing one
 * chip clears another just because the shared value behind them changed. aria-pressed tells
 * assistive technology what the colours show. MUI draws a clickable chip as a div by default, so
 * its disabled state appears as the class Mui-disabled and not as the disabled attribute of a form
 * element.
 */
export function ChoiceChip(props: {
  testId: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  return (
    <Chip
      data-testid={props.testId}
      aria-pressed={props.selected}
      size="small"
      label={props.label}
      clickable
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        fontWeight: 600,
        bgcolor: props.selected ? withOpacity(p.accent, 0.16) : p.tonal,
        color: props.selected ? p.accent : p.primaryText,
      }}
    />
  );
}

/**
 * Lays out chips that wrap onto further lines on a narrow screen. The caption is left out just
 * when it is undefined; an empty string would still take up a box and its gap.
 */
export function ChipRow({ caption, children }: { caption?: string; children: ReactNode }) {
  const dark = useIsDark();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
      {caption !== undefined ? (
        <Box sx={{ fontSize: 12.5, fontWeight: 600, color: paletteOf(dark).mutedText, mr: '2px' }}>
          {caption}
        </Box>
      ) : null}
      {children}
    </Box>
  );
}

/**
 * The visible text is a separate box that is not linked to the input, so the aria-label gives the
 * switch its accessible name. The cast is there because the attribute object includes data-testid,
 * which the slot's type does not list. onChange receives the state the switch is moving to, not
 * the one it had.
 */
function SwitchRow(props: {
  testId: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
      <Box sx={{ fontSize: 13.5, fontWeight: 500 }}>{props.label}</Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{
          input: { 'data-testid': props.testId, 'aria-label': props.label } as Record<string, string>,
        }}
      />
    </Box>
  );
}

/**
 * With unmountOnExit the fields leave the DOM once the 180 ms collapse has ended. Their text
 * survives, because it lives in controls and not in the inputs. The dialog is placed outside the
 * Collapse, so it does not depend on whether the panel is expanded.
 */
export function RunOptionsPanel({ state, controls }: PanelProps) {
  const texts = toolsTexts(state.props.language);
  // One flag locks the number fields, the chips, the switches and the reset during a run, so the
  // options shown cannot be changed from this panel while it is going on. Expanding and collapsing
  // stays possible, because that button belongs to the host row and does not look at this flag.
  const off = controls.running;
  // True when the count matches no preset, so exactly one chip of the count row is selected. With
  // 37 the last chip reads "Custom (37)" and is marked; with 20 it reads "Custom" and the preset
  // 20 is marked; 0 marks the "∞" chip. The hop row has no such fallback: a limit other than 15,
  // 20 or 30 would leave it without a marked chip.
  const custom = isCustomCount(controls.pingCount);
  return (
    <Box data-testid="ping_options_crossfade">
      <Collapse in={controls.optionsExpanded} timeout={180} unmountOnExit>
        <Box sx={{ pt: '12px' }}>
          <AppCard radius={20} padding={14}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <NumberField
                testId="packet_size_input"
                label={texts.packetSize}
                value={controls.sizeText}
                disabled={off}
                onChange={(text) => state._setSizeText(text)}
              />
              <NumberField
                testId="ping_interval_input"
                label={texts.interval}
                value={controls.intervalText}
                disabled={off}
                onChange={(text) => state._setIntervalText(text)}
              />
              <ChipRow caption={texts.pingCount}>
                {PING_COUNT_CHOICES.map((count) => (
                  <ChoiceChip
                    key={count}
                    testId={count === 0 ? 'ping_count_inf' : `ping_count_${count}`}
                    label={countLabel(count)}
                    selected={controls.pingCount === count}
                    disabled={off}
                    onClick={() => state._setPingCount(count)}
                  />
                ))}
                <ChoiceChip
                  testId="ping_count_custom"
                  label={custom ? `Custom (${controls.pingCount})` : 'Custom'}
                  selected={custom}
                  disabled={off}
                  onClick={() => void state._openCustomCountDialog()}
                />
              </ChipRow>
              <ChipRow caption={texts.maxHops}>
                {MAX_HOPS_CHOICES.map((hops) => (
                  <ChoiceChip
                    key={hops}
                    testId={`max_hops_${hops}`}
                    label={String(hops)}
                    selected={controls.maxHops === hops}
                    disabled={off}
                    onClick={() => state._setMaxHops(hops)}
                  />
                ))}
              </ChipRow>
              <SwitchRow
                testId="resolve_hostname_switch"
                label={texts.resolveHostname}
                checked={controls.resolveHostname}
                disabled={off}
                onChange={(on) => state._setResolveHostname(on)}
              />
              <SwitchRow
                testId="keep_background_switch"
                label={texts.keepInBackground}
                checked={controls.keepInBackground}
                disabled={off}
                onChange={(on) => state._setKeepInBackground(on)}
              />
              <Box>
                <Button
                  data-testid="reset_settings_button"
                  variant="text"
                  disabled={off}
                  onClick={() => state._resetSettings()}
                  sx={{ color: AppColors.danger }}
                >
                  {texts.resetSettings}
                </Button>
              </Box>
            </Box>
          </AppCard>
        </Box>
      </Collapse>
      <CustomCountDialog state={state} controls={controls} />
    </Box>
  );
}

/** English only, like the rest of the dialog's texts. */
function CustomCountDialog({ state, controls }: PanelProps) {
  // Null means closed, so the same value carries both the open state and the content. MUI still
  // draws the dialog while it fades out, when the value is already null; the fallback to an empty
  // string keeps the input controlled during that time. Apply does not close anything here: the
  // dialog stays open until state clears the value, which is how a refused count such as 501 can
  // show its error beside the text. The loose comparison with null also covers the undefined that
  // a closed dialog yields.
  const dialog = controls.customCountDialog;
  return (
    <Dialog open={dialog !== null} onClose={() => state._closeCustomCountDialog()}>
      <DialogTitle>Custom Ping Count</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label="Number of pings (1–500)"
          value={dialog?.text ?? ''}
          error={dialog?.error != null}
          helperText={dialog?.error ?? undefined}
          onChange={(e) => state._setCustomCountText(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'custom_count_input', inputMode: 'numeric', pattern: '[0-9]*' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state._closeCustomCountDialog()}>Cancel</Button>
        <Button data-testid="custom_count_save" variant="contained" onClick={() => state._submit()}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
