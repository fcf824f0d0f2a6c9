/** @jest-environment node */
import { promises as fsp } from 'fs';
import nodePath from 'path';

import { mediaTestBed, startMediaTestServer, testApiClient, type MediaTestServer } from '@/test/media-test-server';
import { FixedDiskSpaceProbe, NodeCacheFileSystem } from '@/test/node-cache-file-system';

import { cacheFileName } from './media-addresses';
import { MediaImageCache } from './media-disk-cache';
import { MediaService } from './media-service';
import { filePicture, pictureMemoryCache } from './picture-memory-cache';

// Longer than the 10 s deadline in `until`, so a wait that never succeeds fails with its own
// message instead of Jest's general time-out.
jest.setTimeout(20_000);

const IMG = '/api/app/v1/media/img';

const bed = mediaTestBed();

/**
 * Every call builds a new service and cache over the same folder, so a second service knows only
 * what the first left on disk. The defaults are evaluated per call and read the bed's current
 * folder and server.
 */
function makeService(fs = new NodeCacheFileSystem(bed.docs), baseUrl = bed.server.baseUrl) {
  return new MediaService(testApiClient(baseUrl), new MediaImageCache(new FixedDiskSpaceProbe(), fs), baseUrl, fs);
}

function requestsFor(path: string) {
  return bed.server.requests.filter((r) => r.url.startsWith(path));
}

/**
 * `resolveImage` does not wait for its background check, so the tests poll for the effects of that
 * check every 10 ms.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const cacheDir = () => nodePath.join(bed.docs, 'media_image_cache');

describe('MediaService.resolveImage against the local server', () => {
  it('downloads once, then shows the cached file without a request and revalidates it with HEAD', async () => {
    const service = makeService();
    const first = await service.resolveImage('img/words/cat.png');
    // The key drops the leading `img/`, so 'img/words/cat.png', '/img/words/cat.png' and
    // 'words/cat.png' all share this one file.
    const file = nodePath.join(cacheDir(), `${cacheFileName('words/cat.png')}.png`);
    expect(first).toEqual({ pathOrUrl: file, isCachedFile: true });
    expect(await fsp.readFile(file)).toEqual(
      await fsp.readFile(nodePath.join(bed.server.mediaRoot, 'img/words/cat.png')),
    );
    expect(requestsFor(`${IMG}/words/cat.png`).map((r) => r.method)).toEqual(['GET']);

    bed.server.requests.length = 0;
    const second = await makeService().resolveImage('/img/words/cat.png');
    expect(second).toEqual(first);
    // The check is started but not awaited, and this line runs before its request can reach the
    // server.
    expect(bed.server.requests).toEqual([]);

    await until(() => bed.server.requests.length > 0, 'the HEAD request');
    const [head] = bed.server.requests;
    expect(head.method).toBe('HEAD');
    expect(head.headers['if-none-match']).toMatch(/^".+"$/);
    expect(head.headers['if-modified-since']).toMatch(/GMT$/);
    // 304: nothing more is fetched.
    await new Promise((r) => setTimeout(r, 50));
    // The absence of a GET cannot be polled for, hence the fixed pause before this line.
    expect(bed.server.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('downloads a picture changed on the server again and drops the decoded one', async () => {
    const service = makeService();
    const { pathOrUrl: path } = await service.resolveImage('words/sun.png');
    // `evict` raises the revision only for a remembered picture. No view draws here, so without
    // this line the wait below would time out.
    pictureMemoryCache.remember(filePicture(path));
    const before = pictureMemoryCache.revision(filePicture(path));
    const changed = Buffer.from('new picture bytes');
    await fsp.writeFile(nodePath.join(bed.server.mediaRoot, 'img/words/sun.png'), changed);
    // HTTP dates count whole seconds. Moving the file time 5 s ahead keeps a quick rewrite from
    // carrying the same Last-Modified as the first download.
    await fsp.utimes(nodePath.join(bed.server.mediaRoot, 'img/words/sun.png'), new Date(), new Date(Date.now() + 5000));

    bed.server.requests.length = 0;
    expect(await service.resolveImage('words/sun.png')).toEqual({ pathOrUrl: path, isCachedFile: true });
    // The eviction comes after the new file is stored, so once the revision has risen the file can
    // be read. The path is evicted twice, but the second call finds nothing held, so the revision
    // rises by one.
    await until(() => pictureMemoryCache.revision(filePicture(path)) > before, 'the eviction');
    expect(bed.server.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
    expect(await fsp.readFile(path)).toEqual(changed);
  });

  it('falls back to the address for an unknown picture and stores nothing', async () => {
    const result = await makeService().resolveImage('words/none.png');
    expect(result).toEqual({ pathOrUrl: `${bed.server.baseUrl}${IMG}/words/none.png`, isCachedFile: false });
    // The failed download never reaches `store`. The folder exists all the same, because the
    // lookup before it creates it.
    expect(await fsp.readdir(cacheDir())).toEqual([]);
  });

  it('streams the address when the store fails twice (disk full)', async () => {
    // `store` writes, evicts, then writes once more from the bytes it already holds, so two failed
    // writes still cost one request. The meta file is written after the data, so none is left
    // behind.
    class FullDisk extends NodeCacheFileSystem {
      override async writeBytes(): Promise<void> {
        throw new Error('ENOSPC');
      }
    }
    const result = await makeService(new FullDisk(bed.docs)).resolveImage('words/cat.png');
    expect(result).toEqual({ pathOrUrl: `${bed.server.baseUrl}${IMG}/words/cat.png`, isCachedFile: false });
    expect(requestsFor(`${IMG}/words/cat.png`)).toHaveLength(1);
    expect(await fsp.readdir(cacheDir())).toEqual([]);
  });

  it('refuses a reference that climbs out of the media folder without sending anything', async () => {
    // `%2e%2e` is `..` percent-encoded. The address comes back empty, and `resolveImage` returns
    // before any lookup or download.
    expect(await makeService().resolveImage('img/%2e%2e/%2e%2e/me')).toEqual({ pathOrUrl: '', isCachedFile: false });
    expect(bed.server.requests).toEqual([]);
  });
});

describe('the bearer token on media requests', () => {
  let other: MediaTestServer;
  beforeEach(async () => {
    other = await startMediaTestServer();
  });
  afterEach(async () => {
    await other.close();
  });

  it('goes to the app server only, never to an absolute address on another origin', async () => {
    const service = makeService();
    await service.resolveImage('words/cat.png');
    await service.resolveImage(`${other.baseUrl}${IMG}/words/apple.png`);
    expect(requestsFor(`${IMG}/words/cat.png`)[0].headers.authorization).toBe('Bearer test-token');
    // Proves that the download did reach the other origin, so the missing header below is not just
    // a missing request.
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('MediaService.evictAvatar', () => {
  it('removes the files and decoded picture, so the next resolve downloads again', async () => {
    const service = makeService();
    const { pathOrUrl: path } = await service.resolveImage('words/book.png');
    const n = cacheFileName('words/book.png');
    // With the `.png` present, `dataFilePath` never returns the `.bin` path, so `remove` has to
    // name it separately; this twin exercises that.
    await fsp.writeFile(nodePath.join(cacheDir(), `${n}.bin`), 'twin');
    pictureMemoryCache.remember(filePicture(path));

    await service.evictAvatar('words/book.png', 'avatar-v1');
    expect(await fsp.readdir(cacheDir())).toEqual([]);
    // False means nothing was held any more: `evictAvatar` had already dropped the picture.
    expect(pictureMemoryCache.evict(filePicture(path))).toBe(false);

    bed.server.requests.length = 0;
    expect(await service.resolveImage('words/book.png')).toEqual({ pathOrUrl: path, isCachedFile: true });
    // No HEAD is sent, since without a record there is nothing to revalidate.
    expect(bed.server.requests.map((r) => r.method)).toEqual(['GET']);
  });
});
