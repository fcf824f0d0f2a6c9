/**
 * Deleting the account, from the pending-approval page and from the Me page:
 * one or two confirmations (the password for accounts that have one), the
 * server deletion, then the device wipe and the welcome page.
 *
 * The wipe belongs to the deletion, not to the page: once the server has
 * confirmed it, the wipe runs even when the page that asked has closed
 * meanwhile. Only the page's own state and the navigation wait for a page
 * that is still shown.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { routerProvider } from '@/core/router/app-router';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { describeFailure } from '@/core/api/failure-texts';
import type { Store } from '@/core/providers/provider';
import { AppIcon } from '@/core/ui/app-icon';
import { AppTextInput, fieldBorderColor } from '@/core/ui/app-text-input';
import { AppDialogActions, showConfirmDialog, showRootDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { cardShadow } from '@/core/ui/shadows';

import { accountDeletionTexts } from './account-deletion-texts';
import { wipeAfterDeletion, type WipeOptions } from '@/data/account/account-local-wipes';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import type { User } from '@/data/auth/user';

export const DELETE_PASSWORD_MIN_LENGTH = 8;

/** The page that runs a deletion: its `deleting` flag and error text, and whether it is still shown. */
export interface AccountDeletionCaller extends WipeOptions {
  readonly store: Store;
  readonly overlay: OverlayContext;
  readonly l10n: AppLocalizations;
  isMounted(): boolean;
  /** One state update of the caller's pair. */
  setDeletion(deleting: boolean, errorText: string | null): void;
}

/** The confirmations, then the deletion with the password or none. */
export async function confirmDeleteAccount(caller: AccountDeletionCaller, user: User): Promise<void> {
  const texts = caller.l10n.texts(accountDeletionTexts);
  const first = await showConfirmDialog(caller.overlay, {
    title: texts.firstTitle,
    message: texts.firstMessage,
    cancelLabel: texts.cancel,
    confirmLabel: texts.firstConfirm,
    tone: 'danger',
  });
  if (first !== true || !caller.isMounted()) return;
  let password: string | null = null;
  if (user.hasPassword) {
    const typed = await showDeleteAccountPasswordDialog(caller.overlay);
    if (typed === undefined || typed === null || !caller.isMounted()) return;
    password = typed;
  } else {
    const second = await showConfirmDialog(caller.overlay, {
      title: texts.secondTitle,
      message: texts.secondMessage,
      cancelLabel: texts.cancel,
      confirmLabel: texts.secondConfirm,
      tone: 'danger',
    });
    if (second !== true || !caller.isMounted()) return;
  }
  await deleteAccountAndLeave(caller, password);
}

/** The server deletion; after its success the device wipe and, for a page still shown, "/login". */
export async function deleteAccountAndLeave(caller: AccountDeletionCaller, password: string | null): Promise<void> {
  const { store, l10n } = caller;
  caller.setDeletion(true, null);
  const result = await store.get(authSessionControllerProvider.notifier).deleteAccount(password);
  if (!result.ok) {
    // The account, the token and every local datum stay as they were.
    if (caller.isMounted()) caller.setDeletion(false, describeFailure(result.failure, l10n));
    return;
  }
  await wipeAfterDeletion(store, caller);
  if (!caller.isMounted()) return;
  caller.setDeletion(false, null);
  if (!caller.isMounted()) return;
  store.get(routerProvider).go('/login');
}

export interface DeleteAccountPasswordDialogProps {
  /** The typed password, or none after "Cancel". */
  readonly onClose: (password: string | null) => void;
}

export function DeleteAccountPasswordDialog({ onClose }: DeleteAccountPasswordDialogProps) {
  const l10n = useL10n();
  const texts = l10n.texts(accountDeletionTexts);
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const titleRef = useModalTitleRef();

  const confirm = () => {
    // Sent as typed: blanks are part of a password.
    if (password.length >= DELETE_PASSWORD_MIN_LENGTH) onClose(password);
    else setPasswordError(texts.passwordTooShort);
  };

  return (
    <View
      testID="delete-account-password-dialog"
      role="dialog"
      aria-modal
      aria-label={texts.passwordTitle}
      style={styles.card}
    >
      <Text ref={titleRef} role="heading" style={styles.title}>
        {texts.passwordTitle}
      </Text>
      <View style={{ height: 8 }} />
      <Text style={styles.message}>{texts.passwordMessage}</Text>
      <View style={{ height: 16 }} />
      <Text style={styles.label}>{texts.passwordLabel}</Text>
      <View style={{ height: 6 }} />
      <View style={[styles.field, { borderColor: fieldBorderColor({ focused, error: passwordError !== null }) }]}>
        <AppTextInput
          testID="delete-account-password-field"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscured}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={confirm}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={texts.passwordLabel}
          style={styles.input}
        />
        <Pressable
          testID="delete-account-password-eye"
          accessibilityRole="button"
          accessibilityLabel={obscured ? texts.showPassword : texts.hidePassword}
          onPress={() => setObscured((o) => !o)}
          style={styles.eye}
        >
          {/* As on the login field: the open eye offers to show the hidden text. */}
          <AppIcon glyph={obscured ? 'eye' : 'eyeClosed'} size="notice" color={AppColors.mutedGrey} />
        </Pressable>
      </View>
      {passwordError !== null ? (
        <Text testID="delete-account-password-error" style={styles.error}>
          {passwordError}
        </Text>
      ) : null}
      <View style={{ height: 20 }} />
      <AppDialogActions
        cancel={{ label: texts.cancel, onPress: () => onClose(null), testID: 'delete-account-password-cancel' }}
        confirm={{
          label: texts.passwordConfirm,
          onPress: confirm,
          testID: 'delete-account-password-confirm',
          tone: 'danger',
        }}
      />
    </View>
  );
}

/** Completes with the typed password, or none when cancelled or dismissed through the barrier. */
export async function showDeleteAccountPasswordDialog(
  context: OverlayContext | null | undefined,
): Promise<string | null> {
  const typed = await showRootDialog<string | null>(context, (close) => (
    <DeleteAccountPasswordDialog onClose={close} />
  ));
  return typed ?? null;
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, boxShadow: cardShadow, padding: 20, alignItems: 'stretch' },
  title: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 18 * 1.15,
    color: AppColors.textNavy,
  },
  message: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.35,
    color: AppColors.mutedGrey,
  },
  label: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 13, color: AppColors.textNavy },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingLeft: 14,
    backgroundColor: '#F9FBFD',
  },
  input: { flex: 1, height: '100%', fontSize: 16, color: AppColors.textNavy },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: {
    marginTop: 6,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    color: AppColors.errorRed,
  },
});
