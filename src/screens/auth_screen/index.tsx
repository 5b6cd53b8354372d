import { useState, type FormEvent } from 'react';
import { AuthProvider } from '../../providers/auth_provider';
import { useRead, useWatch } from '../../providers/provider_tree';
import { isValidEmail } from '../../utils/error_utils';
import styles from './AuthScreen.module.css';

/** The sign-in screen: e-mail and password. */
export function AuthScreen() {
  const auth = useWatch(AuthProvider);
  const authActions = useRead(AuthProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [formError, setFormError] = useState<string | null>(null);

  const canSubmit = !auth.isBusy && email.trim() !== '' && password !== '';
  const message = formError ?? auth.errorMessage;

  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    if (!isValidEmail(email)) {
      setFormError('Please enter a valid email address.');
      return;
    }
    setFormError(null);
    await authActions.signIn(email.trim(), password);
  }

  return (
    <main className={styles.page}>
      <form className={styles.form} onSubmit={(event) => void handleSubmit(event)} noValidate>
        <h1 className={styles.title}>Velmora</h1>
        <label className={styles.label}>
          E-mail
          <input
            className={styles.input}
            type="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label className={styles.label}>
          Password
          <input
            className={styles.input}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {message && (
          <p className={styles.error} role="alert">
            {message}
          </p>
        )}
        <button className={styles.submit} type="submit" disabled={!canSubmit}>
          Sign in
        </button>
      </form>
    </main>
  );
}
