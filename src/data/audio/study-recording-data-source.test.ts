/*
 * Checks the recording data source with a fake recorder but real files in a temporary folder, so
 * the results are read back from disk and the recorder's side from its list of calls. setup wires
 * the two together and keeps hold of the lifecycle listener, which lets a test act as the system
 * sending the app away. Most tests start a take with recordTo, end it by stop, cancel, timeout or
 * dispose, and then look at what is left. Tests about time use fake timers, and the shared cleanup
 * puts the real ones back.
 */
import { mkdtempSync, promises as fsp, rmSync } from 'fs';
import os from 'os';
import nodePath from 'path';

import type { StudyAppLifecycleState } from '@/data/recordings/study-app-lifecycle';
import { FakeStudyVoiceRecorder, nodeRecordingsFolder } from './study-audio-test-kit';
import { recordLevelFromDb, studyRecordConfig } from '@/data/recordings/study-record-config';
import { StudyRecordingDataSource, takeSafetyLimitMs } from '@/data/recordings/study-recording-data-source';

let docs: string;
beforeEach(() => {
  docs = mkdtempSync(nodePath.join(os.tmpdir(), 'tolvo-recordings-'));
});
afterEach(() => {
  // The levels test ends with fake timers still on, so they are reset here rather than in each
  // test.
  jest.useRealTimers();
  rmSync(docs, { recursive: true, force: true });
});

/**
 * A test that needs special permissions or a slowed start prepares its own recorder and passes it
 * in.
 */
function setup(recorder = new FakeStudyVoiceRecorder()) {
  let lifecycle: ((s: StudyAppLifecycleState) => void) | null = null;
  // Gets one entry per createRecorder call, to show when the recorder is built and that it is
  // built once.
  const created: number[] = [];
  const source = new StudyRecordingDataSource({
    createRecorder: () => {
      created.push(1);
      return recorder;
    },
    folder: nodeRecordingsFolder(docs),
    lifecycle: {
      subscribe(l) {
        lifecycle = l;
        // After unsubscribing, states sent by a test reach nobody.
        return () => (lifecycle = null);
      },
    },
  });
  // The listener is looked up at the time of the call, because the source may subscribe after
  // setup has returned.
  return { source, recorder, created, lifecycle: (s: StudyAppLifecycleState) => lifecycle?.(s) };
}

/**
 * A function, not a constant, because docs changes before every test.
 */
const root = () => nodePath.join(docs, 'study_recordings');
/**
 * A failed stat of whatever kind counts as "not there".
 */
const exists = (p: string) =>
  fsp.stat(p).then(
    () => true,
    () => false,
  );

describe('the file layout', () => {
  it("a word's take is study_recordings/{book}/{word}.m4a; the book folder is made on the way", async () => {
    const { source } = setup();
    const path = await source.recordingPathFor(3, 12);
    expect(path).toBe(nodePath.join(root(), '3', '12.m4a'));
    expect(await exists(nodePath.join(root(), '3'))).toBe(true);
    // Asking for the path makes the book folder but no take file.
    expect(await exists(path)).toBe(false);
  });

  it.each([
    { book: -1, word: 12 },
    { book: 3, word: 1.5 },
    { book: Number.NaN, word: 12 },
    { book: 3, word: Number.POSITIVE_INFINITY },
  ])('book $book and word $word name no file', async ({ book, word }) => {
    const { source } = setup();
    await expect(source.recordingPathFor(book, word)).rejects.toThrow(/Invalid/);
    // The ids are refused before anything is created: not even the root folder appears.
    await expect(exists(root())).resolves.toBe(false);
  });

  it('the recorder is built only when a take or a path needs it', async () => {
    const { source, created } = setup();
    // Deleting the takes is plain file work, so it must leave the recorder unbuilt.
    await source.deleteRecordingsDirectory();
    expect(created).toEqual([]);
    await source.recordingPathFor(3, 12);
    expect(created).toEqual([1]);
  });
});

describe('takes', () => {
  it('the first take of a book writes its file; a second take of the word replaces it', async () => {
    const { source, recorder } = setup();
    await source.recordTo(3, 12);
    expect(recorder.lastConfig).toBe(studyRecordConfig);
    expect(await source.stopRecording()).toBe(nodePath.join(root(), '3', '12.m4a'));
    await source.recordTo(3, 12);
    await source.stopRecording();
    // One name in the folder shows that the retake reused the file and left no second copy beside
    // it.
    expect(await fsp.readdir(nodePath.join(root(), '3'))).toEqual(['12.m4a']);
    // The fake writes the number of the take as the content, which tells the second take from the
    // first.
    expect(await fsp.readFile(nodePath.join(root(), '3', '12.m4a'), 'utf8')).toBe('take 2');
    expect(await source.existingRecordingPath(3, 12)).toBe(nodePath.join(root(), '3', '12.m4a'));
    expect(await source.existingRecordingPath(3, 13)).toBeNull();
  });

  it('a new take deletes the older one before it starts, so a cancelled retake leaves none', async () => {
    const { source, recorder } = setup();
    await source.recordTo(3, 12);
    await source.stopRecording();
    // The older take has to go at this point: the cancel below then leaves null, not the first
    // recording.
    await source.recordTo(3, 12);
    await source.cancelIfRecording();
    expect(recorder.calls.slice(-1)).toEqual(['cancel']);
    expect(await source.existingRecordingPath(3, 12)).toBeNull();
  });

  it('cancel and stop without a running take do nothing', async () => {
    const { source, recorder } = setup();
    await source.cancelIfRecording();
    await expect(source.stopRecording()).resolves.toBeNull();
    // The calls above ran before a recorder existed; asking for a path builds one, so the cancel
    // is tried in both states.
    await source.recordingPathFor(1, 1);
    await source.cancelIfRecording();
    expect(recorder.calls).not.toContain('cancel');
  });

  it('a stop asked while the start still runs waits for it (one recorder call at a time)', async () => {
    const recorder = new FakeStudyVoiceRecorder();
    // The promise callback runs at once and assigns release, which the type checker cannot see;
    // hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before start is replaced, so the slowed version can still call the original.
    const start = recorder.start.bind(recorder);
    recorder.start = async (path, config) => {
      await gate;
      await start(path, config);
    };
    const { source } = setup(recorder);
    const starting = source.recordTo(3, 12);
    // Gives recordTo time to do its file work and reach the held start before the stop is asked
    // for.
    await new Promise((r) => setTimeout(r, 20));
    const stopping = source.stopRecording();
    release();
    await starting;
    // Getting the path instead of null shows that the stop came after the take had really begun.
    await expect(stopping).resolves.toBe(nodePath.join(root(), '3', '12.m4a'));
  });

  it('the app leaving the screen discards a running take', async () => {
    const h = setup();
    await h.source.recordTo(3, 12);
    h.lifecycle('background');
    // Recorder calls queue one after another, so this answers after the cancel.
    expect(await h.source.isRecording()).toBe(false);
    expect(h.recorder.calls.slice(-1)).toEqual(['cancel']);
  });

  it('a take left running stops by itself shortly after the 30-second cap, keeping the take', async () => {
    // The test does real file work under fake timers, so setImmediate and nextTick are left real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { source, recorder } = setup();
    await source.recordTo(3, 12);
    // One millisecond short of the limit nothing may have stopped; the single millisecond added
    // below reaches it.
    await jest.advanceTimersByTimeAsync(takeSafetyLimitMs - 1);
    expect(recorder.calls).not.toContain('stop');
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    expect(await source.isRecording()).toBe(false);
    expect(await source.existingRecordingPath(3, 12)).toBe(nodePath.join(root(), '3', '12.m4a'));
  });

  it('dispose discards a running take, releases the recorder and refuses new takes', async () => {
    const { source, recorder } = setup();
    await source.recordTo(3, 12);
    await source.dispose();
    // The release comes last, after the running take has been dealt with.
    expect(recorder.calls.slice(-1)).toEqual(['release']);
    await expect(source.recordTo(3, 12)).rejects.toThrow();
  });
});

describe('permission', () => {
  // The system is asked first. In the first row the recorder would refuse, yet the answer is true
  // and the recorder is not asked at all.
  it.each([
    { platform: true, own: false, granted: true, asksRecorder: false, why: 'the system grants it' },
    { platform: false, own: true, granted: true, asksRecorder: true, why: "the recorder's own check grants it" },
    { platform: false, own: false, granted: false, asksRecorder: true, why: 'both refuse' },
  ])('$why: $granted', async ({ platform, own, granted, asksRecorder }) => {
    const recorder = new FakeStudyVoiceRecorder();
    recorder.platformPermission = platform;
    recorder.recorderPermission = own;
    const { source } = setup(recorder);
    await expect(source.hasMicrophonePermission()).resolves.toBe(granted);
    expect(recorder.calls.includes('recorderPermission')).toBe(asksRecorder);
  });

  it('a system permission that fails to answer falls back to the recorder', async () => {
    const recorder = new FakeStudyVoiceRecorder();
    // A rejected request counts as a refusal by the system, so the recorder's own check decides,
    // and the fake grants it by default.
    recorder.requestPlatformPermission = async () => {
      throw new Error('no permission service');
    };
    const { source } = setup(recorder);
    await expect(source.hasMicrophonePermission()).resolves.toBe(true);
  });
});

describe('levels', () => {
  // The rows fit a straight line from -45 dB to 0 dB, so -22.5 is halfway and gives 0.5. Low
  // values are held at 0.08 and high ones at 1. Values that are not finite give 0.08, even
  // positive infinity.
  it.each([
    [-60, 0.08],
    [-45, 0.08],
    [-22.5, 0.5],
    [0, 1],
    [3, 1],
    [Number.NaN, 0.08],
    [Number.NEGATIVE_INFINITY, 0.08],
    [Number.POSITIVE_INFINITY, 0.08],
  ])('%p dBFS shows %p', (db, level) => {
    expect(recordLevelFromDb(db)).toBeCloseTo(level, 10);
  });

  it('the level is read every 80 ms while a take runs, and not after the watch is cancelled', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { source, recorder } = setup();
    const levels: number[] = [];
    const cancel = source.watchLevels((l) => levels.push(l));
    // Two full periods pass with a watcher but no take, and nothing is reported.
    await jest.advanceTimersByTimeAsync(160);
    expect(levels).toEqual([]);
    await source.recordTo(3, 12);
    recorder.levelDb = -22.5;
    await jest.advanceTimersByTimeAsync(80);
    // Far below the range, so the second reading shows the floor of 0.08 and not a negative level.
    recorder.levelDb = -90;
    await jest.advanceTimersByTimeAsync(80);
    expect(levels).toEqual([0.5, 0.08]);
    cancel();
    // Five more periods with the take still running: the missing readings are due to the cancelled
    // watch.
    await jest.advanceTimersByTimeAsync(400);
    expect(levels).toHaveLength(2);
  });
});

describe('deleting every take', () => {
  it('removes the folder with its takes; with none it still succeeds', async () => {
    const { source } = setup();
    await source.deleteRecordingsDirectory();
    expect(await exists(root())).toBe(false);
    await source.recordTo(3, 12);
    await source.stopRecording();
    // A second book makes two subfolders with files in them, so the removal has to take the whole
    // tree.
    await source.recordTo(4, 1);
    await source.stopRecording();
    await source.deleteRecordingsDirectory();
    expect(await exists(root())).toBe(false);
  });
});
