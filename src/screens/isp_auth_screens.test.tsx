/*
 * Checks the sign-in and registration forms twice over: first through their state objects alone,
 * then as pages drawn inside a navigator. A harness supplies a fake native side that answers the
 * device name and a panel of mocks that succeed unless a test overrides them. The state tests call
 * setters and `submit` and collect the closing sessions in an array, while the page tests await
 * what the pushed page resolves with. Where a request has to stay open, a hand-settled promise
 * stands behind the mock, and `flush` lets the queued steps run before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../platform/toolkit/navigator';
import { NavigatorHost } from '../platform/toolkit/navigator_host';
import { NativeDiagnosticsChannel } from '../services/diagnostics_channel';
import { IspApiException, type HttpIspPanelApi } from '../services/isp_api';
import { IspAuthSession, IspPlan, IspUserInfo } from '../services/isp_records';
import { renderThemed } from '../views/ui/theme_test_support';
import { FakeNativeSide } from './tools_screen/tools_test_kit';
import {
  LOGIN_EMAIL_MESSAGE,
  LOGIN_PASSWORD_MESSAGE,
  REGISTER_EMAIL_MESSAGE,
  REGISTER_NAME_MESSAGE,
  REGISTER_PASSWORD_MESSAGE,
  type IspAuthScreenProps,
} from './isp_auth_rules';
import { IspLoginScreen, IspLoginScreenState } from './isp_login_screen';
import {
  IspRegisterScreen,
  IspRegisterScreenState,
  planLimitsText,
  planPriceText,
} from './isp_register_screen';

const BASE = 'https://panel.example';
/**
 * One shared instance, so the page tests can check with `toBe` that this very object comes out of
 * the navigator.
 */
const session = new IspAuthSession({ token: 'tok', user: new IspUserInfo({ name: 'Ana' }) });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Every call makes new mocks, so call counts do not carry over from one test to the next.
 */
function harness() {
  const native = new FakeNativeSide();
  native.answer('getDeviceName', () => Promise.resolve('Pixel 8'));
  // These defaults also answer once a `...Once` override is used up, which is what lets a second
  // try succeed after a single refusal. The loose argument types allow reading `mock.calls` by
  // position.
  const panel = {
    login: vi.fn((..._args: unknown[]) => Promise.resolve(session)),
    registerIsp: vi.fn((..._args: unknown[]) => Promise.resolve(session)),
    fetchPlans: vi.fn((_base: string) => Promise.resolve([] as IspPlan[])),
  };
  // The panel has just these three methods and the cast hides that from the compiler, so a page
  // that starts calling another one fails at run time until it is added here.
  const props: IspAuthScreenProps = {
    panelApi: panel as unknown as HttpIspPanelApi,
    diagnostics: new NativeDiagnosticsChannel(native),
    panelBaseUrl: BASE,
    language: 'en',
  };
  return { native, panel, props };
}

/**
 * Twenty turns of the microtask queue are enough for the awaits in `_send`: the device name, then
 * the request, then its `catch`. Work that waits for a timer would not move on.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function loginState(h = harness(), navigator = new Navigator()) {
  const closed: IspAuthSession[] = [];
  const state = new IspLoginScreenState(h.props, { navigator, close: (s) => closed.push(s) });
  // No page is drawn here, so the flag is set by hand. With it false, `_send` would neither close
  // on success nor clear `busy` after a failure.
  state.mounted = true;
  return { ...h, state, closed, navigator };
}

/**
 * Leaves mounting to the test, because `attach` also asks for the plans. The refusal tests do
 * without it: invalid input returns from `_send` before `mounted` is read.
 */
function registerState(h = harness()) {
  const closed: IspAuthSession[] = [];
  const state = new IspRegisterScreenState(h.props, { close: (s) => closed.push(s) });
  return { ...h, state, closed };
}

describe('sign-in checks', () => {
  // The row with both fields invalid fixes the order: the e-mail message wins and the password is
  // not reported.
  it.each([
    ['an empty e-mail', '', 'secret', LOGIN_EMAIL_MESSAGE],
    ['an e-mail of blanks', '   ', 'secret', LOGIN_EMAIL_MESSAGE],
    ['an e-mail without "@"', 'tech.example.com', 'secret', LOGIN_EMAIL_MESSAGE],
    ['both fields invalid', 'nobody', '', LOGIN_EMAIL_MESSAGE],
    ['a valid e-mail and no password', 'tech@isp.example', '', LOGIN_PASSWORD_MESSAGE],
  ])('refuses %s and sends nothing', async (_, email, password, message) => {
    const { state, panel, native } = loginState();
    state.setEmail(email);
    state.setPassword(password);
    await state.submit();
    expect(state.error).toBe(message);
    expect(state.busy).toBe(false);
    expect(panel.login).not.toHaveBeenCalled();
    // `_send` returns on an invalid form before it asks for the device name, so a refusal leaves
    // the native side alone too.
    expect(native.methods()).not.toContain('getDeviceName');
  });

  it('sends the e-mail trimmed and the password as typed, with the device name', async () => {
    const { state, panel, closed } = loginState();
    state.setEmail('  tech@isp.example \t');
    state.setPassword('  pass word ');
    await state.submit();
    // Only the e-mail loses its outer blanks; those in a password may be part of it.
    expect(panel.login).toHaveBeenCalledWith(BASE, 'tech@isp.example', '  pass word ', 'Pixel 8');
    expect(closed).toEqual([session]);
    // The page stays busy until it is gone.
    expect(state.busy).toBe(true);
  });

  it('sends "Android" when the phone cannot name itself', async () => {
    const { state, panel, native } = loginState();
    native.fail('getDeviceName');
    state.setEmail('tech@isp.example');
    state.setPassword('x');
    await state.submit();
    // The device name is the fourth argument of `login`.
    expect(panel.login.mock.calls[0]![3]).toBe('Android');
  });

  // An `IspApiException` shows its bare message, while any other error goes through `String`,
  // which puts "Error: " in front of "boom".
  it.each([
    ['a panel refusal', new IspApiException('Invalid email or password.', 401), 'Invalid email or password.'],
    [
      'an unreachable panel',
      new IspApiException('Cannot reach Tarnwick server.', 0),
      'Cannot reach Tarnwick server.',
    ],
    ['any other failure', new Error('boom'), 'Error: boom'],
  ])('shows %s in the error card and keeps the fields for another try', async (_, failure, text) => {
    const { state, panel, closed } = loginState();
    // Rejects the first call only; the second `submit` below meets the default answer and closes
    // the page.
    panel.login.mockRejectedValueOnce(failure);
    state.setEmail('tech@isp.example');
    state.setPassword('secret');
    await state.submit();
    expect(state.error).toBe(text);
    expect([state.busy, state.email, state.password]).toEqual([false, 'tech@isp.example', 'secret']);
    expect(closed).toEqual([]);
    await state.submit();
    expect(closed).toEqual([session]);
  });

  it('is busy while the sign-in is sent: typing, Done and the registration link do nothing, visibility still toggles', async () => {
    const { state, panel, navigator } = loginState();
    const answer = deferred<IspAuthSession>();
    panel.login.mockReturnValueOnce(answer.promise);
    state.setEmail('tech@isp.example');
    state.setPassword('secret');
    // Not awaited, because it settles only once `answer` does.
    void state.submit();
    // `busy` is set at once, but `login` is called only after the device name has arrived, so the
    // call count below needs this wait.
    await flush();
    expect(state.busy).toBe(true);
    state.setEmail('other@isp.example');
    state.submitFromKeyboard();
    await state.openRegister();
    state.toggleObscurePassword();
    expect(state.email).toBe('tech@isp.example');
    // Still one call: `submitFromKeyboard` does nothing while `busy` is set.
    expect(panel.login).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(0);
    expect(state.obscurePassword).toBe(false);
    answer.reject(new IspApiException('nope', 400));
    await flush();
    expect(state.busy).toBe(false);
  });

  it('changes nothing when the answer comes after the page has gone', async () => {
    const { state, panel, closed } = loginState();
    const answer = deferred<IspAuthSession>();
    panel.login.mockReturnValueOnce(answer.promise);
    state.setEmail('tech@isp.example');
    state.setPassword('secret');
    void state.submit();
    await flush();
    // The page goes while the request is open. The session still arrives, but `_send` checks
    // `mounted` after the await and does not close.
    state.mounted = false;
    answer.resolve(session);
    await flush();
    expect(closed).toEqual([]);
  });
});

describe('registration reached from the sign-in page', () => {
  it('closes the sign-in page with a session made on the registration page', async () => {
    const { state, closed, navigator } = loginState();
    // Held rather than awaited, since it finishes only when the opened page is popped. The page is
    // on the navigator as soon as the call returns.
    const opened = state.openRegister();
    expect(navigator.depth).toBe(1);
    navigator.pop(session);
    await opened;
    expect(closed).toEqual([session]);
  });

  it('leaves the sign-in page as it was when the registration page closes without one', async () => {
    const { state, closed, navigator } = loginState();
    state.setEmail('tech@isp.example');
    const opened = state.openRegister();
    // Popping without a value is how leaving the registration page by its back arrow looks to the
    // sign-in page.
    navigator.pop();
    await opened;
    expect(closed).toEqual([]);
    expect(state.email).toBe('tech@isp.example');
  });
});

describe('registration checks', () => {
  // The first row breaks all three rules and gets the name message, the first check. "  A  " is
  // trimmed to one character before it is counted, and "12345" is one short of the minimum of six.
  it.each([
    ['a one-letter name, whatever else is wrong', 'A', 'bad', '', REGISTER_NAME_MESSAGE],
    ['a name of blanks around one letter', '  A  ', 'a@b.c', 'secret', REGISTER_NAME_MESSAGE],
    ['an e-mail with "@" but no "."', 'Fast Net', 'owner@isp', 'secret', REGISTER_EMAIL_MESSAGE],
    ['an e-mail without "@"', 'Fast Net', 'owner.isp.example', 'secret', REGISTER_EMAIL_MESSAGE],
    ['a five-character password', 'Fast Net', 'owner@isp.example', '12345', REGISTER_PASSWORD_MESSAGE],
  ])('refuses %s', async (_, name, email, password, message) => {
    const { state, panel } = registerState();
    state.setName(name);
    state.setEmail(email);
    state.setPassword(password);
    await state.submit();
    expect(state.error).toBe(message);
    expect(panel.registerIsp).not.toHaveBeenCalled();
  });

  // Six blanks pass because the password is counted and sent untrimmed.
  it('lets a password of six blanks pass and sends one trimmed name three times, without a plan when none is offered', async () => {
    const { state, panel, closed } = registerState();
    state.attach();
    // Lets the empty plan list arrive first, so the null plan below comes from having no plans and
    // not from a load still under way.
    await flush();
    state.setName('  Fast Net ');
    state.setEmail(' owner@fast.example ');
    state.setPassword('      ');
    await state.submit();
    expect(panel.registerIsp).toHaveBeenCalledWith(
      BASE,
      'Fast Net',
      'Fast Net',
      'Fast Net',
      'owner@fast.example',
      '      ',
      null,
      'Pixel 8',
    );
    expect(closed).toEqual([session]);
  });

  // The ids differ from the positions 0 and 1, so sending a position in place of an id would fail
  // the tests.
  const plans = [
    new IspPlan({ id: 7, name: 'Starter', monthlyPriceBdt: 0 }),
    new IspPlan({ id: 9, name: 'Pro', monthlyPriceBdt: 1500 }),
  ];

  it('asks for the plans once on creation, chooses the first, and sends the one tapped', async () => {
    const { state, panel } = registerState();
    panel.fetchPlans.mockResolvedValue(plans);
    state.attach();
    // A second `attach` must not ask again; the call count below holds it to one.
    state.attach();
    await flush();
    expect(panel.fetchPlans).toHaveBeenCalledTimes(1);
    expect(panel.fetchPlans).toHaveBeenCalledWith(BASE);
    expect(state.selectedPlanId).toBe(7);
    state.selectPlan(9);
    state.setName('Fast Net');
    state.setEmail('owner@fast.example');
    state.setPassword('secret1');
    await state.submit();
    // The plan id is the seventh argument of `registerIsp`, after the three names, the e-mail and
    // the password.
    expect(panel.registerIsp.mock.calls[0]![6]).toBe(9);
  });

  it('registers without a plan when the plans cannot be loaded', async () => {
    const { state, panel } = registerState();
    // A failed load counts as having no plans, so it must not stop the registration.
    panel.fetchPlans.mockRejectedValue(new IspApiException('down', 500));
    state.attach();
    await flush();
    expect(state.plans).toEqual([]);
    state.setName('Fast Net');
    state.setEmail('owner@fast.example');
    state.setPassword('secret1');
    await state.submit();
    expect(panel.registerIsp.mock.calls[0]![6]).toBeNull();
  });

  it('keeps the plan while busy and shows the panel message after a refusal', async () => {
    const { state, panel } = registerState();
    panel.fetchPlans.mockResolvedValue(plans);
    state.attach();
    await flush();
    const answer = deferred<IspAuthSession>();
    panel.registerIsp.mockReturnValueOnce(answer.promise);
    state.setName('Fast Net');
    state.setEmail('owner@fast.example');
    state.setPassword('short');
    // Replaces "short", which at five characters would fail the local check. "password" passes it,
    // so the request goes out and the refusal below is the mock's.
    state.setPassword('password');
    void state.submit();
    await flush();
    // Ignored while busy, so the choice on screen stays the one that was sent.
    state.selectPlan(9);
    expect(state.selectedPlanId).toBe(7);
    answer.reject(new IspApiException('Password must be at least 8 characters.', 400));
    await flush();
    expect(state.error).toBe('Password must be at least 8 characters.');
    expect([state.busy, state.name, state.password]).toEqual([false, 'Fast Net', 'password']);
  });

  it.each([
    [new IspPlan({ id: 1, name: 'Free', monthlyPriceBdt: 0 }), 'Free'],
    [new IspPlan({ id: 2, name: 'Pro', monthlyPriceBdt: 1500 }), '৳1500/mo'],
  ])('prices a plan: %#', (plan, price) => {
    expect(planPriceText(plan)).toBe(price);
  });

  it("lists a plan's limits", () => {
    // Three different numbers, so two limits swapped in the text would be noticed.
    const plan = new IspPlan({ maxConcurrentSessions: 3, monthlySessionLimit: 200, maxTechnicians: 2 });
    expect(planLimitsText(plan)).toBe('3 concurrent · 200/mo · 2 techs');
  });
});

describe('the two pages on screen', () => {
  // Takes the drawn page away after each test, so the next one does not find two elements with the
  // same test id.
  afterEach(cleanup);
  let navigator: Navigator;
  beforeEach(() => {
    navigator = new Navigator();
  });

  // Draws the host first and pushes the page inside `act`, so the page is on screen when this
  // returns. The returned function hands out the push's promise, which resolves with the session
  // the page closes with.
  function show(h: ReturnType<typeof harness>, which: 'login' | 'register') {
    renderThemed(<NavigatorHost navigator={navigator} />);
    // A starting value, since the compiler cannot tell that the callback given to `act` has run
    // and assigned it.
    let result: Promise<IspAuthSession | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<IspAuthSession>(() =>
        which === 'login' ? <IspLoginScreen {...h.props} /> : <IspRegisterScreen {...h.props} />,
      );
    });
    return () => result;
  }

  // Sets the whole text in one change event, not key by key.
  const type = (key: string, text: string) =>
    fireEvent.change(screen.getByTestId(key), { target: { value: text } });

  it('shows the first check message in the card at the top, and turns off the form while signing in', async () => {
    const h = harness();
    const answer = deferred<IspAuthSession>();
    h.panel.login.mockReturnValueOnce(answer.promise);
    const result = show(h, 'login');
    expect(screen.getByText('ISP Staff Sign In')).toBeTruthy();
    // Both fields are still empty, so the e-mail check is the one that fails.
    fireEvent.click(screen.getByTestId('isp_login_submit'));
    expect(screen.getByTestId('isp_login_error').textContent).toBe(LOGIN_EMAIL_MESSAGE);
    type('isp_login_email', 'tech@isp.example');
    type('isp_login_password', 'secret');
    expect(screen.getByTestId('isp_login_password').getAttribute('type')).toBe('password');
    fireEvent.keyDown(screen.getByTestId('isp_login_password'), { key: 'Enter' });
    // Enter starts the sending, but `login` is reached only after the device name has resolved.
    await waitFor(() => expect(h.panel.login).toHaveBeenCalledTimes(1));
    // `_send` clears the earlier error when it starts, so the card is gone before the answer
    // comes.
    expect(screen.queryByTestId('isp_login_error')).toBeNull();
    for (const key of ['isp_login_email', 'isp_login_password', 'isp_login_submit', 'isp_login_go_register'])
      expect((screen.getByTestId(key) as HTMLInputElement).disabled).toBe(true);
    // The one control that stays usable while busy, because `toggleObscurePassword` does not look
    // at `busy`.
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect((eye as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(eye);
    expect(screen.getByTestId('isp_login_password').getAttribute('type')).toBe('text');
    // The answer closes the page, and the async `act` lets that redraw finish before the checks.
    await act(async () => answer.resolve(session));
    await expect(result()).resolves.toBe(session);
    expect(navigator.depth).toBe(0);
  });

  it('shows the Bengali texts, the validation messages staying English', () => {
    const h = harness();
    // Copies the props with another language and leaves the harness's own object as it was.
    show({ ...h, props: { ...h.props, language: 'bn' } }, 'login');
    expect(screen.getByText('আইএসপি স্টাফ লগইন')).toBeTruthy();
    expect(screen.getByTestId('isp_login_go_register').textContent).toBe('ওয়ার্কস্পেস রেজিস্টার করুন');
    fireEvent.click(screen.getByTestId('isp_login_submit'));
    expect(screen.getByTestId('isp_login_error').textContent).toBe(LOGIN_EMAIL_MESSAGE);
  });

  it('opens the registration page from the link and closes both with its session', async () => {
    const h = harness();
    const result = show(h, 'login');
    fireEvent.click(screen.getByTestId('isp_login_go_register'));
    await screen.findByText('Create ISP Account');
    type('isp_reg_name', 'Fast Net');
    type('isp_reg_email', 'owner@fast.example');
    type('isp_reg_password', 'secret1');
    fireEvent.click(screen.getByTestId('isp_reg_submit'));
    // The test pushed only the sign-in page, so this shows that the session made on the
    // registration page is passed on through it.
    await expect(result()).resolves.toBe(session);
    expect(navigator.depth).toBe(0);
  });

  it('shows the plans with the first selected, moves the frame on a tap, and hides the section without plans', async () => {
    const h = harness();
    h.panel.fetchPlans.mockResolvedValue([
      new IspPlan({ id: 7, name: 'Starter', monthlyPriceBdt: 0 }),
      new IspPlan({ id: 9, name: 'Pro', monthlyPriceBdt: 1500 }),
    ]);
    show(h, 'register');
    // Waits for the card to appear, since the plans arrive after the first drawing.
    const starter = await screen.findByTestId('isp_plan_7');
    expect(starter.getAttribute('aria-checked')).toBe('true');
    // The plan is called Starter, so "Free" can only come from its price of 0.
    expect(starter.textContent).toContain('Free');
    fireEvent.click(screen.getByTestId('isp_plan_9'));
    expect(screen.getByTestId('isp_plan_9').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('isp_plan_7').getAttribute('aria-checked')).toBe('false');
    // The second half needs a clean screen and a new navigator, because the first one still holds
    // the pushed page.
    cleanup();
    const bare = harness();
    navigator = new Navigator();
    show(bare, 'register');
    // Gives the empty plan answer time to arrive, so the missing section is the settled state and
    // not just the moment before loading ends.
    await flush();
    expect(screen.queryByText('Package')).toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});
