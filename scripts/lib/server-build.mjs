// The server as plain JavaScript in server/dist: our own code, the protocol package and the npm
// packages bundled into a few files (one module to load instead of hundreds starts faster), with
// only the native SQLite driver left for the production install to provide.
import { readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { build } from 'esbuild';
import { repoRoot } from './repo.mjs';

export const serverRoot = join(repoRoot, 'server');
export const serverDistDir = join(serverRoot, 'dist');

const entryPoints = {
  server: join(serverRoot, 'src', 'server.ts'),
  admin: join(serverRoot, 'src', 'cli', 'admin.ts'),
};

// Native code stays a package of its own.
const NATIVE = ['better-sqlite3'];
// Optional speed-ups that packages try to load and do without (pg, ws); never installed here.
const OPTIONAL = ['pg-native', 'bufferutil', 'utf-8-validate'];

// CommonJS code inside an ES module still calls require() and reads __dirname.
const banner = [
  "import { createRequire as __orvellaRequire } from 'node:module';",
  "import { fileURLToPath as __orvellaPath } from 'node:url';",
  "import { dirname as __orvellaDir } from 'node:path';",
  'const require = __orvellaRequire(import.meta.url);',
  'const __filename = __orvellaPath(import.meta.url);',
  'const __dirname = __orvellaDir(__filename);',
].join('\n');

/** The name of the package an import names ("pg", "@fastify/static", "better-auth/api" -> "better-auth"). */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Bundles the server into `outdir` (server/dist by default) and returns the packages the bundle
 * still imports. Fails when one of them is not a runtime dependency of the server workspace,
 * since an install without development packages would not have it.
 */
export async function buildServer({ outdir = serverDistDir } = {}) {
  const manifest = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8'));
  const runtime = Object.keys(manifest.dependencies ?? {});
  rmSync(outdir, { recursive: true, force: true });
  const result = await build({
    entryPoints,
    outdir,
    bundle: true,
    splitting: true, // the PostgreSQL driver loads only when DATABASE_URL asks for it
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Kept beside the bundle for reading a stack trace; loading them at start costs memory.
    sourcemap: true,
    // Without comments and indentation the source V8 keeps for each chunk is a third of the size,
    // and pure ASCII (one comment with a "–" would make all of it two bytes a character).
    minifyWhitespace: true,
    metafile: true,
    logLevel: 'silent',
    external: [...NATIVE, ...OPTIONAL],
    banner: { js: banner },
  });
  const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
  const imported = new Set();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const item of output.imports) {
      if (item.external && !builtins.has(item.path) && !OPTIONAL.includes(packageOf(item.path))) {
        imported.add(packageOf(item.path));
      }
    }
  }
  const missing = [...imported].filter((name) => !runtime.includes(name));
  if (missing.length > 0) {
    throw new Error(
      `the server imports ${missing.join(', ')}, which server/package.json does not list under dependencies`,
    );
  }
  return { outdir, packages: [...imported].sort() };
}
