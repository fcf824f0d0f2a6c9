/**
 * The app-wide study audio controller: one per provider container, never
 * rebuilt (it reads the study repository, it does not watch it), stopped when
 * the account signs out, and disposed with the container.
 */
import { AsyncValue, provider, type Store } from '@/core/providers/provider';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import type { AuthSession } from '@/data/auth/auth-session';
import { studyRepositoryProvider } from '@/data/study/study-repository';

import { recordingsRootPath } from '@/data/recordings/recordings-folder';
import { platformAppLifecycle } from '@/data/recordings/study-app-lifecycle';
import { StudyAudioController } from './study-audio-controller';
import { createStudyAudioPlayer } from './study-audio-player';

function sessionKind(value: AsyncValue<AuthSession>): AuthSession['kind'] | null {
  return value.status === 'data' ? value.value.kind : null;
}

/** Only a change from a signed-in session to the guest session stops the sound. */
export function isSignOut(previous: AsyncValue<AuthSession>, next: AsyncValue<AuthSession>): boolean {
  return sessionKind(previous) === 'signedIn' && sessionKind(next) === 'guest';
}

export const studyAudioControllerProvider = provider<StudyAudioController>('studyAudioControllerProvider', (ref) => {
  // Each play asks the repository of the moment, so a repository rebuilt at sign-in
  // serves the next sound while the controller itself lives on.
  const controller = new StudyAudioController(
    {
      audioUrl: (reference) => ref.read(studyRepositoryProvider).audioUrl(reference),
      resolveAudio: (reference) => ref.read(studyRepositoryProvider).resolveAudio(reference),
    },
    { player: createStudyAudioPlayer(), recordingsRoot: recordingsRootPath(), lifecycle: platformAppLifecycle },
  );
  let previous = ref.read(authSessionControllerProvider);
  ref.listen(authSessionControllerProvider, (next) => {
    const signedOut = isSignOut(previous, next);
    previous = next;
    if (signedOut) void controller.stopBySelf('logout');
  });
  ref.onDispose(() => void controller.dispose());
  return controller;
});

/** The controller, for screens outside the study page (vocabulary, wordbooks, dictation, English name). */
export function readStudyAudioController(store: Store): StudyAudioController {
  return store.get(studyAudioControllerProvider);
}
