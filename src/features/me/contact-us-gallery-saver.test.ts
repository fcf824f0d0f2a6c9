/* eslint-disable @typescript-eslint/no-require-imports */
import { UnavailabilityError } from 'expo-modules-core';

import { contactUsGallerySaver } from './contact-us-gallery-saver';

/**
 * These names start with "mock" because Jest lifts the jest.mock calls above the other code and
 * lets their factories refer only to outside variables with that prefix.
 */
const mockMedia = {
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
};
const mockAsset = { downloadAsync: jest.fn(), fromModule: jest.fn() };
const mockFiles = { bytes: jest.fn(), create: jest.fn(), write: jest.fn(), made: [] as string[] };

jest.mock('expo-media-library', () => mockMedia);
jest.mock('expo-asset', () => ({ Asset: { fromModule: mockAsset.fromModule } }));
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/$/, '')).join('/');
      mockFiles.made.push(this.uri);
    }
    /**
     * Each method passes the file's uri on as the first argument, so one shared mock can show
     * which file was read, created or written.
     */
    bytes() {
      return mockFiles.bytes(this.uri);
    }
    create(options: unknown) {
      return mockFiles.create(this.uri, options);
    }
    write(content: unknown) {
      return mockFiles.write(this.uri, content);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

/**
 * The read mock returns these bytes and the write mock must receive them, which shows that the
 * content is passed on unchanged.
 */
const pictureBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const savedFile = 'file:///cache/tolvo_english_contact.jpg';

beforeEach(() => {
  // This clears recorded calls but keeps implementations. The defaults below are therefore set
  // again before each test, or a rejection arranged by one case would leak into the next. Together
  // they describe a save that succeeds, and each test then changes a single step.
  jest.clearAllMocks();
  mockFiles.made = [];
  mockMedia.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' });
  mockMedia.Asset.create.mockResolvedValue({ id: 'content://media/1' });
  mockAsset.fromModule.mockImplementation(() => ({ downloadAsync: mockAsset.downloadAsync }));
  mockAsset.downloadAsync.mockResolvedValue({ localUri: 'file:///cache/ExponentAsset-abc.jpg' });
  mockFiles.bytes.mockResolvedValue(pictureBytes);
  mockFiles.create.mockReturnValue(undefined);
  mockFiles.write.mockResolvedValue(undefined);
});

describe('contactUsGallerySaver (phone)', () => {
  it('asks for write-only access and saves the picture bytes as "tolvo_english_contact" in no album', async () => {
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe('saved');
    expect(mockMedia.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(mockFiles.bytes).toHaveBeenCalledWith('file:///cache/ExponentAsset-abc.jpg');
    // The bytes are read from the downloaded asset and written to a second file with the wanted
    // name; that copy is what the gallery receives. Overwriting lets a later save replace the copy
    // left by an earlier one.
    expect(mockFiles.create).toHaveBeenCalledWith(savedFile, { overwrite: true });
    expect(mockFiles.write).toHaveBeenCalledWith(savedFile, pictureBytes);
    // One argument: no album.
    expect(mockMedia.Asset.create.mock.calls).toEqual([[savedFile]]);
  });

  it('answers denied without touching the picture when access is refused', async () => {
    mockMedia.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe('denied');
    // Access is settled first: a refusal ends the save before anything is downloaded or handed to
    // the gallery.
    expect(mockAsset.downloadAsync).not.toHaveBeenCalled();
    expect(mockMedia.Asset.create).not.toHaveBeenCalled();
  });

  const unavailable = () => new UnavailabilityError('MediaLibrary', 'Asset.create');

  // The cases largely follow the order of the save: access, asset, download, local file, bytes,
  // copy, gallery. An unavailable native part answers pluginNotReady and every other error answers
  // failed. Each arrange is a function so that it runs inside the test, after beforeEach has set
  // the defaults.
  it.each<{ reason: string; arrange: () => void; expected: 'failed' | 'pluginNotReady' }>([
    {
      reason: 'the access request has no native implementation',
      arrange: () =>
        mockMedia.requestPermissionsAsync.mockRejectedValue(
          new UnavailabilityError('MediaLibrary', 'requestPermissionsAsync'),
        ),
      expected: 'pluginNotReady',
    },
    {
      reason: 'the access request fails',
      arrange: () => mockMedia.requestPermissionsAsync.mockRejectedValue(new Error('activity gone')),
      expected: 'failed',
    },
    {
      reason: 'the bundled picture cannot be resolved',
      // Throws synchronously instead of rejecting, so the saver must have this call inside its
      // error handling as well as the awaited ones.
      arrange: () =>
        mockAsset.fromModule.mockImplementation(() => {
          throw new Error('unknown asset');
        }),
      expected: 'failed',
    },
    {
      reason: 'the picture download fails',
      arrange: () => mockAsset.downloadAsync.mockRejectedValue(new Error('download failed')),
      expected: 'failed',
    },
    {
      reason: 'the picture has no local file',
      // Nothing throws in the download here: it resolves, but without a uri to read from, and the
      // answer must still be failed.
      arrange: () => mockAsset.downloadAsync.mockResolvedValue({ localUri: null }),
      expected: 'failed',
    },
    {
      reason: 'reading the bytes fails',
      arrange: () => mockFiles.bytes.mockRejectedValue(new Error('EACCES')),
      expected: 'failed',
    },
    {
      reason: 'the named copy cannot be created (a synchronous throw)',
      arrange: () =>
        mockFiles.create.mockImplementation(() => {
          throw new Error('disk full');
        }),
      expected: 'failed',
    },
    {
      reason: 'writing the named copy fails',
      arrange: () => mockFiles.write.mockRejectedValue(new Error('disk full')),
      expected: 'failed',
    },
    {
      reason: 'the gallery refuses the image',
      arrange: () => mockMedia.Asset.create.mockRejectedValue(new Error('MediaStore insert failed')),
      expected: 'failed',
    },
    {
      reason: 'the gallery save has no native implementation',
      arrange: () => mockMedia.Asset.create.mockRejectedValue(unavailable()),
      expected: 'pluginNotReady',
    },
    {
      reason: 'a native error that is not an Error object but carries the unavailable code',
      // A plain object fails an instanceof check, so this answer has to come from the code
      // property.
      arrange: () => mockMedia.Asset.create.mockRejectedValue({ code: 'ERR_UNAVAILABLE', message: 'not linked' }),
      expected: 'pluginNotReady',
    },
    {
      reason: 'a thrown non-error value',
      // A string carries no such code, so it counts as an ordinary failure.
      arrange: () => mockMedia.Asset.create.mockRejectedValue('nope'),
      expected: 'failed',
    },
  ])('answers $expected, never throwing, when $reason', async ({ arrange, expected }) => {
    arrange();
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe(expected);
  });

  it('answers pluginNotReady when the gallery library cannot load its native part', async () => {
    // Empties the module registry so that the require below evaluates the saver afresh. doMock is
    // not lifted to the top like jest.mock, so its throwing factory affects only modules loaded
    // after it.
    jest.resetModules();
    jest.doMock('expo-media-library', () => {
      // A plain Error while the library loads means pluginNotReady, whereas a plain Error from a
      // call into the loaded library means failed, as in the table above.
      throw new Error("Cannot find native module 'ExpoMediaLibraryNext'");
    });
    // Importing the saver alone must not fail: the library loads on first use.
    const { contactUsGallerySaver: saver } =
      require('./contact-us-gallery-saver') as typeof import('./contact-us-gallery-saver');
    await expect(saver.saveQrImage()).resolves.toBe('pluginNotReady');
    // Removes the throwing factory and the modules loaded under it, so neither outlives this test.
    jest.dontMock('expo-media-library');
    jest.resetModules();
  });
});
