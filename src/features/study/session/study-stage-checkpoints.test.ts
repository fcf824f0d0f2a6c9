/*
 * Runs the checkpoint functions against a fake session world and checks two things: the calls that
 * reach the repository and the tracking fields left on the page state. Each case builds a fresh
 * world standing on word 12 of book 5, then varies sign-in, the server session, the route or
 * single state fields. The cases follow a checkpoint through its life: whether a run keeps one,
 * how it is saved, how a later session restores it, and when a word load drops it.
 */
import { sessionWorld, unitWords, type FakeOp } from './study-session-test-kit';
import {
  prepareStageTracking,
  recordStageDone,
  restoreGuestCheckpoint,
  tracksCheckpoint,
} from './study-stage-checkpoints';

const BOOK = 5;

/**
 * Signing in does not open a server session here: without `cloud` the session id stays null, which
 * is how the signed-in row without a session is built.
 */
function onWord12(options: { signedIn: boolean; cloud?: boolean; fields?: Record<string, unknown>; route?: object }) {
  const w = sessionWorld({ signedIn: options.signedIn, route: options.route });
  const words = unitWords(1, 3, 11);
  // Index 1 of the queue is the word whose id the saves below report as 12. `fields` is spread
  // last so a case can override any of these defaults.
  Object.assign(w.state, {
    bookPack: { l3Id: BOOK, l3Name: '', words },
    queue: words,
    queueIndex: 1,
    cloudSessionId: options.cloud ? 700 : null,
    ...options.fields,
  });
  return w;
}

describe('which runs keep checkpoints', () => {
  // Each refused row differs from a tracked run by one condition, so its false has one cause. The
  // unit review runs as a guest, who would otherwise be tracked, and the mode rows have session
  // 700 open.
  it.each<[string, { signedIn: boolean; cloud?: boolean; fields?: Record<string, unknown>; route?: object }, boolean]>([
    ['daily learning with a server session', { signedIn: true, cloud: true }, true],
    ['a guest, on the device', { signedIn: false }, true],
    ['signed in without a server session: none', { signedIn: true }, false],
    ['learning ahead', { signedIn: true, cloud: true, route: { ahead: true } }, false],
    ['a unit review', { signedIn: false, route: { review: true } }, false],
    ['a clean-up', { signedIn: true, cloud: true, fields: { weakCleanMode: true } }, false],
    ['a spaced review', { signedIn: true, cloud: true, fields: { fsrsReviewMode: true } }, false],
    ['a retry', { signedIn: true, cloud: true, fields: { retryMode: true } }, false],
  ])('%s', (_reason, options, expected) => {
    const w = onWord12(options);
    expect(tracksCheckpoint(w.state)).toBe(expected);
    // `recordStageDone` asks `tracksCheckpoint` itself, so the saves must agree with the answer
    // above. Either kind of save counts, because the target depends on the session id.
    recordStageDone(w.state, 'learn', 'spell');
    const saved = w.repository.ops().filter((op) => op === 'saveSessionCheckpoint' || op === 'saveGuestCheckpoint');
    expect(saved.length > 0).toBe(expected);
  });
});

describe('recording', () => {
  it('a guest moving from learn to spell on word 12 keeps it for the book; a later session resumes there', () => {
    const w = onWord12({ signedIn: false });
    recordStageDone(w.state, 'learn', 'spell');
    expect(w.repository.argsOf('saveGuestCheckpoint')).toEqual([
      { l3Id: BOOK, nextPhase: 'spell', stagesDone: ['learn'], wordId: 12 },
    ]);

    // The leftover stage 'x' must vanish: restoring replaces the list and does not append to it.
    const later = onWord12({ signedIn: false, fields: { stagesDone: ['x'] } });
    later.repository.guestCheckpoint = w.repository.guestCheckpoint;
    restoreGuestCheckpoint(later.state, BOOK);
    expect(later.state).toMatchObject({ checkpointWordId: 12, checkpointNextPhase: 'spell', stagesDone: ['learn'] });
  });

  it('signed in, the same move goes to the open session; stages keep their first order without repeats', () => {
    const w = onWord12({ signedIn: true, cloud: true });
    recordStageDone(w.state, 'moxiu', 'learn');
    recordStageDone(w.state, 'learn', 'spell');
    // A repeated stage is not added to the list again, though the call still saves. The last save
    // therefore lists three stages after four calls.
    recordStageDone(w.state, 'learn', 'spell');
    recordStageDone(w.state, 'spell', 'listen');
    expect(w.repository.argsOf('saveSessionCheckpoint').at(-1)).toEqual({
      sessionId: 700,
      stagesDone: ['moxiu', 'learn', 'spell'],
      nextPhase: 'listen',
      wordId: 12,
    });
  });

  it.each<[string, boolean, FakeOp]>([
    ['on the server', true, 'saveSessionCheckpoint'],
    ['on the device', false, 'clearGuestCheckpoint'],
  ])('a checkpoint of word 7 is dropped %s when word 9 loads, and word 9 starts fresh', (_where, signedIn, op) => {
    const w = onWord12({
      signedIn,
      cloud: signedIn,
      fields: { checkpointWordId: 7, checkpointNextPhase: 'spell', stagesDone: ['learn'] },
    });
    // 7 is not 9, so the stored checkpoint is cleared before the fields are reset. With a session
    // that is a save carrying `clear`; for a guest it is a removal by book id.
    prepareStageTracking(w.state, 9);
    expect(w.repository.argsOf(op)).toEqual([signedIn ? { sessionId: 700, clear: true } : BOOK]);
    expect(w.state).toMatchObject({ checkpointWordId: null, checkpointNextPhase: null, stagesDone: [] });
  });

  it("the checkpoint's own word keeps it", () => {
    const w = onWord12({
      signedIn: true,
      cloud: true,
      fields: { checkpointWordId: 9, checkpointNextPhase: 'spell', stagesDone: ['learn'] },
    });
    prepareStageTracking(w.state, 9);
    expect(w.state).toMatchObject({ checkpointWordId: 9, checkpointNextPhase: 'spell', stagesDone: ['learn'] });
    // Ids match and a next phase is set, so the function returns early. A single call here would
    // mean the checkpoint was touched before the learner resumed.
    expect(w.repository.calls).toEqual([]);
  });

  // Word id 0 fails the check for a positive id. The second row stores a valid checkpoint for word
  // 12, so only the route can explain the empty result.
  it.each<[string, object, object | null]>([
    ['an invalid stored checkpoint starts the word fresh', {}, { wordId: 0, nextPhase: 'spell', stagesDone: [] }],
    ['an ahead route only clears the tracking', { ahead: true }, { wordId: 12, nextPhase: 'spell', stagesDone: [] }],
  ])('%s', (_reason, route, stored) => {
    // Starting from word 3 and phase 'x' makes the nulls below prove that old tracking was
    // cleared, not merely left unset.
    const w = onWord12({ signedIn: false, route, fields: { checkpointWordId: 3, checkpointNextPhase: 'x' } });
    w.repository.guestCheckpoint = stored as never;
    restoreGuestCheckpoint(w.state, BOOK);
    expect(w.state).toMatchObject({ checkpointWordId: null, checkpointNextPhase: null, stagesDone: [] });
  });
});
