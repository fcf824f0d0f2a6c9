/**
 * Stage checkpoints: where inside a word the learner was, so a session that
 * is opened again starts that word at the stage it was left at. A signed-in
 * learner's checkpoint lives in the open server session, a guest's on the
 * device, one per book. The saves are not waited for and their failures
 * change nothing.
 */
import type { StudySessionPageState } from './study-session-page-state';

/**
 * Only daily learning keeps checkpoints (not ahead, unit review, clean-up,
 * review or retry), and only with an open server session or as a guest.
 */
export function tracksCheckpoint(s: StudySessionPageState): boolean {
  if (s.route.ahead || s.route.review) return false;
  if (s.weakCleanMode || s.fsrsReviewMode || s.retryMode) return false;
  if (s.cloudSessionId !== null) return true;
  return !s.auth.isSignedInNow();
}

/** The stage is done and the word moves on to `nextPhase`. */
export function recordStageDone(s: StudySessionPageState, stageName: string, nextPhase: string): void {
  if (!tracksCheckpoint(s) || !s.bookPack) return;
  const word = s.currentWord;
  if (!word) return;
  if (!s.stagesDone.includes(stageName)) s.stagesDone.push(stageName);
  const stagesDone = Object.freeze([...s.stagesDone]);
  if (s.cloudSessionId !== null) {
    void s.repository.saveSessionCheckpoint({
      sessionId: s.cloudSessionId,
      stagesDone,
      nextPhase,
      wordId: word.wordId,
    });
  } else {
    void s.repository.saveGuestCheckpoint({ l3Id: s.bookPack.l3Id, nextPhase, stagesDone, wordId: word.wordId });
  }
}

/** Removes the stored checkpoint; the page's fields stay (callers reset them). */
export function clearCheckpoint(s: StudySessionPageState): void {
  if (!tracksCheckpoint(s)) return;
  if (s.cloudSessionId === null) {
    if (s.bookPack) void s.repository.clearGuestCheckpoint(s.bookPack.l3Id);
  } else {
    void s.repository.saveSessionCheckpoint({ sessionId: s.cloudSessionId, clear: true });
  }
}

export function resetStageTracking(s: StudySessionPageState): void {
  s.stagesDone = [];
  s.checkpointWordId = null;
  s.checkpointNextPhase = null;
}

/** At every word load: the checkpoint's own word keeps it; any other word drops it. */
export function prepareStageTracking(s: StudySessionPageState, wordId: number): void {
  if (s.checkpointWordId === wordId && s.checkpointNextPhase) return;
  if (s.checkpointWordId !== null && s.checkpointWordId !== wordId) clearCheckpoint(s);
  resetStageTracking(s);
}

/** A guest's stored checkpoint of the book; an ahead or review route starts without one. */
export function restoreGuestCheckpoint(s: StudySessionPageState, l3Id: number): void {
  if (s.route.ahead || s.route.review) {
    resetStageTracking(s);
    return;
  }
  const stored = s.repository.readGuestCheckpoint(l3Id);
  s.stagesDone = [];
  if (stored && stored.wordId > 0 && stored.nextPhase !== '') {
    for (const name of stored.stagesDone) if (!s.stagesDone.includes(name)) s.stagesDone.push(name);
    s.checkpointWordId = stored.wordId;
    s.checkpointNextPhase = stored.nextPhase;
  } else {
    s.checkpointWordId = null;
    s.checkpointNextPhase = null;
  }
}
