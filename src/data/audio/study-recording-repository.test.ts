/*
 * Checks the recording side of the study repository from the outside: starting, stopping,
 * cancelling and looking up a take. The repository comes out of a test store in which the data
 * source works on a temporary folder with a fake recorder, and the network status is always
 * offline. Tests steer the recorder through its switches or by replacing a method, then read the
 * returned result, the recorder's call log and the path that is found. Failures are expected as
 * values with `ok: false`.
 */
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import nodePath from 'path';

import { networkStatusSourceProvider, type NetworkStatusSource } from '@/core/network/network-status';
import { overrideWith } from '@/core/providers/provider';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { createTestStore } from '@/test/render';

import { FakeStudyVoiceRecorder, testRecordingDataSource } from './study-audio-test-kit';
import { studyRecordingDataSourceProvider } from '@/data/recordings/study-recording-data-source';

const offline: NetworkStatusSource = {
  checkNetworkStatus: async () => 'offline',
  queryLinkKind: async () => 'none',
  onLinkKindChanged: () => () => undefined,
};

/**
 * Made anew before each test, so a take left by one test cannot be found by the next. `setup()`
 * reads it when called and therefore has to run inside a test.
 */
let docs: string;
beforeEach(() => {
  docs = mkdtempSync(nodePath.join(os.tmpdir(), 'tolvo-repo-recordings-'));
});
afterEach(() => rmSync(docs, { recursive: true, force: true }));

/** The real repository over a fake recorder, a real folder, and a device that is offline. */
function setup() {
  const recorder = new FakeStudyVoiceRecorder();
  const store = createTestStore({
    overrides: [
      overrideWith(studyRecordingDataSourceProvider, testRecordingDataSource(docs, recorder)),
      overrideWith(networkStatusSourceProvider, offline),
    ],
  });
  return { repository: store.get(studyRepositoryProvider), recorder };
}

describe('StudyRepository takes', () => {
  it('without the microphone a start is "microphone_denied" and no file is touched', async () => {
    const { repository, recorder } = setup();
    recorder.platformPermission = false;
    recorder.recorderPermission = false;
    const result = await repository.startRecording(3, 12);
    expect(result).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'validation', reason: 'microphone_denied' }),
    });
    // The result alone would not show that the recorder was left alone, so the call log is
    // searched for any entry beginning with "start".
    expect(recorder.calls.some((c) => c.startsWith('start'))).toBe(false);
  });

  it('a recorder that fails to start gives its text as an unknown failure', async () => {
    const { repository, recorder } = setup();
    recorder.startError = new Error('Microphone busy');
    const result = await repository.startRecording(3, 12);
    expect(result).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'unknown', message: 'Microphone busy' }),
    });
  });

  it('offline a take starts, stops and is found; a cancelled one is not', async () => {
    const { repository, recorder } = setup();
    expect(await repository.startRecording(3, 12)).toEqual({ ok: true, value: undefined });
    expect(await repository.stopRecording()).toEqual({ ok: true, value: undefined });
    // The first number names the folder and the second the file, so (3, 12) ends up as 3/12.m4a.
    expect(await repository.existingRecordingPath(3, 12)).toBe(nodePath.join(docs, 'study_recordings', '3', '12.m4a'));

    expect((await repository.startRecording(3, 13)).ok).toBe(true);
    expect(await repository.cancelRecording()).toEqual({ ok: true, value: undefined });
    expect(recorder.calls.slice(-1)).toEqual(['cancel']);
    // Take 13 was started but cancelled, so the lookup must give null and not a path to a
    // discarded file.
    expect(await repository.existingRecordingPath(3, 13)).toBeNull();
  });

  it('a failing stop or cancel is a value, never thrown', async () => {
    const { repository, recorder } = setup();
    await repository.startRecording(3, 12);
    // Replacing the method on this one instance makes the error come from inside the recorder,
    // after a start that went normally.
    recorder.stop = async () => {
      throw new Error('disk full');
    };
    expect(await repository.stopRecording()).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'cache' }),
    });
    // A take is started again so that the cancel below has one to act on after the failed stop.
    await repository.startRecording(3, 12);
    recorder.cancel = async () => {
      throw new Error('gone');
    };
    expect((await repository.cancelRecording()).ok).toBe(false);
  });
});
