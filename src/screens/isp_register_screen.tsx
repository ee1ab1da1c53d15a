// The registration page for a new ISP workspace: a name (used as the
// person's, the ISP's and the admin's name), e-mail and password, and one of
// the plans the panel offers when it offers any. The plans load when the
// page is created; the first one is chosen from the start. The page closes
// with the session of the workspace's first user.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import RadioButtonCheckedOutlined from '@mui/icons-material/RadioButtonCheckedOutlined';
import RadioButtonUncheckedOutlined from '@mui/icons-material/RadioButtonUncheckedOutlined';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import { useStateHolder } from '../platform/state_holder';
import { useRoute } from '../platform/toolkit/navigator_host';
import type { IspAuthSession, IspPlan } from '../services/isp_records';
import { AppText, useIsDark } from '../theme/app_theme';
import { paletteOf, pick, withOpacity } from '../theme/app_tokens';
import { AppCard, AppSectionHeader } from '../views/ui/app_primitives';
import {
  IspAuthFormState,
  TextController,
  registerInputError,
  type IspAuthScreenProps,
} from './isp_auth_rules';
import {
  AuthField,
  AuthPage,
  EmailField,
  FormErrorCard,
  Glyph,
  PasswordField,
  SubmitButton,
} from './isp_auth_form';

/**
 * This page pushes no other page, so closing is all it needs from outside. When the sign-in page
 * pushed it, the session given here is what that push resolves with, and the sign-in page then
 * closes with it too.
 */
export interface IspRegisterScreenDeps {
  /** Closes the page with the new session. */
  readonly close: (session: IspAuthSession) => void;
}

/**
 * Holds what the page shows and sends: the name and the plans live here, the e-mail, password,
 * busy and mounted state in the base class. The component calls attach once it is on screen, then
 * draws from the getters and passes input back through the methods.
 */
export class IspRegisterScreenState extends IspAuthFormState {
  private readonly _nameController = new TextController();
  /**
   * Empty before the answer arrives, after a failed load and when the panel offers nothing; the
   * page hides the plan section in all three cases.
   */
  private _plans: readonly IspPlan[] = [];
  /**
   * The id of a plan, not its position in the list. Null until a list with at least one plan has
   * arrived.
   */
  private _selectedPlanId: number | null = null;
  /**
   * Set before the request goes out and never cleared, so each state object asks once and a failed
   * load is not repeated.
   */
  private _plansRequested = false;

  constructor(props: IspAuthScreenProps, deps: IspRegisterScreenDeps) {
    super(props, deps.close);
  }

  get name(): string {
    return this._nameController.text;
  }
  get plans(): readonly IspPlan[] {
    return this._plans;
  }
  get selectedPlanId(): number | null {
    return this._selectedPlanId;
  }

  /** The page is on screen: the first time, the plans are asked for. */
  attach(): void {
    // Must come before the load, which drops its answer when the page is not mounted. It also runs
    // on a repeated attach, as when React's strict mode runs the effect, its cleanup and the
    // effect again: the page counts as mounted once more, while the flag below stops a second
    // request.
    this.mounted = true;
    if (this._plansRequested) return;
    this._plansRequested = true;
    void this._loadPlans();
  }

  setName(text: string): void {
    this._setText(this._nameController, text);
  }
  /** A tap on a plan card. */
  selectPlan(id: number): void {
    // The plan cards are disabled while busy too; this guard keeps the rule for any other caller.
    if (this._busy) return;
    this._selectedPlanId = id;
    // React does not see a plain field change, so without this the newly chosen card would not be
    // drawn as selected.
    this.notify();
  }
  submit(): Promise<void> {
    return this._submit();
  }

  /**
   * Catches its own failures, which is why attach can start it without awaiting it and leave no
   * unhandled rejection.
   */
  private async _loadPlans(): Promise<void> {
    try {
      const plans = await this.props.panelApi.fetchPlans(this.props.panelBaseUrl);
      // The page may have been left while the request was under way; the late answer is then
      // dropped.
      if (!this.mounted) return;
      this._plans = plans;
      // Chooses the first plan as the list arrives. No earlier tap is overwritten, because there
      // were no cards to tap until now. An empty list leaves the choice null.
      if (plans.length > 0) this._selectedPlanId = plans[0]!.id;
      this.notify();
    } catch {
      // Without plans the workspace is registered without one.
    }
  }

  /**
   * Reads all inputs before handing over to the base class, so the request carries the values as
   * they were at the tap. Name and e-mail are trimmed, but the password goes as typed because
   * blanks may belong to it. The check result and the request are passed together, and the device
   * name arrives as the callback's argument.
   */
  private _submit(): Promise<void> {
    const name = this._nameController.text.trim();
    const email = this._emailController.text.trim();
    const password = this._passwordController.text;
    const { panelApi, panelBaseUrl } = this.props;
    // With plans 4 and 7 loaded, 4 is sent unless 7 was tapped. Submitting before the plans
    // arrive, or after their load failed, sends null.
    const planId = this._plans.length > 0 ? this._selectedPlanId : null;
    return this._send(registerInputError(name, email, password), (deviceName) =>
      // One name serves as the person's, the ISP's and the admin's.
      panelApi.registerIsp(panelBaseUrl, name, name, name, email, password, planId, deviceName),
    );
  }
}

/** The plan's price line: taka per month, or "Free". */
export function planPriceText(plan: IspPlan): string {
  // A price of 0 or below reads "Free"; 1500 reads "৳1500/mo", with no digit grouping.
  return plan.monthlyPriceBdt > 0 ? `৳${plan.monthlyPriceBdt}/mo` : 'Free';
}

/** The plan's limits line (English in both languages). */
export function planLimitsText(plan: IspPlan): string {
  // Limits of 5, 200 and 3 read "5 concurrent · 200/mo · 3 techs".
  return `${plan.maxConcurrentSessions} concurrent · ${plan.monthlySessionLimit}/mo · ${plan.maxTechnicians} techs`;
}

/**
 * The Bengali password label names the six-character minimum itself, and the field's English
 * placeholder repeats it in both languages, so a changed minimum has to be edited in both places.
 */
const TEXTS = {
  en: {
    back: 'Back',
    title: 'Create Account',
    header: 'Create ISP Account',
    subtitle: 'Get started with name, email & password',
    plans: 'Package',
    name: 'Name',
    email: 'Email',
    password: 'Password',
    submit: 'Create Account',
  },
  bn: {
    back: 'ফিরে যান',
    title: 'অ্যাকাউন্ট তৈরি করুন',
    header: 'নতুন আইএসপি অ্যাকাউন্ট',
    subtitle: 'নাম, ইমেইল ও পাসওয়ার্ড দিয়ে শুরু করুন',
    plans: 'প্যাকেজ নির্বাচন করুন',
    name: 'নাম',
    email: 'ইমেইল',
    password: 'পাসওয়ার্ড (সর্বনিম্ন ৬ অক্ষর)',
    submit: 'অ্যাকাউন্ট তৈরি করুন',
  },
} as const;

/** The hint of the e-mail field: a made-up workspace owner's address. */
export const OWNER_EMAIL_HINT = 'owner@yourisp.com';
/**
 * The same in both themes; just the opacity of a selected card's tint differs, 14% in dark and 8%
 * in light.
 */
const ACCENT = '#17A57E';

/**
 * Keeps no selection of its own: the page compares ids and passes the result in. The radio role
 * and checked state make the card work as one option of the surrounding radiogroup for assistive
 * technology.
 */
function PlanCard({
  plan,
  selected,
  disabled,
  onTap,
}: {
  plan: IspPlan;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const dark = useIsDark();
  const p = paletteOf(dark);
  const outline = pick(dark, { dark: '#30363D', light: '#D5DCE2' });
  return (
    <ButtonBase
      data-testid={`isp_plan_${plan.id}`}
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        marginTop: '10px',
        padding: '12px 14px',
        borderRadius: '14px',
        textAlign: 'left',
        fontFamily: 'inherit',
        border: selected ? `2px solid ${ACCENT}` : `1px solid ${outline}`,
        backgroundColor: selected ? withOpacity(ACCENT, dark ? 0.14 : 0.08) : 'transparent',
      }}
    >
      <Glyph
        icon={selected ? RadioButtonCheckedOutlined : RadioButtonUncheckedOutlined}
        size={20}
        color={selected ? ACCENT : p.mutedText}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: p.primaryText }}>
            {plan.name}
          </Box>
          <Box sx={{ ...AppText.mono({ size: 13, weight: 700 }), color: p.accent }}>
            {planPriceText(plan)}
          </Box>
        </Box>
        <Box sx={{ ...AppText.mono({ size: 11.5 }), color: p.mutedText, marginTop: '3px' }}>
          {planLimitsText(plan)}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function IspRegisterScreen(props: IspAuthScreenProps) {
  const route = useRoute<IspAuthSession>();
  // The initializer's result is kept for the life of the component, so typed text survives
  // redraws. The state therefore keeps the props of the first draw: a later panel address would
  // not reach it, while the texts below do follow a changed language.
  const [state] = useState(
    () => new IspRegisterScreenState(props, { close: (session) => route?.pop(session) }),
  );
  useStateHolder(state);
  // The plans are requested from the effect and not while drawing, because drawing may be repeated
  // or thrown away.
  useEffect(() => {
    state.attach();
    return () => {
      // Lets a plan answer that arrives after the page has closed be ignored.
      state.mounted = false;
    };
  }, [state]);
  const p = paletteOf(useIsDark());
  const tx = props.language === 'bn' ? TEXTS.bn : TEXTS.en;
  const busy = state.busy;
  return (
    <AuthPage title={tx.title} backLabel={tx.back} maxWidth={460} testId="isp_register_screen">
      <AppCard padding={18}>
        <AppSectionHeader
          icon={<Glyph icon={AddBusinessOutlined} size={17} color={p.accent} />}
          title={tx.header}
          subtitle={tx.subtitle}
        />
        <FormErrorCard state={state} testId="isp_reg_error" />
        {state.plans.length > 0 ? (
          <Box component="section" aria-label={tx.plans} sx={{ marginTop: '14px' }}>
            <Box sx={{ fontSize: 13, fontWeight: 700, color: p.mutedText }}>{tx.plans}</Box>
            <Box role="radiogroup" aria-label={tx.plans}>
              {state.plans.map((plan) => (
                <PlanCard
                  key={plan.id}
                  plan={plan}
                  selected={state.selectedPlanId === plan.id}
                  disabled={busy}
                  onTap={() => state.selectPlan(plan.id)}
                />
              ))}
            </Box>
          </Box>
        ) : null}
        <AuthField
          testId="isp_reg_name"
          label={tx.name}
          icon="person"
          value={state.name}
          disabled={busy}
          placeholder="Your name or ISP name"
          autoComplete="name"
          enterKeyHint="next"
          onChange={(text) => state.setName(text)}
        />
        <EmailField state={state} testId="isp_reg_email" label={tx.email} placeholder={OWNER_EMAIL_HINT} />
        <PasswordField
          state={state}
          testId="isp_reg_password"
          label={tx.password}
          placeholder="Min 6 characters"
          autoComplete="new-password"
          withTooltip={false}
        />
        <SubmitButton
          testId="isp_reg_submit"
          label={tx.submit}
          busy={busy}
          onClick={() => void state.submit()}
        />
      </AppCard>
    </AuthPage>
  );
}
