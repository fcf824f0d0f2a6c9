/** What the contact page and both gallery savers share: the answer type and the picture. */

/** What a save of the contact picture came to. */
export type ContactUsGallerySaveResult = 'saved' | 'denied' | 'pluginNotReady' | 'failed';

export interface ContactUsGallerySaver {
  /** Saves the contact picture to the photo gallery; never throws. */
  saveQrImage(): Promise<ContactUsGallerySaveResult>;
}

/** The name the picture gets in the gallery (and in a browser download, with ".jpg"). */
export const contactPictureSaveName = 'tolvo_english_contact';

/** The contact picture, a bundled asset ("assets/images/contact/lianxi.jpg"). */
export const contactPictureAsset: number = require('../../../assets/images/contact/lianxi.jpg');
