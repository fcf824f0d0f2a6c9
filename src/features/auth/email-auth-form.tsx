/**
 * The one form behind e-mail login, registration and password reset. The
 * page owns the request and its error; the form owns the typed text, the
 * field errors and the code cooldown. Field errors are worked out only on
 * submit and send-code, so an error stays visible while it is corrected.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTextLink } from '@/core/ui/app-text-link';

import { AuthErrorBox, AuthTextField } from './auth-text-field';
import { authTexts } from './auth-texts';
import {
  codeCooldownSeconds,
  codeError,
  emailError,
  filterCode,
  isFilled,
  passwordError,
  sendCodeLabel,
} from './email-auth-rules';
import { PrivacyAgreementCheckbox } from './privacy-agreement-checkbox';

export interface EmailAuthFormProps {
  heading?: string | null;
  subtitle: string;
  submitLabel: string;
  footerPrefix?: string | null;
  footerLinkLabel: string;
  onFooterLink: () => void;
  /** The request: trimmed e-mail, the password as typed, the trimmed code (empty without a code field). */
  onSubmit: (email: string, password: string, code: string) => Promise<boolean>;
  /**
   * True while the page's request runs. It blocks submitting, sending a code, both links and the
   * checkbox, but the text fields stay editable.
   */
  busy: boolean;
  /**
   * The request's error, shown in a box above the submit button and kept apart from the field
   * errors; null or empty draws nothing.
   */
  errorText?: string | null;
  showCode: boolean;
  /** Completes true when a code was sent; that starts the cooldown. */
  onSendCode?: (email: string) => Promise<boolean>;
  /**
   * Replaces the default label of the password field; null and undefined fall back to it.
   */
  passwordLabel?: string | null;
  forgotLabel?: string | null;
  onForgot?: () => void;
  showPrivacyCheckbox: boolean;
  /**
   * Also sets the box's starting state, so a form mounted with true begins ticked.
   */
  privacyAgreed: boolean;
}

/**
 * One message per field, already in the user's language; null means that no error is shown.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
  code: string | null;
}

const noErrors: FieldErrors = { email: null, password: null, code: null };

/**
 * Both buttons and the keyboard's return key lead into submit and sendCode, which check the rules
 * and then call the page. Return moves from e-mail to password and on to the code field if there
 * is one; on the last field it submits. With showCode the password is treated as a new one,
 * otherwise as a saved one.
 */
export function EmailAuthForm({
  heading,
  subtitle,
  submitLabel,
  footerPrefix,
  footerLinkLabel,
  onFooterLink,
  onSubmit,
  busy,
  errorText,
  showCode,
  onSendCode,
  passwordLabel,
  forgotLabel,
  onForgot,
  showPrivacyCheckbox,
  privacyAgreed,
}: EmailAuthFormProps) {
  const t = useTexts(authTexts);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // The seconds left as rendered, for the label and the button. cooldownLeft holds the same count
  // for code that runs between renders; startCooldown and its interval update both.
  const [cooldown, setCooldown] = useState(0);
  const [agreed, setAgreed] = useState(privacyAgreed);

  // Checked after an await and in the interval, where the form may already be gone.
  const mounted = useRef(true);
  // A ref, because the interval's callback is created once and would keep seeing the state value
  // of the render that started it.
  const cooldownLeft = useRef(0);
  const cooldownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  const codeRef = useRef<TextInputInstance>(null);

  // May be called when no timer runs. It keeps one identity across renders; if that changed, the
  // effect below would run its cleanup and cut a running cooldown short.
  const stopCooldownTimer = useCallback(() => {
    if (cooldownTimer.current !== null) clearInterval(cooldownTimer.current);
    cooldownTimer.current = null;
  }, []);

  // A cooldown does not outlive the form: coming back allows a new code at once.
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. The flag would otherwise stay false and no cooldown
    // would start.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopCooldownTimer();
    };
  }, [stopCooldownTimer]);

  // The page's agreement ticks the form's box; unticking never flows back.
  const lastPrivacyAgreed = useRef(privacyAgreed);
  // Acts only on a change from false to true, by comparing with the value of the previous run. A
  // page flag that stays true therefore does not tick the box again after the user has cleared it.
  useEffect(() => {
    if (!lastPrivacyAgreed.current && privacyAgreed) setAgreed(true);
    lastPrivacyAgreed.current = privacyAgreed;
  }, [privacyAgreed]);

  const values = { email, password, code };
  // Filled, not valid: a one-digit code is enough to enable the button, and submit then explains
  // what is wrong. The tick counts only when the checkbox is shown.
  const maySubmit = isFilled(values, showCode) && (!showPrivacyCheckbox || agreed);
  const submitEnabled = !busy && maySubmit;
  const sendEnabled = !busy && cooldown === 0;

  // The keyboard's return key calls this directly, past the disabled button, so the conditions
  // behind submitEnabled are checked again here.
  const submit = async () => {
    if (!maySubmit) return;
    // All fields are checked before anything returns, so the user sees every error at once.
    // Without a code field its error must be null, or an invisible error would block the form.
    const next: FieldErrors = {
      email: emailError(email, t),
      password: passwordError(password, t),
      code: showCode ? codeError(code, t) : null,
    };
    setErrors(next);
    if (next.email !== null || next.password !== null || next.code !== null) return;
    // Comes after setErrors, so pressing return during a request still refreshes the field errors
    // but sends no second request.
    if (busy) return;
    Keyboard.dismiss();
    // The password goes out untrimmed, matching the length rule, which counts spaces.
    await onSubmit(email.trim(), password, showCode ? code.trim() : '');
  };

  // Called only after a successful send. The first tick comes after one second, so the label goes
  // from 60 to 59 then, and the button is free again after 60 ticks.
  const startCooldown = () => {
    // Without this an earlier interval could keep running and both would count the same number
    // down, two steps a second.
    stopCooldownTimer();
    cooldownLeft.current = codeCooldownSeconds;
    setCooldown(codeCooldownSeconds);
    cooldownTimer.current = setInterval(() => {
      if (!mounted.current) {
        stopCooldownTimer();
        return;
      }
      // Ticks 1 to 59 take the count from 60 to 1. The 60th finds 1, stops the timer and sets 0,
      // so the count does not go below zero.
      if (cooldownLeft.current > 1) {
        cooldownLeft.current -= 1;
      } else {
        stopCooldownTimer();
        cooldownLeft.current = 0;
      }
      setCooldown(cooldownLeft.current);
    }, 1000);
  };

  const sendCode = async () => {
    if (!onSendCode) return;
    const error = emailError(email, t);
    // Updates from the latest errors and replaces the e-mail's alone, so password and code
    // messages from an earlier submit stay. A null here clears an old e-mail error.
    setErrors((e) => ({ ...e, email: error }));
    if (error !== null) return;
    // Reads the ref, not the state, so that a call from an older render also sees a cooldown that
    // has started since.
    if (busy || cooldownLeft.current > 0) return;
    const sent = await onSendCode(email.trim());
    // The form may have been left while the request ran. Its cleanup is over by then, so a timer
    // must not be started any more.
    if (sent && mounted.current) startCooldown();
  };

  // Undefined while busy, which takes the press handler away in both footer layouts and marks the
  // plain link as disabled.
  const footerLink = busy ? undefined : onFooterLink;

  return (
    <View testID="email-auth-form" style={styles.form}>
      {heading ? (
        <>
          <Text role="heading" style={styles.heading}>
            {heading}
          </Text>
          <View style={{ height: 4 }} />
        </>
      ) : null}
      <Text style={styles.subtitle}>{subtitle}</Text>
      <View style={{ height: 32 }} />
      <AuthTextField
        testID="auth-email"
        value={email}
        onChangeText={setEmail}
        label={t.email}
        hint={t.emailHint}
        keyboardType="email-address"
        autofillHint="email"
        errorText={errors.email}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <View style={{ height: 16 }} />
      <AuthTextField
        testID="auth-password"
        inputRef={passwordRef}
        value={password}
        onChangeText={setPassword}
        label={passwordLabel ?? t.password}
        hint={t.passwordHint}
        obscure
        showVisibilityToggle
        autofillHint={showCode ? 'newPassword' : 'password'}
        errorText={errors.password}
        returnKeyType={showCode ? 'next' : 'done'}
        onSubmitEditing={showCode ? () => codeRef.current?.focus() : () => void submit()}
        linkLabel={forgotLabel ?? undefined}
        onLink={busy ? undefined : onForgot}
      />
      {showCode ? (
        <>
          <View style={{ height: 16 }} />
          <AuthTextField
            testID="auth-code"
            inputRef={codeRef}
            value={code}
            onChangeText={(text) => setCode(filterCode(text))}
            label={t.code}
            hint={t.codeHint}
            keyboardType="number-pad"
            autofillHint="oneTimeCode"
            autocorrect={false}
            errorText={errors.code}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
          <View style={styles.sendRow}>
            <AppButton
              testID="auth-send-code"
              label={sendCodeLabel(cooldown, t)}
              variant="text"
              size="dense"
              style={styles.sendButton}
              onPressed={sendEnabled ? () => void sendCode() : undefined}
            />
          </View>
        </>
      ) : null}
      {errorText ? (
        <>
          <View style={{ height: 16 }} />
          <AuthErrorBox message={errorText} />
        </>
      ) : null}
      <View style={{ height: 24 }} />
      <AppButton
        testID="auth-submit"
        label={submitLabel}
        variant="primary"
        size="regular"
        busy={busy}
        onPressed={submitEnabled ? () => void submit() : undefined}
      />
      {showPrivacyCheckbox ? (
        <>
          <View style={{ height: 16 }} />
          <PrivacyAgreementCheckbox value={agreed} onChanged={busy ? undefined : setAgreed} />
        </>
      ) : null}
      {footerPrefix ? (
        <View style={styles.footerRow}>
          <Text style={styles.footerPrefix}>{footerPrefix}</Text>
          <AppTextLink testID="auth-footer-link" style={styles.footerLink} onPress={footerLink} slop={footerLinkSlop}>
            {footerLinkLabel}
          </AppTextLink>
        </View>
      ) : (
        <View style={styles.footerButton}>
          <Text
            testID="auth-footer-link"
            accessibilityRole="link"
            aria-disabled={!footerLink}
            style={[styles.footerLink, styles.footerButtonLabel]}
            onPress={footerLink}
          >
            {footerLinkLabel}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The link is one 13-pixel line: its touch area reaches down into the free
 * space below the form and up as far as the checkbox above allows.
 */
const footerLinkSlop = { top: 10, bottom: 14, left: 8, right: 8 };

/**
 * footerButtonLabel follows footerLink in the style array, so the standalone link is 15 in size,
 * while the one after a prefix keeps 13.
 */
const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  heading: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 28,
    lineHeight: 34,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: fontFace('Nunito', 600),
    fontSize: 15,
    lineHeight: 15 * 1.5,
    color: '#6B7285',
    textAlign: 'center',
  },
  sendRow: { alignItems: 'flex-end' },
  sendButton: { alignSelf: 'flex-end' },
  footerRow: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  footerPrefix: { fontFamily: fontFace('Nunito', 600), fontSize: 13, color: '#6B7285' },
  footerLink: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 13, color: AppColors.secondaryBlue },
  footerButton: { marginTop: 8, alignItems: 'center' },
  footerButtonLabel: { paddingVertical: 12, paddingHorizontal: 8, fontSize: 15 },
});
