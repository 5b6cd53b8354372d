// The sign-in page, shown while nobody is signed in: e-mail sign-in, account creation, Google sign-in, the
// password-reset mail and the legal texts. Every outcome is a toast; after a sign-in the start switch replaces
// the page, so nothing here navigates. The page keeps a fixed light look whatever the dark-mode setting.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AuthProvider } from '../../providers/auth_provider';
import { useRead } from '../../providers/provider_tree';
import { Icon } from '../../ui/icon';
import { preloadRouteViews } from '../../ui/navigator';
import { useBusyFlag } from '../../ui/use_busy_flag';
import { useMounted } from '../../ui/use_mounted';
import { AppToast } from '../../widgets/app_toast';
import { loginProblem, signupProblem } from './auth_validation';
import { TabSwitch } from './tab_switch';
import { useKeyboardOpen } from './use_keyboard_open';
import styles from './AuthScreen.module.css';

/** A text field's value with its setter, so a form can read and change it. */
interface TextController {
  value: string;
  set(value: string): void;
}

/**
 * The returned object is new on each render and its value belongs to that render. A handler that
 * awaits something still sees the text as it was when the handler was created, not what has been
 * typed since.
 */
function useTextController(): TextController {
  const [value, set] = useState('');
  return { value, set };
}

/**
 * Pause in milliseconds between the success toast of a sign-up and the move to the sign-in tab.
 */
const SIGN_UP_TAB_DELAY_MS = 350;

/**
 * Holds the state of both forms, because the card mounts just the selected one. Kept here, typed
 * text and the show-password choices survive a change of tab. The forms get controllers and
 * callbacks, and the requests all go through the AuthProvider.
 */
export function AuthScreen() {
  const auth = useRead(AuthProvider);
  const isMounted = useMounted();
  const [tab, setTab] = useState(0);
  const _loginEmail = useTextController();
  const _loginPassword = useTextController();
  const [_showLoginPassword, setShowLoginPassword] = useState(false);
  const _signupName = useTextController();
  const _signupEmail = useTextController();
  const _signupPassword = useTextController();
  const _signupConfirm = useTextController();
  const [_showSignupPassword, setShowSignupPassword] = useState(false);
  // Each action has its own flag, so a running Google sign-in does not block the e-mail form.
  // Handlers test the ref, which does not wait for a render; the buttons draw from the state.
  const [_googleBusy, googleBusyRef, setGoogleBusy] = useBusyFlag();
  const [_loginBusy, loginBusyRef, setLoginBusy] = useBusyFlag();
  const [_signupBusy, signupBusyRef, setSignupBusy] = useBusyFlag();

  const _showError = (message: string) => AppToast.error(message);
  const _showInfo = (message: string) => AppToast.success(message);

  const _login = async () => {
    // Stops a second tap that arrives before the button has been rendered as disabled.
    if (loginBusyRef.current) return;
    // The e-mail is sent trimmed, while the password goes out exactly as typed, since spaces can
    // be part of it.
    const email = _loginEmail.value.trim();
    const password = _loginPassword.value;
    const problem = loginProblem({ email, password });
    if (problem) {
      _showError(problem);
      return;
    }
    // Set only after the input has passed, so a validation message never leaves the button
    // spinning.
    setLoginBusy(true);
    try {
      const ok = await auth.signIn(email, password);
      // A sign-in that succeeds needs no message here. A refused one shows the notifier's text,
      // with the fixed text as fallback when there is none.
      if (!ok && isMounted()) _showError(auth.errorMessage ?? 'Login failed');
    } finally {
      // Runs on success, refusal and exception alike. The page may already have been replaced by
      // then, hence the mounted check before touching state.
      if (isMounted()) setLoginBusy(false);
    }
  };

  const _signup = async () => {
    if (signupBusyRef.current) return;
    // Takes the raw fields, as the check trims name and e-mail itself. With "abc" and "abd" as
    // passwords the user hears that they do not match, not that they are too short.
    const problem = signupProblem({
      fullName: _signupName.value,
      email: _signupEmail.value,
      password: _signupPassword.value,
      confirm: _signupConfirm.value,
    });
    if (problem) {
      _showError(problem);
      return;
    }
    setSignupBusy(true);
    try {
      // Trimmed once and kept, so the address sent to the backend is the same one that is later
      // filled into the sign-in form.
      const email = _signupEmail.value.trim();
      const result = await auth.signUp({ email, fullName: _signupName.value.trim(), password: _signupPassword.value });
      // Covers every branch below: toasts and field changes are skipped once the page is gone.
      if (!isMounted()) return;
      if (result === 'error') {
        _showError(auth.errorMessage ?? 'Sign up failed');
      } else if (result === 'check_email') {
        _showInfo('Account created! We just sent a verification link to your email.');
        setTab(0);
      } else if (result === 'success') {
        _showInfo('Account created! Please sign in.');
        // Carries the address over so that only the password is left to type on the sign-in tab.
        // The name and both passwords are emptied; the sign-up e-mail stays as it is.
        _loginEmail.set(email);
        _signupName.set('');
        _signupPassword.set('');
        _signupConfirm.set('');
        // The sign-up button stays busy during this pause, because the finally block runs only
        // afterwards. That keeps a second account request from starting in between.
        await new Promise((resolve) => setTimeout(resolve, SIGN_UP_TAB_DELAY_MS));
        // Checked again since the page can disappear during the pause.
        if (!isMounted()) return;
        setTab(0);
      }
    } finally {
      if (isMounted()) setSignupBusy(false);
    }
  };

  const _signInWithGoogle = async () => {
    // Same guard as in the e-mail sign-in: the ref refuses a second start while the first is under
    // way.
    if (googleBusyRef.current) return;
    setGoogleBusy(true);
    try {
      const ok = await auth.signInWithGoogle();
      if (!ok && isMounted()) _showError(auth.errorMessage ?? 'Google sign-in failed');
    } finally {
      if (isMounted()) setGoogleBusy(false);
    }
  };

  // No busy flag: every tap sends its own request, also while a sign-in runs.
  const _forgotPassword = async () => {
    // Reuses the address from the sign-in form. Only emptiness is checked here, not the format; a
    // malformed address goes to the backend, and a rejection ends in the toast below.
    const email = _loginEmail.value.trim();
    if (email === '') {
      _showError('Enter your email address first');
      return;
    }
    try {
      await auth.resetPassword(email);
      if (isMounted()) _showInfo('Password reset email sent! Check your inbox.');
    } catch {
      // The notifier's own message is not what the page says here.
      if (isMounted()) _showError('Failed to send reset email. Check your address.');
    }
  };

  // The legal texts load when first asked for, with the sheet views.
  const _openLegal = (initialTab: number) => {
    // Started without waiting, so the sheet views load alongside the legal texts rather than after
    // them.
    void preloadRouteViews();
    // The import is resolved at tap time, which keeps the texts out of the page's initial load. A
    // failed load is only logged, and the page stays usable. initialTab is 0 for the terms and 1
    // for the privacy policy.
    import('./legal_sheet')
      .then(({ showLegalSheet }) => showLegalSheet(initialTab))
      .catch((error: unknown) => console.debug(`[AuthScreen] the legal texts could not be opened: ${String(error)}`));
  };

  // Adds the scrollable class to the form area while the keyboard is open.
  const keyboardOpen = useKeyboardOpen();

  return (
    <main className={styles.page} data-testid="auth-screen">
      <HeroHeader />
      <div className={styles.area}>
        <div className={`${styles.scroll} ${keyboardOpen ? styles.scrollable : ''}`} data-testid="auth-scroll">
          <div className={styles.content}>
            <GlassCard
              tab={tab}
              onTab={setTab}
              loginForm={
                <LoginForm
                  email={_loginEmail}
                  password={_loginPassword}
                  showPassword={_showLoginPassword}
                  onTogglePassword={() => setShowLoginPassword((shown) => !shown)}
                  onSubmit={_loginBusy ? null : () => void _login()}
                  onForgotPassword={() => void _forgotPassword()}
                  busy={_loginBusy}
                />
              }
              signupForm={
                <SignupForm
                  name={_signupName}
                  email={_signupEmail}
                  password={_signupPassword}
                  confirm={_signupConfirm}
                  showPassword={_showSignupPassword}
                  onTogglePassword={() => setShowSignupPassword((shown) => !shown)}
                  onSubmit={_signupBusy ? null : () => void _signup()}
                  busy={_signupBusy}
                />
              }
              onGoogle={_googleBusy ? null : () => void _signInWithGoogle()}
              googleBusy={_googleBusy}
            />
            <LegalDisclaimer onTerms={() => _openLegal(0)} onPrivacy={() => _openLegal(1)} />
          </div>
        </div>
      </div>
    </main>
  );
}

function HeroHeader() {
  // The title is a string expression because a line break in plain JSX text would collapse into a
  // space.
  return (
    <header className={styles.hero}>
      <h1 className={styles.heroTitle}>{'Welcome to\nVelmora'}</h1>
      <p className={styles.heroSubtitle}>Value your car and buy or sell with confidence, all in one app.</p>
    </header>
  );
}

/**
 * The order is fixed by the tab index: 0 is sign-in, 1 is sign-up. AuthScreen's setTab(0) and the
 * card's test for tab 1 rely on it.
 */
const TAB_LABELS = ['Sign In', 'Sign Up'] as const;

interface _GlassCardProps {
  tab: number;
  onTab: (index: number) => void;
  signupForm: ReactNode;
  loginForm: ReactNode;
  /**
   * Null means that the button cannot be tapped; the page passes null while a Google sign-in runs.
   */
  onGoogle: (() => void) | null;
  googleBusy: boolean;
}

/**
 * Uses two nested boxes: the inner one takes the natural height of the active form, and the outer
 * frame gets that number as an explicit height. CSS cannot ease towards an automatic height, so
 * the measured pixels are needed.
 */
function GlassCard({ tab, onTab, signupForm, loginForm, onGoogle, googleBusy }: _GlassCardProps) {
  const formRef = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement; the frame then has no inline height and simply fits its
  // content.
  const [height, setHeight] = useState<number | null>(null);

  // The card's height follows the active form's, eased over 260 ms.
  useLayoutEffect(() => {
    const form = formRef.current;
    if (!form) return;
    const measure = () => setHeight(form.offsetHeight);
    // Measured inside the layout effect, so the height is set before the browser first paints the
    // card.
    measure();
    // Without ResizeObserver the height from the first measurement stays in place.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The observed wrapper is the same element on both tabs; only its content is swapped. A change
    // of tab resizes it and so triggers a measurement, which is why the effect needs no
    // dependencies.
    observer.observe(form);
    return () => observer.disconnect();
  }, []);

  return (
    <section className={styles.card}>
      <TabSwitch labels={TAB_LABELS} selected={tab} onSelect={onTab} className={styles.tabs} />
      <div className={styles.formFrame} style={height === null ? undefined : { height }}>
        <div ref={formRef}>{tab === 1 ? signupForm : loginForm}</div>
      </div>
      <OrDivider />
      <GoogleButton onTap={onGoogle} busy={googleBusy} />
    </section>
  );
}

/**
 * The icon shows the present state, an open eye for visible text, while the label names what a tap
 * will do.
 */
function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className={styles.eye} onClick={onToggle} aria-label={shown ? 'Hide password' : 'Show password'}>
      <Icon name={shown ? 'visibility' : 'visibility_off'} variant="outlined" size="calc(20px * var(--sw, 1))" />
    </button>
  );
}

interface _LoginFormProps {
  email: TextController;
  password: TextController;
  showPassword: boolean;
  onTogglePassword: () => void;
  /**
   * Null while the request runs, which disables the submit button together with busy.
   */
  onSubmit: (() => void) | null;
  onForgotPassword: () => void;
  busy: boolean;
}

function LoginForm({ email, password, showPassword, onTogglePassword, onSubmit, onForgotPassword, busy }: _LoginFormProps) {
  return (
    <div className={styles.form}>
      <AuthField controller={email} hint="Email address" icon="email" obscure={false} keyboardType="email" />
      <AuthField
        controller={password}
        hint="Password"
        icon="lock"
        obscure={!showPassword}
        keyboardType="text"
        trailing={<PasswordToggle shown={showPassword} onToggle={onTogglePassword} />}
      />
      <div className={styles.forgotRow}>
        <button type="button" className={styles.forgot} onClick={onForgotPassword}>
          Forgot password?
        </button>
      </div>
      <AuthButton label="Sign In" onTap={onSubmit} busy={busy} />
    </div>
  );
}

interface _SignupFormProps {
  name: TextController;
  email: TextController;
  password: TextController;
  confirm: TextController;
  showPassword: boolean;
  onTogglePassword: () => void;
  onSubmit: (() => void) | null;
  busy: boolean;
}

/**
 * One showPassword value governs both password fields, so they are revealed and hidden together.
 * That is why only the first carries the toggle.
 */
function SignupForm({ name, email, password, confirm, showPassword, onTogglePassword, onSubmit, busy }: _SignupFormProps) {
  return (
    <div className={styles.form}>
      <AuthField controller={name} hint="Full name" icon="person_outline" iconVariant="round" obscure={false} keyboardType="text" />
      <AuthField controller={email} hint="Email address" icon="email" obscure={false} keyboardType="email" />
      <AuthField
        controller={password}
        hint="Password"
        icon="lock"
        obscure={!showPassword}
        keyboardType="text"
        trailing={<PasswordToggle shown={showPassword} onToggle={onTogglePassword} />}
      />
      <AuthField controller={confirm} hint="Confirm password" icon="lock" obscure={!showPassword} keyboardType="text" />
      <AuthButton label="Create Account" onTap={onSubmit} busy={busy} />
    </div>
  );
}

interface _AuthFieldProps {
  controller: TextController;
  hint: string;
  icon: string;
  iconVariant?: 'outlined' | 'round';
  obscure: boolean;
  keyboardType: 'email' | 'text';
  trailing?: ReactNode;
}

/**
 * The input is controlled: its text comes from the controller and every change goes back through
 * set. The hint doubles as the accessible name, since the placeholder is the only visible label.
 * Capitalisation by words is left on just for visible text fields such as the full name, as it
 * would spoil addresses and hidden passwords.
 */
function AuthField({ controller, hint, icon, iconVariant = 'outlined', obscure, keyboardType, trailing }: _AuthFieldProps) {
  // Obscuring wins over the keyboard type. A password field is "password" while hidden and becomes
  // "text" once revealed, because its keyboard type is "text"; the e-mail fields are never
  // obscured and get "email".
  let type = 'text';
  if (obscure) type = 'password';
  else if (keyboardType === 'email') type = 'email';
  return (
    <div className={styles.field}>
      <Icon name={icon} variant={iconVariant} size="calc(20px * var(--sw, 1))" color="#8A9995" />
      <input
        className={styles.input}
        type={type}
        inputMode={keyboardType === 'email' ? 'email' : 'text'}
        placeholder={hint}
        aria-label={hint}
        value={controller.value}
        onChange={(event) => controller.set(event.target.value)}
        autoCapitalize={keyboardType === 'email' || obscure ? 'none' : 'words'}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
      />
      {trailing}
    </div>
  );
}

/**
 * The label gives screen readers something to announce, as the spinner itself has no text.
 */
function Spinner({ dark }: { dark: boolean }) {
  return <span className={`${styles.spinner} ${dark ? styles.spinnerDark : ''}`} role="progressbar" aria-label="Working" />;
}

/**
 * Either busy or a missing handler disables the button. The label is also set as aria-label, so
 * the button keeps its name while the spinner stands in for the text.
 */
function AuthButton({ label, onTap, busy }: { label: string; onTap: (() => void) | null; busy: boolean }) {
  const enabled = !busy && onTap !== null;
  return (
    <button
      type="button"
      className={`${styles.button} ${enabled ? styles.buttonEnabled : ''}`}
      disabled={!enabled}
      aria-label={label}
      aria-busy={busy}
      onClick={() => onTap?.()}
    >
      {busy ? <Spinner dark={false} /> : label}
    </button>
  );
}

function GoogleButton({ onTap, busy }: { onTap: (() => void) | null; busy: boolean }) {
  // Busy and disabled look different: a busy button shows the spinner at full strength, and the
  // dimmed style is for one that is disabled without being busy.
  const disabled = busy || onTap === null;
  return (
    <button
      type="button"
      className={`${styles.google} ${disabled && !busy ? styles.googleDimmed : ''}`}
      disabled={disabled}
      aria-label="Continue with Google"
      aria-busy={busy}
      onClick={() => onTap?.()}
    >
      {busy ? (
        <Spinner dark />
      ) : (
        <>
          <GoogleLogo size={20} />
          <span>Continue with Google</span>
        </>
      )}
    </button>
  );
}

const GOOGLE_LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18">' +
  '<path fill="#4285F4" d="M17.64 9.2c0-.64-.06-1.25-.16-1.84H9v3.48h4.84a4.14 4.14 0 0 1-1.8 2.72v2.26h2.92c1.7-1.57 2.68-3.88 2.68-6.62z"/>' +
  '<path fill="#34A853" d="M9 18c2.43 0 4.47-.8 5.96-2.18l-2.92-2.26c-.8.54-1.84.86-3.04.86-2.34 0-4.32-1.58-5.03-3.7H.96v2.33A9 9 0 0 0 9 18z"/>' +
  '<path fill="#FBBC05" d="M3.97 10.72A5.4 5.4 0 0 1 3.68 9c0-.6.1-1.18.29-1.72V4.95H.96A9 9 0 0 0 0 9c0 1.45.35 2.83.96 4.05l3.01-2.33z"/>' +
  '<path fill="#EA4335" d="M9 3.58c1.32 0 2.5.45 3.44 1.35l2.58-2.58A8.64 8.64 0 0 0 9 0 9 9 0 0 0 .96 4.95l3.01 2.33C4.68 5.16 6.66 3.58 9 3.58z"/>' +
  '</svg>';

/**
 * Encoding is required because the colours contain "#", which would otherwise end the data part of
 * the URL and start a fragment. Built once when the module loads, and it needs no network request.
 */
const GOOGLE_LOGO_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(GOOGLE_LOGO_SVG)}`;

function GoogleLogo({ size }: { size: number }) {
  // The empty alt text hides the logo from screen readers, as the button around it is already
  // named.
  return <img className={styles.googleLogo} src={GOOGLE_LOGO_URL} alt="" style={{ width: size, height: size }} />;
}

function OrDivider() {
  return (
    <div className={styles.divider}>
      <span className={styles.hairline} />
      <span className={styles.dividerText}>or continue with</span>
      <span className={styles.hairline} />
    </div>
  );
}

/**
 * The links are buttons because they open a sheet on this page rather than an address. The quoted
 * spaces are explicit, since JSX drops whitespace at line breaks and the words would run together.
 */
function LegalDisclaimer({ onTerms, onPrivacy }: { onTerms: () => void; onPrivacy: () => void }) {
  return (
    <p className={styles.legal}>
      By continuing you agree to our{' '}
      <button type="button" className={styles.legalLink} onClick={onTerms}>
        Terms
      </button>
      {' & '}
      <button type="button" className={styles.legalLink} onClick={onPrivacy}>
        Privacy Policy
      </button>
    </p>
  );
}
