/**
 * The warm-up of a player: 600 ms of silence at volume 0, so the first real
 * sound is not clipped by an audio output that is still waking up (and, on
 * the web, so the first tap unlocks the element). The marks live beside the
 * player, weakly keyed by it, and vanish with it; concurrent warm-ups of one
 * player join the one in flight.
 */
import type { StudyAudioPlayer, StudyAudioPlayerState } from './study-audio-player-types';

const androidAudioPrimed = new WeakMap<StudyAudioPlayer, boolean>();
const androidAudioPrimeInFlight = new WeakMap<StudyAudioPlayer, Promise<void>>();

/** How long the warm-up waits for its silence to end before stopping it anyway. */
export const silentPrimeMaxWaitMs = 1500;

export function isPlayerPrimed(player: StudyAudioPlayer): boolean {
  return androidAudioPrimed.get(player) === true;
}

export function clearPlayerPrimed(player: StudyAudioPlayer): void {
  androidAudioPrimed.delete(player);
}

export function isPrimeInFlight(player: StudyAudioPlayer): boolean {
  return androidAudioPrimeInFlight.has(player);
}

/** Returns at once when primed; joins a warm-up in flight; else runs one. */
export async function primePlayerOnce(player: StudyAudioPlayer): Promise<void> {
  if (isPlayerPrimed(player)) return;
  const inFlight = androidAudioPrimeInFlight.get(player);
  if (inFlight) return inFlight;
  const task = runSilentPrime(player);
  androidAudioPrimeInFlight.set(player, task);
  try {
    await task;
  } finally {
    if (androidAudioPrimeInFlight.get(player) === task) androidAudioPrimeInFlight.delete(player);
  }
}

/** Resolves when the silence has played out, was stopped, or after the longest wait. */
function silenceEnded(player: StudyAudioPlayer): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let sawPlaying = player.state.playing;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      resolve();
    };
    const check = (s: StudyAudioPlayerState) => {
      if (s.playing) sawPlaying = true;
      if (s.processing === 'completed' || s.processing === 'idle' || (sawPlaying && !s.playing)) finish();
    };
    const unsubscribe = player.onStateChange(check);
    const timer = setTimeout(finish, silentPrimeMaxWaitMs);
  });
}

/** Plays the silent clip at volume 0; only a warm-up that ran to its end marks the player. */
export async function runSilentPrime(player: StudyAudioPlayer): Promise<void> {
  try {
    await player.loadSilence();
    await player.setVolume(0);
    await player.play();
    await silenceEnded(player);
    await player.stop();
    androidAudioPrimed.set(player, true);
  } catch {
    // The player stays unprimed; the next play tries again.
  } finally {
    try {
      await player.setVolume(1);
    } catch {
      // Nothing more to do for a player that refuses its volume.
    }
  }
}
