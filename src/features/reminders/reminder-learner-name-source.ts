/**
 * STAND-IN: the auth session (authSessionControllerProvider) arrives with the
 * accounts feature; until then every learner counts as a guest here, so the
 * reminder titles carry no name. Wire this to the session's signed-in user
 * (their nickname) when it exists.
 */
import { provider } from '@/core/providers/provider';

/** The signed-in learner's nickname as the session holds it, or none (guest, loading). */
export const reminderSessionNicknameProvider = provider<() => string | null>(undefined, () => () => null);
