import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { getProjectRootFullPath } from './paths.js';

const sourceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

describe("the application's folders", () => {
  it('finds config.json and version.json in the build folder of the running code, which holds its entry', () => {
    // Run from the sources, the running tree is src/; a build runs from dist/ the same way.
    expect(getProjectRootFullPath()).toBe(sourceRoot);
    expect(fs.existsSync(path.join(getProjectRootFullPath(), 'main.ts'))).toBe(true);
  });
});
