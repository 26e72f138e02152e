/*
 * Builds a small export in a temporary folder and checks which file fileFor gives for each request
 * path, or null when there is none.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fileFor } from '../static-files';

describe('files of the exported app', () => {
  const parent = mkdtempSync(join(tmpdir(), 'vlr-static-'));
  const root = join(parent, 'web');
  mkdirSync(join(root, 'member'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '');
  writeFileSync(join(root, 'phone.html'), '');
  writeFileSync(join(root, 'member', 'index.html'), '');
  // This file lies one level above root, so a path that climbs out would reach a real file: null
  // then means the path was refused, not merely that nothing was found.
  writeFileSync(join(parent, 'secret.txt'), '');
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  test.each([
    ['/', 'index.html'],
    ['/phone', 'phone.html'],
    ['/phone?from=link', 'phone.html'],
    ['/member', join('member', 'index.html')],
    ['/nothing', null],
    // Nothing outside the export is ever served.
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/..%2fsecret.txt', null],
    ['/%E0%A4%A', null],
  ])('%s gives %s', (path, file) => {
    expect(fileFor(root, path)).toBe(file === null ? null : join(root, file));
  });
});
