// The browser sides of the small seams: what they do where a feature is missing,
// and the real type of a picked file.
import { openLink } from './links.web';
import { fileKind } from './pickedFile';
import { shareText } from './share.web';

/**
 * Both members are optional so that a test can pass a navigator with a share sheet, with a
 * clipboard, or with neither.
 */
type Nav = { share?: (d: unknown) => Promise<void>; clipboard?: { writeText: (t: string) => Promise<void> } };

/**
 * Swaps the global navigator for the length of one async run. Callers must await it: the swap
 * lasts until the run's promise settles, and overlapping runs would take each other's fake for the
 * original.
 */
function withNavigator(nav: Nav, run: () => Promise<void>): Promise<void> {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Defining the property works even where navigator is an accessor that plain assignment cannot
  // replace; configurable lets the later restore or delete succeed.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return run().finally(() => {
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

describe('picked file kind', () => {
  // A declared type wins over the file name, so image/png with photo.jpg gives png. An empty or
  // null type falls back to the extension, whatever its letter case, and a name without one ends
  // as a generic binary.
  it.each([
    ['image/png', 'photo.jpg', 'image/png', 'png'],
    ['image/jpeg', 'IMG_1.JPEG', 'image/jpeg', 'jpg'],
    ['', 'scan.PDF', 'application/pdf', 'pdf'],
    [null, 'selfie.webp', 'image/webp', 'webp'],
    ['', 'blob', 'application/octet-stream', 'bin'],
  ])('%s / %s is %s .%s', (type, name, mime, ext) => {
    expect(fileKind(type, name)).toEqual({ mimeType: mime, extension: ext });
  });
});

describe('share in the browser', () => {
  it('uses the Web Share API, and a dismissed sheet is not a share', async () => {
    const calls: unknown[] = [];
    await withNavigator({ share: async (d) => void calls.push(d) }, async () => {
      expect(await shareText('hi', { subject: 'S' })).toBe('shared');
    });
    expect(calls).toEqual([{ text: 'hi', title: 'S' }]);
    // shareText recognises a closed sheet by an Error named AbortError; other rejections are
    // thrown on.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    await withNavigator({ share: () => Promise.reject(abort) }, async () => {
      expect(await shareText('hi')).toBe('dismissed');
    });
  });

  it('copies the text without a share sheet, and fails plainly without a clipboard', async () => {
    const copied: string[] = [];
    await withNavigator({ clipboard: { writeText: async (t) => void copied.push(t) } }, async () => {
      expect(await shareText('link')).toBe('copied');
    });
    expect(copied).toEqual(['link']);
    await withNavigator({}, async () => {
      await expect(shareText('link')).rejects.toThrow('The clipboard is not available in this browser.');
    });
  });
});

describe('links in the browser', () => {
  const opened: [string, string][] = [];
  beforeEach(() => {
    // Emptied in place, because the fake open pushes into this same array.
    opened.length = 0;
    (globalThis as { window?: unknown }).window = {
      open: (url: string, target: string) => {
        opened.push([url, target]);
        return null;
      },
    };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('opens web pages in a new tab and hands tel: and mailto: to the system', async () => {
    await openLink('https://example.com');
    await openLink('tel:+9779800000000');
    await openLink('mailto:support@example.com');
    expect(opened).toEqual([
      ['https://example.com', '_blank'],
      ['tel:+9779800000000', '_self'],
      ['mailto:support@example.com', '_self'],
    ]);
  });

  it('refuses other schemes', async () => {
    await expect(openLink('javascript:alert(1)')).rejects.toThrow('Could not open javascript link.');
    // The refusal has to come before window.open is reached.
    expect(opened).toEqual([]);
  });
});
