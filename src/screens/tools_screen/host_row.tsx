// The host row: the host field with its quick-target button and panel, and
// the button that shows or hides the run options.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';

import { DiagnosticTool } from '../../services/history_records';
import { useIsDark } from '../../theme/app_theme';
import { paletteOf, withOpacity } from '../../theme/app_tokens';
import { AppIcon } from '../../theme/icons';
import { readKeyboardInset } from '../../views/ui/app_sheet';
import { isHighlightedOption } from './host_options';
import type { FieldMeasure, ToolsScreenState, ToolsControls } from './tools_state';
import { toolsTexts } from './tools_texts';

const GLOBE = 57576;
const CHEVRON_DOWN = 57453;
const CHEVRON_UP = 57456;
const SLIDERS = 58010;

/**
 * Gives null when the field is not mounted or already detached, because a detached element would
 * measure as all zeros. The rectangle is relative to the viewport, so its bottom can be compared
 * with window.innerHeight, as dropdownMaxHeight does when it subtracts one from the other.
 */
function measureField(field: HTMLElement | null): FieldMeasure | null {
  if (!field || !field.isConnected) return null;
  const rect = field.getBoundingClientRect();
  const keyboardInset = readKeyboardInset();
  return {
    width: rect.width,
    height: rect.height,
    bottom: rect.bottom,
    screenHeight: window.innerHeight,
    keyboardInset,
  };
}

/**
 * The row keeps no React state of its own: it draws what controls holds and hands each change to a
 * method of state, so a typed letter shows once controls.hostText comes back changed. The two refs
 * serve different elements: fieldRef is the outer box that is measured and anchors the panel,
 * inputRef the inner input that can lose focus. The panel sits inside the ClickAwayListener in the
 * React tree, so a click on one of its rows does not count as a click away, even though Popper
 * renders it elsewhere in the DOM.
 */
export function HostRow({ state, controls }: { state: ToolsScreenState; controls: ToolsControls }) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const texts = toolsTexts(state.props.language);
  const fieldRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The token works as a signal, not as a value to show: the effect runs on mount and again when
  // the number changes. The test for > 0 keeps a page that starts with token 0 from blurring its
  // field on mount. Setting the same number twice blurs once, so each new request to drop the
  // focus needs a new positive number.
  useEffect(() => {
    if (controls.blurToken > 0) inputRef.current?.blur();
  }, [controls.blurToken]);

  // The rows are built during render and just while the panel is open, so a closed panel costs
  // nothing and an open one follows the current state. Each host becomes the React key and the
  // test id of its row, so the list must not hold the same host twice.
  const options = controls.dropdownOpen ? state._buildHostOptions() : [];

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <ClickAwayListener onClickAway={() => state._closeDropdown()}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            ref={fieldRef}
            inputRef={inputRef}
            fullWidth
            value={controls.hostText}
            disabled={controls.running}
            placeholder={texts.hostHint}
            onChange={(e) => state._setHostText(e.target.value)}
            onKeyDown={(e) => {
              // Other keys keep their normal effect in the field.
              if (e.key !== 'Enter') return;
              // Stops the browser's own reaction to Enter, such as submitting a surrounding form.
              e.preventDefault();
              // The panel is closed first, so it does not stay open over the page while the run
              // starts.
              state._closeDropdown();
              // Enter starts a ping, never a traceroute. No host is passed, so the run depends on
              // the text that onChange has already handed to state. The promise is not awaited
              // here, as a key handler has nothing to do with its result.
              void state._runTool(DiagnosticTool.ping);
            }}
            sx={{ '& .MuiInputBase-root': { borderRadius: '999px' } }}
            slotProps={{
              htmlInput: {
                'data-testid': 'diag_host_input',
                'aria-label': texts.hostHint,
                inputMode: 'url',
                enterKeyHint: 'go',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AppIcon icon={GLOBE} size={20} color={p.mutedText} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="Quick targets">
                      <span>
                        <IconButton
                          data-testid="host_dropdown_button"
                          aria-label={texts.quickTargets}
                          disabled={controls.running}
                          onClick={() => state._toggleDropdown(() => measureField(fieldRef.current))}
                          edge="end"
                        >
                          <AppIcon
                            icon={controls.dropdownOpen ? CHEVRON_UP : CHEVRON_DOWN}
                            size={22}
                            color={controls.dropdownOpen ? p.accent : p.mutedText}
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
            open={controls.dropdownOpen}
            anchorEl={fieldRef.current}
            placement="bottom-start"
            modifiers={[{ name: 'offset', options: { offset: [0, 4] } }]}
            style={{ zIndex: 1300, width: controls.dropdownWidth > 0 ? controls.dropdownWidth : undefined }}
          >
            <Paper
              data-testid="host_dropdown_panel"
              elevation={6}
              sx={{
                borderRadius: '10px',
                border: `0.9px solid ${dark ? '#30363D' : '#E5E7EB'}`,
                bgcolor: dark ? '#161B22' : '#FFFFFF',
                maxHeight: controls.dropdownMaxHeight,
                overflowY: 'auto',
                p: '8px',
              }}
            >
              {options.map((option) => {
                // Compared with the field text on each render, so the mark moves while the user
                // types: " GOOGLE.com " marks the row google.com, and "google.co" leaves it
                // unmarked. The result also goes into data-highlighted, which lets a test read it
                // without looking at colours.
                const highlighted = isHighlightedOption(option, controls.hostText);
                return (
                  <ButtonBase
                    key={option.host}
                    data-testid={`host_opt_${option.host}`}
                    data-highlighted={highlighted ? 'true' : 'false'}
                    onClick={() => state._selectHostOption(option.host)}
                    sx={{
                      display: 'flex',
                      width: '100%',
                      justifyContent: 'space-between',
                      alignItems: 'center',
                      gap: '8px',
                      px: '10px',
                      py: '9px',
                      borderRadius: '6px',
                      bgcolor: highlighted ? (dark ? '#21262D' : '#ECEFF3') : 'transparent',
                    }}
                  >
                    <Box
                      component="span"
                      sx={{
                        fontSize: 15,
                        fontWeight: highlighted ? 500 : 400,
                        color: p.primaryText,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                        minWidth: 0,
                      }}
                    >
                      {option.host}
                    </Box>
                    {option.label !== '' ? (
                      <Box component="span" sx={{ fontSize: 12, color: p.mutedText, flexShrink: 0 }}>
                        {option.label}
                      </Box>
                    ) : null}
                  </ButtonBase>
                );
              })}
            </Paper>
          </Popper>
        </Box>
      </ClickAwayListener>
      <IconButton
        data-testid="tune_options_button"
        aria-label={texts.runOptions}
        onClick={() => state._toggleOptions()}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          bgcolor: controls.optionsExpanded ? withOpacity(p.accent, dark ? 0.28 : 0.14) : p.card,
          '&:hover': {
            bgcolor: controls.optionsExpanded ? withOpacity(p.accent, dark ? 0.28 : 0.14) : p.card,
          },
        }}
      >
        <AppIcon icon={SLIDERS} size={22} color={controls.optionsExpanded ? p.accent : p.mutedText} />
      </IconButton>
    </Box>
  );
}
