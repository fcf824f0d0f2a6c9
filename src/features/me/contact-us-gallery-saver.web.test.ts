/*
 * Runs the web saver's saveQrImage in Jest against a hand-made page that stands in for the global
 * document. FakePage hands out FakeLink objects and keeps each one in links, so a test can still
 * inspect a link after the saver has removed it from the body. The tests cover the three answers
 * the web build gives: saved, failed and pluginNotReady.
 */
import { contactUsGallerySaver } from './contact-us-gallery-saver.web';

// babel-jest lifts this call above the import, so the saver receives the stub. The stub offers
// just the uri, which is what the saver reads from the asset.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: jest.fn(() => ({ uri: '/assets/assets/images/contact/lianxi.jpg' })) },
}));

/** Just enough of a browser page to see what the saver does with its link. */
class FakeLink {
  href = '';
  download = '';
  rel = '';
  style: Record<string, string> = {};
  /**
   * Stays null until a click, so "never clicked" can be told apart from "clicked while detached".
   */
  attachedWhenClicked: boolean | null = null;
  constructor(private readonly page: FakePage) {}
  click() {
    // Recorded before onClick runs, because onClick may throw and the saver removes the link
    // straight after the click.
    this.attachedWhenClicked = this.page.body.children.includes(this);
    this.page.onClick(this);
  }
  remove() {
    this.page.body.children = this.page.body.children.filter((c) => c !== this);
  }
}

class FakePage {
  links: FakeLink[] = [];
  onClick: (link: FakeLink) => void = () => {};
  body = {
    children: [] as FakeLink[],
    appendChild: (link: FakeLink) => {
      this.body.children.push(link);
      return link;
    },
  };
  createElement(tag: string) {
    if (tag !== 'a') throw new Error(`unexpected element ${tag}`);
    const link = new FakeLink(this);
    this.links.push(link);
    return link;
  }
}

let page: FakePage;
/**
 * Undefined when the test environment has no document of its own; afterEach then deletes the fake
 * instead of restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'document');

beforeEach(() => {
  page = new FakePage();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
});

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'document', original);
  else delete (globalThis as { document?: unknown }).document;
});

describe('contactUsGallerySaver (web)', () => {
  it('downloads the picture as tolvo_english_contact.jpg and answers saved', async () => {
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe('saved');
    expect(page.links).toHaveLength(1);
    const [link] = page.links;
    expect(link.download).toBe('tolvo_english_contact.jpg');
    expect(link.href).toBe('/assets/assets/images/contact/lianxi.jpg');
    expect(link.attachedWhenClicked).toBe(true);
    expect(page.body.children).toHaveLength(0);
  });

  it('answers failed, without throwing or leaving the link behind, when the download cannot start', async () => {
    page.onClick = () => {
      throw new Error('blocked');
    };
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe('failed');
    expect(page.body.children).toHaveLength(0);
  });

  it('answers pluginNotReady where there is no page to download from', async () => {
    delete (globalThis as { document?: unknown }).document;
    await expect(contactUsGallerySaver.saveQrImage()).resolves.toBe('pluginNotReady');
  });
});
