// The look that the staff sign-in and registration pages share: the page
// with its app bar and a centred, scrolling column, a labelled text field
// with a leading glyph, the password visibility button and the submit
// button with its spinner.

import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useRoute } from '../platform/toolkit/navigator_host';
import { INTER, useIsDark } from '../theme/app_theme';
import { AppColors, paletteOf } from '../theme/app_tokens';
import { AppIcon } from '../theme/icons';
import { AppErrorCard } from '../views/ui/app_primitives';
import type { IspAuthFormState } from './isp_auth_rules';

/** The field glyphs, by role. */
const FIELD_GLYPHS = {
  email: EmailOutlined,
  password: LockOutlined,
  person: PersonOutlined,
  badge: BadgeOutlined,
} as const satisfies Record<string, ComponentType<SvgIconProps>>;

/**
 * Derived from the table, so a glyph added there can be used at once, and a field cannot name one
 * that has no icon.
 */
export type FieldGlyph = keyof typeof FIELD_GLYPHS;

/** One glyph of these pages, at a size and colour, hidden from speech. */
export function Glyph({
  icon: Icon,
  size,
  color,
}: {
  icon: ComponentType<SvgIconProps>;
  /**
   * In pixels, for the font size, width and height alike, which keeps the glyph square.
   */
  size: number;
  /**
   * Left out, the icon takes the text colour around it.
   */
  color?: string;
}) {
  // Inline styles win over the icon's own class styles, and `flexShrink: 0` keeps a long neighbour
  // from squeezing the glyph in a flex row.
  return <Icon aria-hidden style={{ fontSize: size, width: size, height: size, color, flexShrink: 0 }} />;
}

/**
 * The bar keeps its height while `main` takes the rest and scrolls. That `main` element is also
 * where `AuthField` looks for the next input, so the fields of a form belong among the children of
 * this page.
 */
export function AuthPage({
  title,
  backLabel,
  maxWidth,
  testId,
  children,
}: {
  title: string;
  /** The spoken name of the back button, which shows only its arrow. */
  backLabel: string;
  /**
   * The widest the column gets, in pixels. With 480, a 360-pixel screen still gives 328, the
   * screen less 16 of padding on each side.
   */
  maxWidth: number;
  testId: string;
  children: ReactNode;
}) {
  // Without a route there is nothing to go back to and the arrow is not drawn. The arrow pops with
  // no value, whereas a successful form closes its page with a session.
  const route = useRoute();
  const p = paletteOf(useIsDark());
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: p.page }}
    >
      <AppBar position="relative" elevation={0} sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: '4px' }}>
          {route ? (
            <IconButton
              edge="start"
              aria-label={backLabel}
              onClick={() => route.pop()}
              sx={{ color: p.primaryText }}
            >
              <AppIcon icon="back" size={22} />
            </IconButton>
          ) : null}
          <Box
            component="h1"
            sx={{ margin: 0, fontFamily: INTER, fontSize: 18, fontWeight: 700, color: p.primaryText }}
          >
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          padding: '20px 16px',
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box sx={{ width: '100%', maxWidth, margin: '0 auto', fontFamily: INTER }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The field keeps no text of its own: `value` is what it shows, and `onChange` must lead to a new
 * `value` or the typing is undone at once.
 */
export interface AuthFieldProps {
  testId: string;
  label: string;
  icon: FieldGlyph;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Also steers the typing aids: "email" asks for the e-mail keyboard, "password" turns off
   * correction, and both turn off automatic capitals and spell checking.
   */
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  /**
   * Only labels the key on a touch keyboard. What Enter does depends on `onDone`, so pass "done"
   * together with `onDone` and "next" without it.
   */
  enterKeyHint: 'next' | 'done';
  /** The Done key; without it the key moves on to the next field. */
  onDone?: () => void;
  trailing?: ReactNode;
}

export function AuthField({
  testId,
  label,
  icon,
  value,
  disabled,
  onChange,
  placeholder,
  type = 'text',
  autoComplete,
  enterKeyHint,
  onDone,
  trailing,
}: AuthFieldProps) {
  const p = paletteOf(useIsDark());
  const obscured = type === 'password';
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      placeholder={placeholder}
      type={type}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Every other key keeps its normal effect.
        if (event.key !== 'Enter') return;
        // Runs before either branch, so the browser's own action for Enter, such as submitting an
        // enclosing form, does not come on top of ours.
        event.preventDefault();
        if (onDone) {
          onDone();
          return;
        }
        // Next: on to the following field of the form.
        const fields = [...(event.currentTarget.closest('main')?.querySelectorAll('input') ?? [])];
        // The handler sits on the field's outer element, so `event.target` is the input that was
        // typed in. The list is in document order; with no `main` around the field it is empty and
        // this is -1.
        const at = fields.indexOf(event.target as HTMLInputElement);
        // With three inputs, Enter in the second gives 1 and focuses index 2. After the last
        // input, or with an empty list, the entry is undefined and the focus stays where it is.
        fields[at + 1]?.focus();
      }}
      sx={{
        marginTop: '14px',
        '& .MuiInputBase-root': { borderRadius: '14px' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: AppColors.brand,
          borderWidth: '1.5px',
        },
      }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          enterKeyHint,
          inputMode: type === 'email' ? 'email' : undefined,
          autoCapitalize: type === 'text' ? undefined : 'none',
          // Smart punctuation would change what is typed into a hidden password.
          autoCorrect: obscured ? 'off' : undefined,
          spellCheck: obscured || type === 'email' ? false : undefined,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Glyph icon={FIELD_GLYPHS[icon]} size={20} color={p.mutedText} />
            </InputAdornment>
          ),
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/** Shows or hides the password; it stays usable while the page is busy. */
export function PasswordVisibilityButton({
  obscured,
  withTooltip,
  onToggle,
}: {
  /**
   * The present state, not what a press will do: true gives the name "Show password" and
   * `aria-pressed` false.
   */
  obscured: boolean;
  withTooltip: boolean;
  onToggle: () => void;
}) {
  const p = paletteOf(useIsDark());
  const tip = obscured ? 'Show password' : 'Hide password';
  // Built once for both outcomes below. Its `aria-label` carries the same words as the tooltip, so
  // it keeps its spoken name without one.
  const button = (
    <IconButton
      data-testid="password_visibility_btn"
      aria-label={tip}
      aria-pressed={!obscured}
      onClick={onToggle}
      edge="end"
      sx={{ color: p.mutedText }}
    >
      <Glyph icon={obscured ? VisibilityOutlined : VisibilityOffOutlined} size={20} />
    </IconButton>
  );
  return withTooltip ? <Tooltip title={tip}>{button}</Tooltip> : button;
}

/**
 * While busy the button is disabled, so a second tap sends nothing. The spinner then takes the
 * label as its `aria-label`, which keeps the button named although its text is gone.
 */
export function SubmitButton({
  testId,
  label,
  busy,
  onClick,
}: {
  testId: string;
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      sx={{
        marginTop: '18px',
        minHeight: 48,
        borderRadius: '14px',
        textTransform: 'none',
        fontSize: 15,
        fontWeight: 700,
        backgroundColor: AppColors.brand,
      }}
    >
      {busy ? (
        <CircularProgress aria-label={label} size={20} thickness={5} sx={{ color: 'inherit' }} />
      ) : (
        label
      )}
    </Button>
  );
}

/** The password field of a form: obscured while its state says so, its Done key submitting. */
export function PasswordField({
  state,
  testId,
  label,
  placeholder,
  autoComplete,
  withTooltip,
}: {
  /**
   * Read afresh at each render. The field does not subscribe to the state, so whatever renders it
   * must draw again when the state notifies.
   */
  state: IspAuthFormState;
  testId: string;
  label: string;
  placeholder?: string;
  autoComplete: string;
  withTooltip: boolean;
}) {
  // Toggling the visibility changes only the input's type; the text lives in the state and
  // survives. The callbacks are arrows because the state's methods need their `this`, which
  // passing them bare would lose.
  return (
    <AuthField
      testId={testId}
      label={label}
      icon="password"
      value={state.password}
      disabled={state.busy}
      placeholder={placeholder}
      type={state.obscurePassword ? 'password' : 'text'}
      autoComplete={autoComplete}
      enterKeyHint="done"
      onChange={(text) => state.setPassword(text)}
      onDone={() => state.submitFromKeyboard()}
      trailing={
        <PasswordVisibilityButton
          obscured={state.obscurePassword}
          withTooltip={withTooltip}
          onToggle={() => state.toggleObscurePassword()}
        />
      }
    />
  );
}

/** The e-mail field of a form, with the e-mail keyboard and the Next action. */
export function EmailField({
  state,
  testId,
  label,
  placeholder,
}: {
  state: IspAuthFormState;
  testId: string;
  label: string;
  placeholder: string;
}) {
  // There is no `onDone`, so Enter moves to the next input. `setEmail` also drops text while busy,
  // so the busy rule does not rest on `disabled` alone.
  return (
    <AuthField
      testId={testId}
      label={label}
      icon="email"
      value={state.email}
      disabled={state.busy}
      placeholder={placeholder}
      type="email"
      autoComplete="email"
      enterKeyHint="next"
      onChange={(text) => state.setEmail(text)}
    />
  );
}

/** The error card at the top of a form, while the form holds an error. */
export function FormErrorCard({ state, testId }: { state: IspAuthFormState; testId: string }) {
  // Only null hides the card; an error with an empty text would still draw it.
  if (state.error === null) return null;
  return (
    <Box sx={{ marginTop: '14px' }}>
      <AppErrorCard message={state.error} testId={testId} />
    </Box>
  );
}
