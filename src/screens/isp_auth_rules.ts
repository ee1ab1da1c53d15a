// What the staff sign-in and registration pages share apart from their look:
// the parameters both are built with, their input checks (in the order the
// pages run them, so only the first failing one shows), the text a failure
// shows, the device name sent with each request, and the state both forms
// are built on.

import { StateHolder } from '../platform/state_holder';
import type { NativeDiagnosticsChannel } from '../services/diagnostics_channel';
import { IspApiException, type HttpIspPanelApi, type IspAuthSession } from '../services/isp_api';

export interface IspAuthScreenProps {
  panelApi: HttpIspPanelApi;
  diagnostics: NativeDiagnosticsChannel;
  panelBaseUrl: string;
  /** "bn" selects Bengali texts, anything else English. */
  language: string;
}

/** The value of one text field, kept by the page's state. */
export class TextController {
  text = '';
}

export const LOGIN_EMAIL_MESSAGE = 'Enter a valid ISP staff email.';
export const LOGIN_PASSWORD_MESSAGE = 'Enter your password.';
export const REGISTER_NAME_MESSAGE = 'Name must be at least 2 characters.';
export const REGISTER_EMAIL_MESSAGE = 'Enter a valid email address.';
export const REGISTER_PASSWORD_MESSAGE = 'Password must be at least 6 characters.';

/** The sign-in check of the trimmed e-mail and the password as typed; null when both pass. */
export function loginInputError(email: string, password: string): string | null {
  if (email === '' || !email.includes('@')) return LOGIN_EMAIL_MESSAGE;
  if (password === '') return LOGIN_PASSWORD_MESSAGE;
  return null;
}

/** The registration check of the trimmed name and e-mail and the password as typed (blanks count). */
export function registerInputError(name: string, email: string, password: string): string | null {
  if ([...name].length < 2) return REGISTER_NAME_MESSAGE;
  if (!email.includes('@') || !email.includes('.')) return REGISTER_EMAIL_MESSAGE;
  if ([...password].length < 6) return REGISTER_PASSWORD_MESSAGE;
  return null;
}

/** A failure as the page shows it: the panel's message, anything else its own text. */
export function authFailureText(error: unknown): string {
  return error instanceof IspApiException ? error.message : String(error);
}

/** The phone's name for the panel; "Android" when the phone cannot tell. */
export async function deviceNameFor(diagnostics: NativeDiagnosticsChannel): Promise<string> {
  try {
    return await diagnostics.getDeviceName();
  } catch {
    return 'Android';
  }
}

/**
 * The part both pages' states share: the e-mail and password fields, the
 * password's visibility, the busy flag and the error card, and the send
 * that turns a valid form into a session or an error.
 */
export abstract class IspAuthFormState extends StateHolder {
  protected readonly _emailController = new TextController();
  protected readonly _passwordController = new TextController();
  protected _obscurePassword = true;
  protected _busy = false;
  protected _error: string | null = null;

  constructor(
    readonly props: IspAuthScreenProps,
    /** Closes the page with the new session. */
    protected readonly _close: (session: IspAuthSession) => void,
  ) {
    super();
  }

  get email(): string {
    return this._emailController.text;
  }
  get password(): string {
    return this._passwordController.text;
  }
  get obscurePassword(): boolean {
    return this._obscurePassword;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | null {
    return this._error;
  }

  setEmail(text: string): void {
    this._setText(this._emailController, text);
  }
  setPassword(text: string): void {
    this._setText(this._passwordController, text);
  }
  /** The visibility button, which stays usable while the page is busy. */
  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notify();
  }
  /** The password field's Done key: ignored while a request is sent. */
  submitFromKeyboard(): void {
    if (!this._busy) void this.submit();
  }
  abstract submit(): Promise<void>;

  protected _setText(controller: TextController, text: string): void {
    if (this._busy) return;
    controller.text = text;
    this.notify();
  }

  /**
   * Shows the first failed check, or sends the request with the phone's name:
   * a session closes the page (which stays busy until it is gone), a failure
   * shows its text and lets the user try again with the fields as they were.
   */
  protected async _send(
    invalid: string | null,
    request: (deviceName: string) => Promise<IspAuthSession>,
  ): Promise<void> {
    if (invalid !== null) {
      this._error = invalid;
      this.notify();
      return;
    }
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      const session = await request(await deviceNameFor(this.props.diagnostics));
      if (this.mounted) this._close(session);
    } catch (error) {
      if (!this.mounted) return;
      this._busy = false;
      this._error = authFailureText(error);
      this.notify();
    }
  }
}
