/**
 * STAND-IN: the avatar editor (composing a picture from the built-in parts
 * and uploading it) arrives with the avatar feature. Until then the Me page's
 * avatar opens this dialog, which says so and returns no result, so nothing
 * changes.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { AnyFailure, Result } from '@/core/api/result';
import { showRootDialog, AppConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import type { User } from '@/features/auth/user';

/** What the editor returns: the avatar description and its picture as base64 PNG text. */
export interface AvatarEditResult {
  readonly avatarJson: string;
  readonly pngBase64: string;
}

export interface AvatarEditorDialogProps {
  readonly avatar: string;
  readonly seed: string;
  readonly userId: number;
  readonly onClose: (result: AvatarEditResult | null) => void;
  readonly l10n: AppLocalizations;
}

export function AvatarEditorDialog({ onClose, l10n }: AvatarEditorDialogProps) {
  return (
    <AppConfirmDialog
      title={l10n.pick('Change avatar', '换装')}
      message={l10n.pick('The avatar editor arrives in a later version.', '头像编辑器将在后续版本中推出。')}
      cancelLabel=""
      confirmLabel={l10n.pick('Got it', '我知道了')}
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(null)}
      tone="confirm"
      showCancel={false}
    />
  );
}

/** What the Me page lends the avatar edit. */
export interface AvatarEditHost {
  isMounted(): boolean;
  readonly overlay: OverlayContext;
  readonly l10n: AppLocalizations;
  clearErrorText(): void;
  showFailure(failure: AnyFailure): void;
  /** `AuthSessionController.updateAvatar`. */
  updateAvatar(avatar: string, pngBase64: string): Promise<Result<User>>;
}

/** Opens the editor for the user; a returned picture is uploaded, a cancelled editor changes nothing. */
export async function editAvatar(host: AvatarEditHost, user: User): Promise<void> {
  if (!host.isMounted()) return;
  const result = await showRootDialog<AvatarEditResult | null>(
    host.overlay,
    (close) => (
      <AvatarEditorDialog
        avatar={user.avatar}
        seed={String(user.id)}
        userId={user.id}
        onClose={close}
        l10n={host.l10n}
      />
    ),
    { barrierDismissible: false },
  );
  if (!result || !host.isMounted()) return;
  host.clearErrorText();
  const uploaded = await host.updateAvatar(result.avatarJson, result.pngBase64);
  if (host.isMounted() && !uploaded.ok) host.showFailure(uploaded.failure);
}
