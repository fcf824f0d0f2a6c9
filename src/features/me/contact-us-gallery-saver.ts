/**
 * Phone build of the contact picture saver: write-only gallery access through
 * expo-media-library, the picture's bytes from the bundled asset (expo-asset,
 * expo-file-system) copied to a cache file named after the gallery name, and
 * that file added to the gallery in no album.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { errorText } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import { provider } from '@/core/providers/provider';

import {
  contactPictureAsset,
  contactPictureSaveName,
  type ContactUsGallerySaveResult,
  type ContactUsGallerySaver,
} from './contact-us-gallery-saver-shared';

export type { ContactUsGallerySaveResult, ContactUsGallerySaver } from './contact-us-gallery-saver-shared';

interface GalleryModules {
  readonly mediaLibrary: typeof import('expo-media-library');
  readonly asset: typeof import('expo-asset');
  readonly fileSystem: typeof import('expo-file-system');
}

/** Thrown when a device service's native part is not in this build. */
class MissingNativePartError extends Error {}

/**
 * The three libraries are loaded on first use: each throws at import time
 * where its native part is missing, and that must read as "restart the app",
 * not break every view that imports the saver.
 */
function loadGalleryModules(): GalleryModules {
  try {
    return {
      mediaLibrary: require('expo-media-library') as GalleryModules['mediaLibrary'],
      asset: require('expo-asset') as GalleryModules['asset'],
      fileSystem: require('expo-file-system') as GalleryModules['fileSystem'],
    };
  } catch (e) {
    throw new MissingNativePartError(errorText(e));
  }
}

/** Expo's code for a method the running native build does not provide. */
const unavailableCode = 'ERR_UNAVAILABLE';

function isMissingNativePart(error: unknown): boolean {
  if (error instanceof MissingNativePartError) return true;
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === unavailableCode;
}

async function pictureBytes({ asset, fileSystem }: GalleryModules): Promise<Uint8Array> {
  const picture = await asset.Asset.fromModule(contactPictureAsset).downloadAsync();
  if (!picture.localUri) throw new Error('the contact picture has no local file');
  return new fileSystem.File(picture.localUri).bytes();
}

export const contactUsGallerySaver = {
  async saveQrImage(): Promise<ContactUsGallerySaveResult> {
    try {
      const modules = loadGalleryModules();
      const { mediaLibrary, fileSystem } = modules;
      const permission = await mediaLibrary.requestPermissionsAsync(true, ['photo']);
      if (!permission.granted) return 'denied';
      const bytes = await pictureBytes(modules);
      // The gallery names a new image after its file.
      const named = new fileSystem.File(fileSystem.Paths.cache, `${contactPictureSaveName}.jpg`);
      named.create({ overwrite: true });
      await named.write(bytes);
      await mediaLibrary.Asset.create(named.uri);
      return 'saved';
    } catch (e) {
      const missing = isMissingNativePart(e);
      debugLog(`contact qr save failed kind=${missing ? 'pluginNotReady' : 'failed'} error=${errorText(e)}`);
      return missing ? 'pluginNotReady' : 'failed';
    }
  },
} satisfies ContactUsGallerySaver;

export const contactUsGallerySaverProvider = provider<ContactUsGallerySaver>(
  undefined,
  () => contactUsGallerySaver,
  'unnamed',
);
