/**
 * Web build of the contact picture saver: a browser has no photo gallery, so
 * saving downloads the picture under the gallery name. The picture is served
 * from the app's own origin, so the download attribute is honoured.
 */
import { Asset } from 'expo-asset';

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

export const contactUsGallerySaver = {
  async saveQrImage(): Promise<ContactUsGallerySaveResult> {
    try {
      const page = globalThis.document;
      if (!page?.body) return 'pluginNotReady';
      const link = page.createElement('a');
      link.href = Asset.fromModule(contactPictureAsset).uri;
      link.download = `${contactPictureSaveName}.jpg`;
      link.rel = 'noopener';
      link.style.display = 'none';
      page.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return 'saved';
    } catch (e) {
      debugLog(`contact qr save failed kind=failed error=${errorText(e)}`);
      return 'failed';
    }
  },
} satisfies ContactUsGallerySaver;

export const contactUsGallerySaverProvider = provider<ContactUsGallerySaver>(
  undefined,
  () => contactUsGallerySaver,
  'unnamed',
);
