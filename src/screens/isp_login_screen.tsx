// The staff sign-in page: e-mail and password, checked here before anything
// is sent, then the panel's sign-in with the phone's name. The page closes
// with the session the panel returned; it also leads to the registration
// page and closes with a session made there. While a sign-in is sent every
// input, the submit button and the registration link are off.

import { createElement, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStateHolder } from '../platform/state_holder';
import type { Navigator } from '../platform/toolkit/navigator';
import { useNavigator, useRoute } from '../platform/toolkit/navigator_host';
import type { IspAuthSession } from '../services/isp_records';
import { useIsDark } from '../theme/app_theme';
import { paletteOf } from '../theme/app_tokens';
import { AppCard, AppSectionHeader } from '../views/ui/app_primitives';
import { IspAuthFormState, loginInputError, type IspAuthScreenProps } from './isp_auth_rules';
import { AuthPage, EmailField, FormErrorCard, PasswordField, SubmitButton } from './isp_auth_form';
import { IspRegisterScreen } from './isp_register_screen';

export type { IspAuthScreenProps } from './isp_auth_rules';

export interface IspLoginScreenDeps {
  /** The page stack the registration page is pushed on. */
  readonly navigator: Navigator;
  /** Closes the page with the new session. */
  readonly close: (session: IspAuthSession) => void;
}

export class IspLoginScreenState extends IspAuthFormState {
  constructor(
    props: IspAuthScreenProps,
    private readonly _deps: IspLoginScreenDeps,
  ) {
    super(props, _deps.close);
  }

  submit(): Promise<void> {
    return this._submit();
  }
  openRegister(): Promise<void> {
    return this._openRegister();
  }

  private _submit(): Promise<void> {
    const email = this._emailController.text.trim();
    const password = this._passwordController.text;
    const { panelApi, panelBaseUrl } = this.props;
    return this._send(loginInputError(email, password), (deviceName) =>
      panelApi.login(panelBaseUrl, email, password, deviceName),
    );
  }

  private async _openRegister(): Promise<void> {
    // The link is off while a sign-in is sent: a session could otherwise arrive twice.
    if (this._busy) return;
    const session = await this._deps.navigator.push<IspAuthSession>(() =>
      createElement(IspRegisterScreen, { ...this.props }),
    );
    if (session && this.mounted) this._close(session);
  }
}

const TEXTS = {
  en: {
    back: 'Back',
    title: 'ISP Staff Sign In',
    header: 'ISP Sign In',
    subtitle: 'Access your ISP remote support console',
    email: 'Staff Email',
    password: 'Password',
    submit: 'Sign In',
    newIsp: 'New ISP?',
    register: 'Register ISP Workspace',
  },
  bn: {
    back: 'ফিরে যান',
    title: 'আইএসপি স্টাফ লগইন',
    header: 'আইএসপি সাইন ইন',
    subtitle: 'রিমোট সাপোর্ট ওয়ার্কস্পেস অ্যাক্সেস করুন',
    email: 'ইমেইল',
    password: 'পাসওয়ার্ড',
    submit: 'সাইন ইন',
    newIsp: 'নতুন আইএসপি?',
    register: 'ওয়ার্কস্পেস রেজিস্টার করুন',
  },
} as const;

/** The hint of the e-mail field: a made-up staff address. */
export const STAFF_EMAIL_HINT = 'tech@yourisp.com';

export function IspLoginScreen(props: IspAuthScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<IspAuthSession>();
  const [state] = useState(
    () => new IspLoginScreenState(props, { navigator, close: (session) => route?.pop(session) }),
  );
  useStateHolder(state);
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const p = paletteOf(useIsDark());
  const tx = props.language === 'bn' ? TEXTS.bn : TEXTS.en;
  const busy = state.busy;
  return (
    <AuthPage title={tx.title} backLabel={tx.back} maxWidth={440} testId="isp_login_screen">
      <AppCard padding={18}>
        <AppSectionHeader icon="support" title={tx.header} subtitle={tx.subtitle} />
        <FormErrorCard state={state} testId="isp_login_error" />
        <EmailField state={state} testId="isp_login_email" label={tx.email} placeholder={STAFF_EMAIL_HINT} />
        <PasswordField
          state={state}
          testId="isp_login_password"
          label={tx.password}
          autoComplete="current-password"
          withTooltip={true}
        />
        <SubmitButton
          testId="isp_login_submit"
          label={tx.submit}
          busy={busy}
          onClick={() => void state.submit()}
        />
      </AppCard>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          gap: '4px',
          marginTop: '14px',
        }}
      >
        <Box component="span" sx={{ fontSize: 13.5, color: p.mutedText }}>
          {tx.newIsp}
        </Box>
        <Button
          data-testid="isp_login_go_register"
          disabled={busy}
          onClick={() => void state.openRegister()}
          sx={{ textTransform: 'none', fontWeight: 700, color: p.accent }}
        >
          {tx.register}
        </Button>
      </Box>
    </AuthPage>
  );
}
