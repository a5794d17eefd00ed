/*
 * Runs the browser lookup against stub scripts in a temporary directory. The environment is passed
 * in as an object, so neither the machine's PATH nor an installed browser sways the result. A new
 * directory is made before each test and removed after it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium';

describe('findChromium', () => {
  let dir: string;
  const bin = (folder: string, name: string, mode = 0o755) => {
    mkdirSync(join(dir, folder), { recursive: true });
    const path = join(dir, folder, name);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, mode);
    return path;
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tumelik-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH first, then chromium, then chromium-browser on PATH', () => {
    const given = bin('given', 'my-chromium');
    const browser = bin('b', 'chromium-browser');
    const plain = bin('c', 'chromium');
    // Folder a is never created, so the search must pass over it. The name outranks the folder
    // order: chromium in c wins over chromium-browser in the earlier b.
    const PATH = [join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');
    expect(findChromium({ CHROMIUM_PATH: given, PATH })).toBe(given);
    expect(findChromium({ PATH })).toBe(plain);
    expect(findChromium({ PATH: join(dir, 'b') })).toBe(browser);
  });

  // The environments are functions because this table is built before beforeEach has set dir.
  it.each([
    [
      'nothing on PATH',
      () => ({ PATH: join(dir, 'empty') }),
      /Chromium not found: install Debian's chromium/,
    ],
    [
      'a chromium that is not executable',
      () => ({ PATH: join(bin('x', 'chromium', 0o644), '..') }),
      /not found/,
    ],
    [
      'a CHROMIUM_PATH that does not exist',
      () => ({ CHROMIUM_PATH: join(dir, 'none'), PATH: '' }),
      /not an executable/,
    ],
  ])('fails clearly with %s', (_label, env, message) => {
    expect(() => findChromium(env())).toThrow(message);
  });
});
