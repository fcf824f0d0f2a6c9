/**
 * The study audio in Chromium, before any study page uses it: the app's own
 * web layers (the controller over the HTML audio player, the audio cache in
 * IndexedDB, the recorder over MediaRecorder) are bundled for the page and
 * driven with `page.evaluate`. Chromium hears nothing, but every play still
 * starts and ends, and the fake microphone records real takes.
 */
import { audioLaunchOptions } from './support/chromium';
import { expect, test } from './support/fixtures';
import { openStudyAudioHarness, playStudyClip, studyAudioBundle } from './support/study-audio/bundle';

test.use({
  permissions: ['microphone'],
  launchOptions: audioLaunchOptions({ microphone: true }),
});

let bundle = '';
test.beforeAll(async () => {
  bundle = await studyAudioBundle();
});

test('a seeded word plays from the local server, then from the device cache; a missing one fails quietly', async ({
  page,
}) => {
  const { errors, audioRequests } = await openStudyAudioHarness(page, bundle);

  const first = await playStudyClip(page, '/audio/study/words/apple.mp3');
  expect(first.value).toBe(true);
  expect(audioRequests).toEqual(['GET /api/app/v1/media/audio/study/words/apple.mp3']);
  const states = await page.evaluate(() => window.studyAudio.states);
  expect(states).toContain('playing ready');
  expect(states[states.length - 1]).toBe('paused completed');

  const again = await playStudyClip(page, '/audio/study/words/apple.mp3');
  expect(again.value).toBe(true);
  expect(audioRequests).toHaveLength(1);
  // Both plays came from the cached file (named by the hash of its key), not from the address.
  const lines = await page.evaluate(() => window.studyAudio.lines);
  expect(lines.filter((l) => /^study-audio trueAudio gen=\d+ file=true name=[0-9a-f]{40}\.mp3$/.test(l))).toHaveLength(
    2,
  );

  const statesBefore = (await page.evaluate(() => window.studyAudio.states)).length;
  const missing = await playStudyClip(page, '/audio/study/words/no-such-word.mp3');
  // A clip that cannot be loaded ends quietly: nothing superseded it, so a chain would go on past it.
  expect(missing.value).toBe(true);
  expect((await page.evaluate(() => window.studyAudio.states)).slice(statesBefore)).not.toContain('playing ready');
  expect(audioRequests).toContain('GET /api/app/v1/media/audio/study/words/no-such-word.mp3');

  // The next sound plays as if nothing had happened.
  await expect(playStudyClip(page, '/audio/study/words/banana.mp3').then((r) => r.value)).resolves.toBe(true);
  expect(errors).toEqual([]);
});

test('a two-second take from the microphone is kept in its real container and plays back', async ({ page }) => {
  const { errors } = await openStudyAudioHarness(page, bundle);

  const take = await page.evaluate(async () => {
    const { recording, readTake, liveMicrophoneTracks } = window.studyAudio;
    if (!(await recording.hasMicrophonePermission())) throw new Error('no microphone');
    await recording.recordTo(3, 12);
    const levels: number[] = [];
    const stopLevels = recording.watchLevels((l) => levels.push(l));
    await new Promise((r) => setTimeout(r, 2000));
    stopLevels();
    const path = await recording.stopRecording();
    const blob = path ? await readTake(path) : null;
    return {
      path,
      found: await recording.existingRecordingPath(3, 12),
      size: blob?.size ?? 0,
      type: blob?.type ?? '',
      levels,
      liveTracks: liveMicrophoneTracks(),
    };
  });
  expect(take.path).toMatch(/^webfs:\/documents\/study_recordings\/3\/12\.(webm|m4a|ogg)$/);
  expect(take.found).toBe(take.path);
  // The file is named after what the browser really wrote.
  const extension = take.path!.slice(take.path!.lastIndexOf('.'));
  expect({ '.webm': 'audio/webm', '.m4a': 'audio/mp4', '.ogg': 'audio/ogg' }[extension]).toBe(take.type.split(';')[0]);
  expect(take.size).toBeGreaterThan(1000);
  // Levels every 80 ms, mapped to the meter's 0.08 to 1; the fake microphone beeps.
  expect(take.levels.length).toBeGreaterThanOrEqual(15);
  expect(take.levels.every((l) => l >= 0.08 && l <= 1)).toBe(true);
  expect(Math.max(...take.levels)).toBeGreaterThan(0.08);
  expect(take.liveTracks).toBe(0);

  const played = await playStudyClip(page, take.path!);
  expect(played.value).toBe(true);
  expect(played.ms).toBeGreaterThan(1500);
  const lines = await page.evaluate(() => window.studyAudio.lines);
  expect(lines).toContain(`study-audio trueAudio gen=1 file=true name=12${extension}`);

  // A cancelled take leaves nothing, and no microphone on.
  const cancelled = await page.evaluate(async () => {
    const { recording, liveMicrophoneTracks } = window.studyAudio;
    await recording.recordTo(3, 13);
    await new Promise((r) => setTimeout(r, 300));
    await recording.cancelIfRecording();
    return { found: await recording.existingRecordingPath(3, 13), liveTracks: liveMicrophoneTracks() };
  });
  expect(cancelled).toEqual({ found: null, liveTracks: 0 });
  expect(errors).toEqual([]);
});
