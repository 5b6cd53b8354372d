// What the sign-in page checks before it asks the backend; the first failing rule is the message shown.
import { isValidEmail } from '../../utils/error_utils';

export interface LoginInput {
  email: string;
  password: string;
}

export interface SignupInput {
  fullName: string;
  email: string;
  password: string;
  confirm: string;
}

/** The message of the first rule the sign-in input breaks, or null. The e-mail is taken trimmed. */
export function loginProblem({ email, password }: LoginInput): string | null {
  const address = email.trim();
  if (address === '') return 'Enter your email address';
  if (!isValidEmail(address)) return 'Please enter a valid email address';
  if (password === '') return 'Enter your password';
  return null;
}

/**
 * The message of the first rule the sign-up input breaks, or null. The passwords are compared as typed, and
 * before their length, so two different entries always hear that they differ.
 */
export function signupProblem({ fullName, email, password, confirm }: SignupInput): string | null {
  if (fullName.trim() === '') return 'Enter your full name';
  const address = email.trim();
  if (address === '') return 'Enter your email address';
  if (!isValidEmail(address)) return 'Please enter a valid email address';
  if (password !== confirm) return 'Passwords do not match';
  if (password.length < 6) return 'Password must be at least 6 characters';
  return null;
}
