// The Ping page's host row: the host field with its quick-target dropdown
// (anchored under the field, closed by a tap outside field and list) and the
// tune button, and the tune panel below it with the size, interval, count
// and hop settings.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, withOpacity, type ResolvedPalette } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { ChipRow, ChoiceChip } from '../tools_screen/run_options_panel';
import { pingLanTexts } from './ping_lan_texts';
import { isMarkedTarget } from './remote_exports';
import type { RemoteSupportWorkspaceScreenState } from './workspace_state';

const CHEVRON_DOWN = 57453;
const CHEVRON_UP = 57456;
const SLIDERS = 58010;

/**
 * A typed size that is not in this list leaves every size chip unselected.
 */
export const PACKET_SIZE_CHOICES = [56, 100, 512, 1024] as const;
/** 0 stands for a continuous ping. */
export const PING_COUNT_CHOICES = [5, 10, 20, 50, 100, 0] as const;
/**
 * Unlike the size, the hop limit has no text field in the panel, so these are the only values it
 * offers.
 */
export const TRACE_HOP_CHOICES = [15, 20, 30] as const;

/** The digits of a typed text; the field takes nothing else. */
const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/**
 * The props both components share. Only the host row needs dark, for the list's background and the
 * tint of the marked option, so the tune panel omits it.
 */
interface RowProps {
  state: RemoteSupportWorkspaceScreenState;
  p: ResolvedPalette;
  dark: boolean;
  /**
   * A border colour that also goes through withOpacity for the lines between options, so it has to
   * be in a form that function accepts.
   */
  outline: string;
  /**
   * Locks the host field, the dropdown button and all controls inside the tune panel. The tune
   * button ignores it, so the settings can still be opened and looked at during a run.
   */
  busy: boolean;
}

/**
 * Keeps no state of its own: each value comes from state.pingPage and each event goes back as a
 * call on the state, so a change shows only once the parent renders the row again.
 */
export function RemoteHostRow({ state, p, dark, outline, busy }: RowProps) {
  const view = state.pingPage;
  const tx = state.texts;
  const own = pingLanTexts(state.props.language);
  // Two refs for two jobs: this one holds the field's outer element, which gives the list its
  // width and anchor, while inputRef reaches the inner input, the element that can lose focus.
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Besides showing the list, this keeps the accent border on the field while focus sits on the
  // chevron button or an option, so field and list look like one control.
  const open = view.dropdownOpen;

  // The state has no hold on the DOM, so it asks for a blur by raising a counter. A counter rather
  // than a flag lets two requests in a row each change the dependency and run the effect. The test
  // above 0 skips the first mount, when nothing has asked yet.
  useEffect(() => {
    if (view.hostBlurToken > 0) inputRef.current?.blur();
  }, [view.hostBlurToken]);

  // Handed to the state as a function so that the width is taken at the moment of the click, not
  // at the last render. It gives null while the field is not in the document, and the state then
  // keeps the list closed.
  const measure = () => {
    const field = fieldRef.current;
    return field && field.isConnected ? field.getBoundingClientRect().width : null;
  };

  // The click-away wrapper holds both the field and the Popper. Although the list is rendered
  // elsewhere in the DOM, React events still bubble through the component tree, so a tap on an
  // option counts as inside. The tune button sits outside, so tapping it closes the list. The
  // handler also runs for outside taps while the list is closed, so closing has to be harmless
  // then. The span around the chevron button gives the Tooltip an element that still receives
  // events when the button is disabled.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <ClickAwayListener onClickAway={() => state._closeDiagDropdown()}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            ref={fieldRef}
            inputRef={inputRef}
            fullWidth
            label={tx.hostLabel}
            value={view.hostText}
            disabled={busy}
            onChange={(event) => state._setRemoteHostText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Keeps Enter from submitting a form that might enclose the field.
              event.preventDefault();
              // Closed before the busy test, so Enter puts the list away even when no ping may
              // start.
              state._closeDiagDropdown();
              // The promise is not awaited, because the key handler has nothing to do once the
              // ping has started.
              if (!busy) void state._startRemotePing();
            }}
            sx={{
              '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': { borderColor: outline },
              '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: p.accent,
                borderWidth: 1.5,
              },
              ...(open
                ? {
                    '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': {
                      borderColor: p.accent,
                      borderWidth: 1.5,
                    },
                  }
                : {}),
            }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                'data-testid': 'remote_ping_host_input',
                inputMode: 'url',
                enterKeyHint: 'go',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={own.quickTargets}>
                      <span>
                        <IconButton
                          data-testid="remote_host_dropdown_btn"
                          aria-label={own.quickTargets}
                          aria-expanded={open}
                          disabled={busy}
                          edge="end"
                          onClick={() => state._toggleDiagDropdown(measure)}
                        >
                          <AppIcon
                            icon={open ? CHEVRON_UP : CHEVRON_DOWN}
                            size={22}
                            color={open ? p.accent : p.mutedText}
                          />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Popper
            open={open}
            anchorEl={fieldRef.current}
            placement="bottom-start"
            modifiers={[
              { name: 'offset', options: { offset: [0, 4] } },
              { name: 'flip', enabled: false },
            ]}
            style={{ zIndex: 1300, width: view.dropdownWidth > 0 ? view.dropdownWidth : undefined }}
          >
            <Paper
              data-testid="remote_host_dropdown"
              elevation={8}
              sx={{
                borderRadius: '10px',
                border: `1px solid ${outline}`,
                bgcolor: dark ? '#1E1D30' : '#FFFFFF',
                maxHeight: 280,
                overflowY: 'auto',
              }}
            >
              <Box component="ul" role="listbox" aria-label={own.quickTargets} sx={{ m: 0, p: 0 }}>
                {view.dropdownOptions.map((option, index) => {
                  // Compared with the text in the field at each render, so the mark moves while
                  // the user types and not only after a choice. The option's value also serves as
                  // React key and test id, which means the options must not repeat a value.
                  const marked = isMarkedTarget(option, view.hostText);
                  return (
                    <li key={option.value} role="presentation" style={{ listStyle: 'none' }}>
                      <ButtonBase
                        role="option"
                        aria-selected={marked}
                        data-testid={`remote_host_opt_${option.value}`}
                        onClick={() => state._selectRemoteHostOption(option.value)}
                        sx={{
                          display: 'flex',
                          width: '100%',
                          justifyContent: 'flex-start',
                          alignItems: 'baseline',
                          gap: '8px',
                          padding: '10px 14px',
                          borderTop: index > 0 ? `1px solid ${withOpacity(outline, 0.8)}` : 'none',
                          bgcolor: marked ? withOpacity(p.accent, dark ? 0.16 : 0.08) : 'transparent',
                        }}
                      >
                        <Box
                          component="span"
                          sx={{ fontSize: 14, fontWeight: marked ? 700 : 400, color: p.primaryText }}
                        >
                          {option.value}
                        </Box>
                        {option.label !== '' ? (
                          <Box component="span" sx={{ fontSize: 12, color: p.mutedText }}>
                            {option.label}
                          </Box>
                        ) : null}
                      </ButtonBase>
                    </li>
                  );
                })}
              </Box>
            </Paper>
          </Popper>
        </Box>
      </ClickAwayListener>
      <IconButton
        data-testid="remote_tune_options_btn"
        aria-label={own.tuneOptions}
        aria-expanded={view.tuneOpen}
        onClick={() => state._toggleRemoteTune()}
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '12px',
          border: `1px solid ${view.tuneOpen ? p.accent : outline}`,
          bgcolor: view.tuneOpen ? withOpacity(p.accent, 0.12) : 'transparent',
          '&:hover': { bgcolor: view.tuneOpen ? withOpacity(p.accent, 0.12) : 'transparent' },
        }}
      >
        <AppIcon icon={SLIDERS} size={22} color={view.tuneOpen ? p.accent : p.mutedText} />
      </IconButton>
    </Box>
  );
}

/**
 * The value is text, not a number, so an empty or half-typed entry can stay in the field while the
 * state keeps a usable number beside it.
 */
function NumberField(props: {
  testId: string;
  label: string;
  value: string;
  disabled: boolean;
  /**
   * Receives the text with everything but digits already removed: "1,500" arrives as "1500" and
   * "-5" as "5".
   */
  onChange: (text: string) => void;
}) {
  // inputMode and pattern only suggest a numeric keypad and do not stop other characters; the
  // strip in onChange does that, for pasted text too.
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(event) => props.onChange(digitsOnly(event.target.value))}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { 'data-testid': props.testId, inputMode: 'numeric', pattern: '[0-9]*' },
      }}
    />
  );
}

/**
 * The state keeps two forms of the size: packetSizeText fills the field and packetSize picks the
 * chip. Typing 9000 leaves "9000" in the field while the number is held at 1400, so no size chip
 * is selected.
 */
export function RemoteTunePanel({ state, p, outline, busy }: Omit<RowProps, 'dark'>) {
  const view = state.pingPage;
  const own = pingLanTexts(state.props.language);
  // unmountOnExit removes the closed panel from the DOM, yet typed texts survive because they live
  // in the state. Among the count chips, 0 is drawn as ∞ and has its own test id, but is passed on
  // as plain 0. Reset leaves the panel open, since tuneOpen is not one of the settings it
  // restores.
  return (
    <Collapse in={view.tuneOpen} timeout={180} easing="linear" unmountOnExit>
      <Box
        data-testid="remote_tune_panel"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          padding: '14px',
          border: `1px solid ${outline}`,
          borderRadius: '14px',
          backgroundColor: p.card,
        }}
      >
        <NumberField
          testId="remote_packet_size_input"
          label={own.packetSize}
          value={view.packetSizeText}
          disabled={busy}
          onChange={(text) => state._setRemotePacketSizeText(text)}
        />
        <ChipRow>
          {PACKET_SIZE_CHOICES.map((size) => (
            <ChoiceChip
              key={size}
              testId={`remote_ping_size_${size}`}
              label={`${size}B`}
              selected={view.packetSize === size}
              disabled={busy}
              onClick={() => state._chooseRemotePacketSize(size)}
            />
          ))}
        </ChipRow>
        <NumberField
          testId="remote_ping_interval_input"
          label={own.interval}
          value={view.intervalText}
          disabled={busy}
          onChange={(text) => state._setRemoteIntervalText(text)}
        />
        <ChipRow caption={own.pingCount}>
          {PING_COUNT_CHOICES.map((count) => (
            <ChoiceChip
              key={count}
              testId={count === 0 ? 'remote_ping_count_inf' : `remote_ping_count_${count}`}
              label={count === 0 ? '∞' : String(count)}
              selected={view.pingCount === count}
              disabled={busy}
              onClick={() => state._setRemotePingCount(count)}
            />
          ))}
        </ChipRow>
        <ChipRow caption={own.maxHops}>
          {TRACE_HOP_CHOICES.map((hops) => (
            <ChoiceChip
              key={hops}
              testId={`remote_trace_hops_${hops}`}
              label={String(hops)}
              selected={view.traceMaxHops === hops}
              disabled={busy}
              onClick={() => state._setRemoteTraceMaxHops(hops)}
            />
          ))}
        </ChipRow>
        <Box>
          <Button
            data-testid="remote_reset_settings_btn"
            variant="text"
            disabled={busy}
            onClick={() => state._resetRemoteDiagSettings()}
            sx={{ color: AppColors.danger, fontWeight: 700, textTransform: 'none' }}
          >
            {own.resetSettings}
          </Button>
        </Box>
      </Box>
    </Collapse>
  );
}
