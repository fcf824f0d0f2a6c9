/**
 * Where the reminder titles take the learner's name from: the auth session's
 * signed-in user. Read at each rebuild, so a sign-in shows in the titles at
 * the next rebuild, not at once.
 */
import { provider } from '@/core/providers/provider';
import { isSignedIn } from '@/features/auth/auth-session';
import { authSessionControllerProvider } from '@/features/auth/auth-session-controller';

/** The signed-in learner's nickname as the session holds it, or none (guest, loading). */
export const reminderSessionNicknameProvider = provider<() => string | null>(undefined, (ref) => () => {
  const session = ref.store.get(authSessionControllerProvider);
  const value = session.status === 'data' ? session.value : undefined;
  return isSignedIn(value) ? value.user.nickname : null;
});
