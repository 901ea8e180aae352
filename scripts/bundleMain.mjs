// The main process as a few files instead of some seven hundred: every start would otherwise spend
// most of its first second resolving, reading and linking modules one by one.
import fs from 'node:fs/promises';
import path from 'node:path';
import * as esbuild from 'esbuild';

/** Loaded from node_modules at run time: the packages with native add-ons. */
const MAIN_EXTERNALS = ['@napi-rs/keyring', 'uiohook-napi', 'node-screenshots', 'x11'];

// The bundled CommonJS packages call `require` for Node's own modules; an ES module has none.
const REQUIRE_BANNER =
  "import { createRequire as __mainCreateRequire } from 'node:module';\n" +
  'const require = __mainCreateRequire(import.meta.url);';

/**
 * Modules that find files beside themselves (translations, the build folder, the application
 * root) go on finding them: every output file lies in the top of `outDir`, and `outDir` keeps the
 * source tree's folders for those files, so a module's own address is its source path there.
 */
function ownAddressPlugin(srcDir) {
  return {
    name: 'own-address',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (!args.path.startsWith(srcDir + path.sep)) return undefined;
        const text = await fs.readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const own = `./${path.relative(srcDir, args.path).split(path.sep).join('/')}`.replace(
          /\.ts$/,
          '.js',
        );
        return {
          contents: text.replaceAll(
            'import.meta.url',
            `new URL(${JSON.stringify(own)}, import.meta.url).href`,
          ),
          loader: 'ts',
        };
      });
    },
  };
}

/** Bundles `srcDir`/main.ts into `outDir`: main.js and the chunks it loads when it needs them. */
export async function bundleMain(srcDir, outDir) {
  const result = await esbuild.build({
    entryPoints: [path.join(srcDir, 'main.ts')],
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    external: MAIN_EXTERNALS,
    banner: { js: REQUIRE_BANNER },
    sourcemap: true,
    plugins: [ownAddressPlugin(srcDir)],
    logLevel: 'warning',
  });
  if (result.errors.length > 0) throw new Error('the main process bundle failed');
}
