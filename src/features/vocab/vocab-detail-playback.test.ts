/*
 * Checks which clips a word's chunks resolve to and how overlapping playbacks give way to one
 * another. The tests drive the playback object directly, with a fake player that logs its calls
 * and a list that collects each published view. Holding the fake keeps a clip pending, so a second
 * playback can start in the middle of the first. The assertions then compare the player's log with
 * the highlight state, which only the holder of the newest play token may clear.
 */
import { VocabDetailPlayback, phonemeClipsOf, type VocabPlaybackView } from './vocab-detail-playback';
import { chunk, FakeDetailAudio, timed, word } from './vocab-detail-test-kit';

function setup(payload = word()) {
  const audio = new FakeDetailAudio();
  const published: VocabPlaybackView[] = [];
  const playback = new VocabDetailPlayback({ audio: () => audio, publish: (v) => published.push(v) }, payload);
  return { audio, published, playback };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending continuations finish
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('phonemeClipsOf', () => {
  // An allophone matters only for the phoneme "l": with "dark" the key `l|dark` is found and wins,
  // while "clear" has no variant and drops back to the plain "l" clip. A silent chunk returns
  // before any phoneme is read.
  it.each([
    ['plain phonemes', chunk('ca', ['k', 'æ']), ['k.mp3', 'ae.mp3']],
    [
      '"l" with an allophone takes its variant',
      chunk('al', ['æ', 'l'], { allophone: 'dark' }),
      ['ae.mp3', 'l-dark.mp3'],
    ],
    ['"l" with an unknown allophone falls back', chunk('l', ['l'], { allophone: 'clear' }), ['l.mp3']],
    ['"l" without an allophone', chunk('l', ['l']), ['l.mp3']],
    ['a silent chunk', chunk('e', ['i'], { isSilent: true }), []],
    ['phonemes without audio', chunk('x', ['ks']), []],
  ])('%s', (_why, c, clips) => {
    expect(phonemeClipsOf(word(), c)).toEqual(clips);
  });
});

describe('VocabDetailPlayback', () => {
  it('a chunk tapped during "Play all" ends the sequence after its clip and keeps its own highlight', async () => {
    const { audio, playback } = setup();
    audio.hold = true;
    // Left unawaited: the method runs synchronously up to its first player call, so the highlight
    // can be read at once while the clip is held.
    const all = playback.playAllIpaChunks();
    expect(playback.state).toMatchObject({ chunkRow: 'd', chunkIndex: 0 });
    const one = playback.playIpaChunk(chunk('t', ['t']), 2);
    expect(playback.state).toMatchObject({ chunkRow: 'd', chunkIndex: 2 });
    // The tap superseded the running clip; "Play all" ends there without touching the new highlight.
    await all;
    // "Play all" holds token 1 and the tap took token 2, so the cleanup of the first run leaves
    // index 2 alone.
    expect(playback.state).toMatchObject({ chunkRow: 'd', chunkIndex: 2 });
    audio.release();
    await one;
    expect(playback.state).toMatchObject({ chunkRow: null, chunkIndex: null });
    // The whole word is missing from the log because the superseded run returns before reaching
    // it.
    expect(audio.calls.map((c) => c.what)).toEqual(['k.mp3', 't.mp3']);
  });

  it('"Play all" says every chunk, skipping those without clips, then the whole word', async () => {
    const payload = word({ phonicsChunks: [chunk('c', ['k']), chunk('x', ['zz']), chunk('t', ['t'])] });
    const { audio, playback, published } = setup(payload);
    await playback.playAllIpaChunks();
    expect(audio.calls.map((c) => `${c.op}:${c.what}`)).toEqual(['sequence:k.mp3', 'sequence:t.mp3', 'clip:cat.mp3']);
    // Highlights use the chunk's position in the word, not a count of played chunks: "x" at 1 has
    // no clips and is passed over, so "t" is still published as 2.
    expect(published.map((v) => v.chunkIndex)).toContain(2);
    expect(published.map((v) => v.chunkIndex)).not.toContain(1);
    expect(playback.state.chunkRow).toBeNull();
  });

  it('a sentence clip reporting the same word twice changes the state once; a late index changes nothing', async () => {
    const { audio, playback, published } = setup();
    audio.hold = true;
    const clip = { key: 'sense_0_ex_0_en', source: 'ex.mp3', timings: timed(4), speed: 1 };
    const run = playback.playClipSequence([clip]);
    expect(playback.state).toMatchObject({ playingClipKey: 'sense_0_ex_0_en', playingWordIndex: -2 });
    // Keeps the first clip's callback so that it can be fired again after a newer playback has
    // taken over.
    const report = audio.wordIndexListeners[0];
    const before = published.length;
    report(3);
    report(3);
    // The index moves from -2 to 3 on the first report; the second finds the same index and key
    // and publishes nothing.
    expect(published.length).toBe(before + 1);
    void playback.playWordAudio();
    report(1);
    expect(playback.state).toMatchObject({ playingClipKey: null, playingWordIndex: -1 });
    audio.release();
    await run;
  });

  it('a sequence stops at a superseded clip and leaves the newer playback its state', async () => {
    const { audio, playback } = setup();
    audio.hold = true;
    const clips = ['a', 'b'].map((k) => ({ key: k, source: `${k}.mp3`, timings: timed(), speed: 1 }));
    const run = playback.playClipSequence(clips);
    playback.stopPlayback();
    await run;
    // Stopping takes a new token before it calls the player, so the loop ends after "a" and "b" is
    // not requested. The fake logs the stop reason in the same list as the clips.
    expect(audio.calls.map((c) => c.what)).toEqual(['a.mp3', 'vocab_detail_user_stop']);
    expect(playback.state.playingClipKey).toBeNull();
  });

  it('plays each word by itself once each time it becomes the shown word', async () => {
    const { audio, playback } = setup();
    await playback.playWordAudioOnChange();
    await playback.playWordAudioOnChange();
    playback.show(word({ wordId: 2, spelling: 'cat', usAudioUrl: 'cat-v.mp3' }));
    await playback.playWordAudioOnChange();
    // Only the last auto-played id is remembered, so word 1 plays again once word 2 has come
    // between.
    playback.show(word());
    await playback.playWordAudioOnChange();
    expect(audio.calls.map((c) => c.what)).toEqual(['cat.mp3', 'cat-v.mp3', 'cat.mp3']);
  });

  it('a word without audio counts as played and plays nothing', async () => {
    const { audio, playback } = setup(word({ usAudioUrl: null }));
    await playback.playWordAudioOnChange();
    // The id is stored before the audio is checked, so a silent word also replaces the remembered
    // one.
    expect(playback.lastAutoPlayedWordId).toBe(1);
    expect(audio.calls).toEqual([]);
  });

  it('sound chunks read their audio by sound; one without audio plays nothing', async () => {
    const payload = word({
      soundChunks: [
        { text: 'ca', sound: 'kæ' },
        { text: 't', sound: 't' },
      ],
      chunkAudio: new Map([['kæ', 'kae.mp3']]),
    });
    const { audio, playback } = setup(payload);
    await playback.playNaturalChunk(payload.soundChunks[1], 1);
    expect(audio.calls).toEqual([]);
    await playback.playNaturalChunk(payload.soundChunks[0], 0);
    await playback.playAllNaturalChunks();
    // The first "kae.mp3" comes from the single tap; "Play all" adds the second, skips "t", which
    // has no audio, and ends with the whole word.
    expect(audio.calls.map((c) => c.what)).toEqual(['kae.mp3', 'kae.mp3', 'cat.mp3']);
    await flush();
    expect(playback.state.chunkRow).toBeNull();
  });

  it('an error of the player is passed on after the highlight is cleared', async () => {
    const { audio, playback } = setup();
    // The highlight is reset in a `finally` block, which runs on a rejection too and lets the
    // error go on to the caller.
    audio.playSequence = () => Promise.reject(new Error('player gone'));
    await expect(playback.playIpaChunk(chunk('c', ['k']), 0)).rejects.toThrow('player gone');
    expect(playback.state.chunkRow).toBeNull();
  });
});
