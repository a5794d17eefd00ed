/*
 * Checks when pickImage redraws a gallery picture and when it hands on the original. A case first
 * calls picked(), which sets both the picker's answer and the size the fake manipulator will
 * decode, then looks at the returned file and at the recorded manipulator calls. The fake reads
 * that shared size state only when it renders or resizes, so a case may still change it after
 * picked() and before pickImage.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { setLogSink, type LogSink } from '../core/services/log';
import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The native manipulator as the seam sees it: a context that decodes (at `decodedWidth`
// until resized) and saves to a new address.
const manipulated = { decodedWidth: 0, decodedHeight: 0, fails: false };
jest.mock('expo-image-manipulator', () => {
  // One mock serves the context and its rendered pictures, so their releases are counted together.
  const release = jest.fn();
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: jest.fn(() => {
        let size: { width: number; height: number } | null = null;
        const context: {
          release: jest.Mock;
          resize: jest.Mock;
          renderAsync: jest.Mock;
        } = {
          release,
          resize: jest.fn((to: { width: number }) => {
            const { decodedWidth: w, decodedHeight: h } = manipulated;
            // Keeps proportions as the real resize does when given only a width: 4000 x 3000 asked
            // for 1600 becomes 1600 x 1200.
            size = { width: to.width, height: Math.round((h * to.width) / w) };
            return context;
          }),
          renderAsync: jest.fn(async () => {
            // Thrown inside an async function, so the caller sees a rejected render, which lands
            // in the seam's catch block.
            if (manipulated.fails) throw new Error('decoder gave up');
            // Before a resize this is the decoded size, afterwards the resized one; a picture of
            // unknown width is rendered once in each state.
            const now = size ?? { width: manipulated.decodedWidth, height: manipulated.decodedHeight };
            return {
              ...now,
              release,
              saveAsync: jest.fn(async (options: { format: string }) => ({
                uri: `file:///cache/scaled.${options.format}`,
                ...now,
              })),
            };
          }),
        };
        return context;
      }),
    },
  };
});

const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(mimeType: string, fileName: string, width: number, height: number) {
  library.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `file:///picked/${fileName}`, fileName, mimeType, width, height, fileSize: 4_000_000 }],
  } as ImagePicker.ImagePickerResult);
  // A width of 0 means the picker gave none; the decoder then reports 4000 x 3000, so only
  // decoding reveals that the picture is too wide.
  manipulated.decodedWidth = width || 4000;
  manipulated.decodedHeight = height || 3000;
  manipulated.fails = false;
}

let lines: unknown[][];
let previousSink: LogSink;
beforeEach(() => {
  // Clears recorded calls and results but keeps the implementations; the cases read results[0] and
  // need it to be their own.
  jest.clearAllMocks();
  lines = [];
  previousSink = setLogSink((_level, args) => lines.push([...args]));
});
afterEach(() => setLogSink(previousSink));

describe('a picked picture wider than asked', () => {
  it.each([
    ['a JPEG', 'image/jpeg', 'photo.jpg', 4000, 3000, 'jpeg'],
    ['a PNG', 'image/png', 'scan.png', 3200, 1000, 'png'],
    ['a picture whose width the picker did not give', 'image/jpeg', 'photo.jpg', 0, 0, 'jpeg'],
  ])(
    '%s is scaled to that width in its own type at the picker quality',
    async (_, type, name, w, h, format) => {
      picked(type, name, w, h);
      const file = await pickImage({ source: 'gallery', quality: 0.7, maxWidth: 1600 });

      expect(manipulate).toHaveBeenCalledWith(`file:///picked/${name}`);
      const context = manipulate.mock.results[0]!.value;
      expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
      // The last render is the scaled one: with an unknown width, an earlier render only measured
      // the picture. The mock recorded a promise, hence the await.
      const scaled = await context.renderAsync.mock.results.at(-1)!.value;
      expect(scaled).toMatchObject({
        width: 1600,
        height: Math.round((manipulated.decodedHeight * 1600) / manipulated.decodedWidth),
      });
      expect(scaled.saveAsync).toHaveBeenCalledWith({ format, compress: 0.7 });
      expect(file).toMatchObject({ uri: `file:///cache/scaled.${format}`, name, mimeType: type, size: null });
      expect(context.release).toHaveBeenCalled();
    },
  );
});

describe('a picked picture kept as it is', () => {
  // Each row stops at a different check: 1600 is not wider than 1600, no maxWidth skips scaling
  // altogether, and GIF has no save format.
  it.each([
    ['one narrow enough', 'image/jpeg', 'photo.jpg', 1600, 1200, 1600],
    ['one no width was asked for', 'image/jpeg', 'photo.jpg', 4000, 3000, undefined],
    ['a GIF (its frames would be lost)', 'image/gif', 'wave.gif', 4000, 3000, 1600],
  ])('%s is not redrawn', async (_, type, name, w, h, maxWidth) => {
    picked(type, name, w, h);
    const file = await pickImage({ source: 'gallery', maxWidth });
    expect(manipulate).not.toHaveBeenCalled();
    expect(file).toMatchObject({ uri: `file:///picked/${name}`, name, mimeType: type, size: 4_000_000 });
  });

  it('when the decoded picture turns out narrow enough, the original goes on', async () => {
    picked('image/png', 'small.png', 0, 0);
    // Must follow picked(), which has just set the decoded width to 4000. At 900 the measuring
    // render is enough and resize is not reached.
    manipulated.decodedWidth = 900;
    const file = await pickImage({ source: 'gallery', maxWidth: 1600 });
    expect(manipulate.mock.results[0]!.value.resize).not.toHaveBeenCalled();
    expect(file).toMatchObject({ uri: 'file:///picked/small.png', size: 4_000_000 });
  });

  it('when scaling fails, the original goes on and the failure is logged', async () => {
    picked('image/jpeg', 'photo.jpg', 4000, 3000);
    manipulated.fails = true;
    const file = await pickImage({ source: 'gallery', maxWidth: 1600 });
    expect(file).toMatchObject({ uri: 'file:///picked/photo.jpg', mimeType: 'image/jpeg', size: 4_000_000 });
    // Exactly one log call, with the message and the caught error as its arguments; the sink above
    // drops the level.
    expect(lines).toEqual([[expect.stringContaining('Could not scale'), expect.any(Error)]]);
  });
});
