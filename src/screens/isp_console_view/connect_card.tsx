// The connect card: the support ID field with its counter and Clear or
// Paste button, the optional label, the capture switch, the saved
// customers, the Send button and, last, the error card.

import { memo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { AppText } from '../../theme/app_theme';
import { AppCard, AppErrorCard, AppSectionHeader } from '../../views/ui/app_primitives';
import { consoleColors } from './console_colors';
import { digitsOf, FIXED_ID_DIGITS, formatFixedId } from './console_rules';
import type { IspConsoleViewState } from './console_state';
import { CONSOLE_ENGLISH_ONLY, consoleTexts } from './console_texts';

/** The icon button at the end of the ID field, with its tooltip. */
function FieldButton({
  label,
  testId,
  disabled,
  onClick,
  children,
}: {
  /**
   * Serves as both the tooltip and the accessible name, because the icon child carries no text
   * that a screen reader could read.
   */
  label: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The span is needed because a disabled button fires no pointer events. Without an enabled
  // element around it, the tooltip would have nothing to listen on while sending.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton edge="end" aria-label={label} data-testid={testId} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Derived from what connectFields returns, so a field added there reaches this card without a
 * second declaration.
 */
export type ConnectFields = ReturnType<IspConsoleViewState['connectFields']>;

/** Drawn again only when one of its fields, the language or the theme changed. */
export const ConnectCard = memo(function ConnectCard({
  state,
  fields,
  language,
  isDark,
}: {
  /**
   * Used here only to call actions; what the card shows comes from the other props. memo compares
   * props by identity, so a change inside this object does not redraw the card by itself.
   */
  state: IspConsoleViewState;
  /**
   * Must be a new object when a value in it changes and the same object otherwise: the first makes
   * the card redraw, the second lets memo skip it.
   */
  fields: ConnectFields;
  language: string;
  isDark: boolean;
}) {
  const tx = consoleTexts(language);
  const c = consoleColors(isDark);
  // Points at the label's input element, so that Enter in the ID field can move the focus there.
  const labelRef = useRef<HTMLInputElement | null>(null);
  const { sending, error } = fields;
  // The text as the field holds it, blanks included. The digits are counted apart from it: "123
  // 456 78" is ten characters long but counts as 8.
  const idText = fields.fixedIdText;
  const digits = digitsOf(idText).length;
  // True for exactly nine digits. The field has room for eleven characters, so ten or eleven
  // digits are possible and count as incomplete, just as eight do. It changes only the outline,
  // the counter's colour and the data attribute; Send stays enabled and the check is left to the
  // state.
  const complete = digits === FIXED_ID_DIGITS;

  // Chosen by the raw text, not by the digit count, so a field holding only blanks still offers
  // Clear. Paste appears only when the field is empty, and both buttons are disabled while a
  // request is being sent.
  const idButton =
    idText !== '' ? (
      <FieldButton
        label={tx.clear}
        testId="isp_clear_fixed_id_btn"
        disabled={sending}
        onClick={() => state.clearFixedId()}
      >
        <CloseOutlined sx={{ fontSize: 20 }} />
      </FieldButton>
    ) : (
      <FieldButton
        label={tx.pasteId}
        testId="isp_paste_fixed_id_btn"
        disabled={sending}
        onClick={() => void state.pasteFixedId()}
      >
        <ContentPasteOutlined sx={{ fontSize: 20 }} />
      </FieldButton>
    );

  // While sending is true, every control below is disabled, so the ID and label on screen stay
  // those of the running request. The accent outline applies only without focus, which leaves the
  // focused look to the text field itself. The counter is left out at zero digits.
  return (
    <AppCard testId="isp_connect_card">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <AppSectionHeader
          icon={<SupportAgentOutlined sx={{ fontSize: 17, color: c.accent }} />}
          title={tx.connectTitle}
          subtitle={tx.connectSubtitle}
        />
        <Box>
          <TextField
            fullWidth
            label={tx.idLabel}
            value={idText}
            disabled={sending}
            onChange={(event) => state.setFixedIdText(event.target.value)}
            onKeyDown={(event) => {
              // Enter moves on to the optional label instead of sending, which matches the "next"
              // hint given to the on-screen keyboard.
              if (event.key === 'Enter') {
                event.preventDefault();
                // The ref is null until the label input is mounted, hence the optional call.
                labelRef.current?.focus();
              }
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'isp_fixed_id_input',
                inputMode: 'numeric',
                enterKeyHint: 'next',
                autoComplete: 'off',
                'data-complete': complete ? 'true' : 'false',
                style: {
                  ...AppText.mono({ size: 21, weight: 800, letterSpacing: 2.6 }),
                  textAlign: 'center',
                },
              },
              input: { endAdornment: <InputAdornment position="end">{idButton}</InputAdornment> },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '16px', backgroundColor: c.tonal },
              '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': complete
                ? { borderColor: c.accent, borderWidth: 2 }
                : { borderColor: c.outline },
            }}
          />
          {digits > 0 ? (
            <Box
              data-testid="isp_fixed_id_counter"
              sx={{
                marginTop: '4px',
                textAlign: 'right',
                fontSize: 11.5,
                color: complete ? c.accent : c.mutedText,
              }}
            >
              {tx.digitCounter(digits)}
            </Box>
          ) : null}
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder={tx.labelHint}
          value={fields.labelText}
          disabled={sending}
          onChange={(event) => state.setLabelText(event.target.value)}
          onKeyDown={(event) => {
            // Enter in the last text field does the same as the Send button, which matches the
            // "done" hint on the keyboard.
            if (event.key === 'Enter') {
              event.preventDefault();
              // The check stops a repeated Enter from starting a second request. The returned
              // promise is dropped because the outcome comes back through the fields, as the busy
              // flag or the error.
              if (!sending) void state._sendConnectRequest();
            }
          }}
          inputRef={labelRef}
          slotProps={{
            htmlInput: {
              'data-testid': 'isp_customer_label_input',
              'aria-label': tx.labelHint,
              enterKeyHint: 'done',
              autoComplete: 'off',
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
        />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            padding: '8px 4px 8px 12px',
            borderRadius: '14px',
            border: `1px solid ${c.outline}`,
          }}
        >
          <ShieldOutlined sx={{ fontSize: 20, color: c.accent }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Box component="span" sx={{ fontSize: 13.5, fontWeight: 700, color: c.primaryText }}>
              {tx.captureTitle}
            </Box>
            <Box component="span" sx={{ fontSize: 11.5, color: c.mutedText }}>
              {CONSOLE_ENGLISH_ONLY.captureCaption}
            </Box>
          </Box>
          <Switch
            checked={fields.requestVpn}
            disabled={sending}
            onChange={(event) => state.setRequestVpn(event.target.checked)}
            slotProps={{
              input: {
                'aria-label': tx.captureTitle,
                // The key names the control, so it goes on the input that takes the tap.
                ...({ 'data-testid': 'isp_request_vpn_switch' } as object),
              },
            }}
          />
        </Box>
        {fields.savedCustomers.length > 0 ? (
          <Box data-testid="isp_saved_customers" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {fields.savedCustomers.map((customer, index) => {
              // A stored ID of nine digits is grouped and any other text is shown as it is.
              // "123456789" with the label "Flat 4B" reads "Flat 4B (123 456 789)"; without a
              // label only the grouped ID is shown.
              const grouped = formatFixedId(customer.fixedId);
              // The index is part of the key, so two entries with the same ID still get different
              // keys, such as "0:123456789" and "1:123456789".
              return (
                <Chip
                  key={`${index}:${customer.fixedId}`}
                  data-testid="isp_saved_customer_chip"
                  size="small"
                  variant="outlined"
                  disabled={sending}
                  label={customer.label !== '' ? `${customer.label} (${grouped})` : grouped}
                  onClick={() => state.pickSavedCustomer(customer)}
                  sx={{ fontWeight: 600 }}
                />
              );
            })}
          </Box>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          data-testid="isp_connect_fixed_id_btn"
          disabled={sending}
          onClick={() => void state._sendConnectRequest()}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SendOutlined />}
          sx={{ borderRadius: '14px', padding: '10px 16px', textTransform: 'none', fontWeight: 700 }}
        >
          {sending ? tx.sending : tx.send}
        </Button>
        {error !== null ? <AppErrorCard testId="isp_connect_error" message={error} /> : null}
      </Box>
    </AppCard>
  );
});
