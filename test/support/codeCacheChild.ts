/* Loads the package at argv[2] with the code cache in argv[3] and prints what it gave. */
import { requireWithCodeCache } from '../../src/platform/windows/codeCache.js';

interface Fixture {
  text: string;
  dir: string;
  helper: string;
  tool: number;
}

const [pkg = '', folder = ''] = process.argv.slice(2);
const loaded = requireWithCodeCache<Fixture>(pkg, import.meta.url, folder);
loaded.saveCodeCache();
process.stdout.write(JSON.stringify(loaded.exports));
