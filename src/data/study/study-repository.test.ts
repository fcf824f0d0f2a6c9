/** @jest-environment node */
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { promises as fsp } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import nodePath from 'path';

import { cacheFileName } from '@/core/media/media-addresses';
import { mediaTestBed, testApiClient } from '@/test/media-test-server';
import { FixedDiskSpaceProbe, NodeCacheFileSystem } from '@/test/node-cache-file-system';

import { GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import { StudyRepository } from './study-repository';

// Must stay above the 10 seconds that the polling helper allows, so its descriptive error appears
// before Jest gives up on the test.
jest.setTimeout(20_000);

const AUDIO = '/api/app/v1/media/audio';

const bed = mediaTestBed();

/**
 * Both data sources wrap the same preferences object, so they see each other's writes.
 */
function localStateOver(prefs: PreferencesStore) {
  return {
    local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
    lap: new StudyLapLocalDataSource(prefs),
    deleteRecordingsDirectory: async () => {},
  };
}

/**
 * Repositories built here get their own empty preferences but share the directory of the test bed,
 * so a second one finds the files of the first. The defaults are evaluated on each call, which
 * lets them read the bed once a test is running.
 */
function makeRepository(baseUrl = bed.server.baseUrl, fs = new NodeCacheFileSystem(bed.docs)) {
  return new StudyRepository({
    audioCache: new StudyAudioCacheDataSource(new FixedDiskSpaceProbe(), fs),
    client: testApiClient(baseUrl),
    baseUrl,
    localState: localStateOver(PreferencesStore.inMemory()),
  });
}

const audioDir = () => nodePath.join(bed.docs, 'study_audio_cache');

/**
 * Checks first and then sleeps 10 ms between tries, so a condition that already holds returns at
 * once. After 10 seconds it throws, naming what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('StudyRepository.resolveAudio', () => {
  it('plays server audio from the cache the second time and revalidates it with HEAD', async () => {
    const repo = makeRepository();
    // The key is the path without its leading /audio/ part: /audio/words/apple.wav is hashed as
    // words/apple.wav, and the extension is appended to the result.
    const file = nodePath.join(audioDir(), `${cacheFileName('words/apple.wav')}.wav`);
    expect(await repo.resolveAudio('/audio/words/apple.wav')).toEqual({ pathOrUrl: file, isCachedFile: true });
    expect(bed.server.requests.map((r) => r.method)).toEqual(['GET']);

    // Empties the server's own array in place, so later requests still land in the log being read
    // here.
    bed.server.requests.length = 0;
    expect(await makeRepository().resolveAudio('/audio/words/apple.wav')).toEqual({
      pathOrUrl: file,
      isCachedFile: true,
    });
    // Has to come straight after the resolve: an empty log shows that the cached path was returned
    // before the server heard anything. The HEAD follows in the background.
    expect(bed.server.requests).toEqual([]);
    await until(() => bed.server.requests.length > 0, 'the HEAD request');
    expect(bed.server.requests[0]).toMatchObject({ method: 'HEAD', url: `${AUDIO}/words/apple.wav` });
    // A non-empty quoted tag is required. The repository sending it is not the one that downloaded
    // the clip, so the tag must outlive the first instance.
    expect(bed.server.requests[0].headers['if-none-match']).toMatch(/^".+"$/);
  });

  it('asks the server once for resolves of a cached clip made while it is being asked', async () => {
    const repo = makeRepository();
    await repo.resolveAudio('words/apple.wav');
    bed.server.requests.length = 0;
    await Promise.all([repo.resolveAudio('words/apple.wav'), repo.resolveAudio('words/apple.wav')]);
    await until(() => bed.server.requests.length > 0, 'the HEAD request');
    // The wait above ends at the first HEAD, so this pause gives an unwanted second one time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(bed.server.requests.map((r) => r.method)).toEqual(['HEAD']);
    // Once answered, the next resolve asks again.
    await repo.resolveAudio('words/apple.wav');
    // The log was not cleared after the first HEAD, hence more than one entry is awaited.
    await until(() => bed.server.requests.length > 1, 'the second HEAD request');
    expect(bed.server.requests.map((r) => r.method)).toEqual(['HEAD', 'HEAD']);
  });

  it('gives the address without touching the cache for a reference with no key', async () => {
    // Dropping the audio/ prefix leaves nothing to use as a key, so the result is the bare media
    // address ending in a slash.
    expect(await makeRepository().resolveAudio('audio/')).toEqual({
      pathOrUrl: `${bed.server.baseUrl}${AUDIO}/`,
      isCachedFile: false,
    });
    // A rejected stat means the cache directory was not even created.
    await expect(fsp.stat(audioDir())).rejects.toThrow();
    expect(bed.server.requests).toEqual([]);
  });

  it('caches an absolute address under the full address, query included', async () => {
    // The query belongs to the hashed key, so ?voice=uk gets a file apart from the same clip
    // without it. The extension still comes from the path, giving .wav.
    const address = `${bed.server.baseUrl}${AUDIO}/words/book.wav?voice=uk`;
    const result = await makeRepository().resolveAudio(address);
    expect(result).toEqual({
      pathOrUrl: nodePath.join(audioDir(), `${cacheFileName(address)}.wav`),
      isCachedFile: true,
    });
  });

  it('streams the address when the disk is full and both stores fail', async () => {
    // Each write fails, so a clip the server can deliver still has no file to point to, and the
    // result falls back to the address.
    class FullDisk extends NodeCacheFileSystem {
      override async writeBytes(): Promise<void> {
        throw new Error('ENOSPC');
      }
    }
    const repo = makeRepository(bed.server.baseUrl, new FullDisk(bed.docs));
    expect(await repo.resolveAudio('words/cat.wav')).toEqual({
      pathOrUrl: `${bed.server.baseUrl}${AUDIO}/words/cat.wav`,
      isCachedFile: false,
    });
  });

  it('streams an address the server does not know', async () => {
    expect(await makeRepository().resolveAudio('words/none.wav')).toEqual({
      pathOrUrl: `${bed.server.baseUrl}${AUDIO}/words/none.wav`,
      isCachedFile: false,
    });
  });
});

describe('StudyRepository.prefetchAudio', () => {
  it('downloads a clip once: a resolve during the prefetch joins it, a prefetch of a cached clip asks nothing', async () => {
    const repo = makeRepository();
    const file = nodePath.join(audioDir(), `${cacheFileName('words/apple.wav')}.wav`);
    // The prefetch is started first and the resolve arrives while it runs. Both settle on one GET,
    // and the resolve still returns the finished file.
    const [, resolved] = await Promise.all([
      repo.prefetchAudio('words/apple.wav'),
      repo.resolveAudio('words/apple.wav'),
    ]);
    expect(resolved).toEqual({ pathOrUrl: file, isCachedFile: true });
    expect(bed.server.requests.map((r) => r.method)).toEqual(['GET']);
    // Spelled differently from the first call but reduced to the same key, so the file is found
    // and the log still holds one GET.
    await repo.prefetchAudio('/audio/words/apple.wav');
    expect(bed.server.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('swallows a failed download, and the play then streams the address', async () => {
    const repo = makeRepository();
    // A prefetch has no caller waiting for a file, so failure must settle as undefined instead of
    // rejecting.
    await expect(repo.prefetchAudio('words/none.wav')).resolves.toBeUndefined();
    expect(await repo.resolveAudio('words/none.wav')).toEqual({
      pathOrUrl: `${bed.server.baseUrl}${AUDIO}/words/none.wav`,
      isCachedFile: false,
    });
  });
});

describe('a server that ignores validators', () => {
  let plain: http.Server;
  let base: string;
  // Shared by the request handler and the tests, so it is emptied in place before each test and
  // never replaced.
  const seen: string[] = [];

  beforeEach(async () => {
    seen.length = 0;
    // Answers every HEAD with 200, so each revalidation downloads the file again.
    plain = http.createServer((req, res) => {
      seen.push(req.method ?? '');
      // The tag never changes, yet the status is 200 and not 304, so the repository cannot
      // conclude that its copy is current.
      res.writeHead(200, { 'content-type': 'audio/wav', etag: '"same"' });
      res.end(req.method === 'HEAD' ? undefined : Buffer.from('RIFF-audio'));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // base address is therefore built afterwards.
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // The close callback fires after open connections have ended, so one test's server is gone
    // before the next starts.
    await new Promise((r) => plain.close(r));
  });

  it('makes every resolve of a cached file download it again in the background', async () => {
    const repo = makeRepository(base);
    await repo.resolveAudio('words/a.wav');
    await repo.resolveAudio('words/a.wav');
    // Three entries are the first GET plus the HEAD and GET set off by the second resolve. Waiting
    // for them keeps the next resolve from running ahead of that check.
    await until(() => seen.length >= 3, 'the background download');
    await repo.resolveAudio('words/a.wav');
    await until(() => seen.length >= 5, 'the second background download');
    // Each cached resolve adds one HEAD and GET pair: 1 entry after the first call, 3 after the
    // second, 5 after the third.
    expect(seen).toEqual(['GET', 'HEAD', 'GET', 'HEAD', 'GET']);
  });
});
