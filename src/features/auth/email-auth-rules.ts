/** The e-mail form's input rules: what may be typed, what is valid, when it may submit. */
import type { AuthTexts } from './auth-texts';

/** One or more non-space, non-@ characters, an @, the same, a dot, the same. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const minPasswordLength = 8;
export const maxPasswordLength = 64;
export const codeLength = 6;
export const codeCooldownSeconds = 60;

/** The e-mail field's error, or none when the trimmed address is valid. */
export function emailError(email: string, t: AuthTexts): string | null {
  const trimmed = email.trim();
  return trimmed !== '' && emailPattern.test(trimmed) ? null : t.invalidEmail;
}

/** Counted in UTF-16 code units, as typed (spaces count). */
export function passwordError(password: string, t: AuthTexts): string | null {
  if (password.length < minPasswordLength) return t.passwordTooShort;
  if (password.length > maxPasswordLength) return t.passwordTooLong;
  return null;
}

export function codeError(code: string, t: AuthTexts): string | null {
  const trimmed = code.trim();
  return trimmed.length === codeLength && /^\d+$/.test(trimmed) ? null : t.invalidCode;
}

/** What the code field keeps of a change: its digits only, at most six (a pasted "123 456" keeps 123456). */
export function filterCode(next: string): string {
  return next.replace(/\D/g, '').slice(0, codeLength);
}

export interface FormValues {
  readonly email: string;
  readonly password: string;
  readonly code: string;
}

export function isFilled(v: FormValues, showCode: boolean): boolean {
  return v.email.trim() !== '' && v.password !== '' && (!showCode || v.code.trim() !== '');
}

/** The send-code button's label for the seconds left. */
export function sendCodeLabel(secondsLeft: number, t: AuthTexts): string {
  return secondsLeft > 0 ? `${t.resend} (${secondsLeft})` : t.sendCode;
}
