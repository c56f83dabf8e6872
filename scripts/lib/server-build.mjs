// The server as plain JavaScript: our own code and the protocol package bundled into
// server/dist, every npm package left as an import that the production install provides.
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

/** The name of the package an import names ("pg", "@fastify/static", "better-auth/api" -> "better-auth"). */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

// Every npm package stays an import of node_modules; our own workspaces are bundled.
const packagesStayImports = {
  name: 'packages-stay-imports',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@orvella/') ? undefined : { path: args.path, external: true },
    );
  },
};

/**
 * Bundles the server into `outdir` (server/dist by default) and returns the npm packages the
 * bundle imports. Fails when one of them is not a runtime dependency of the server workspace,
 * since an install without development packages would not have it.
 */
export async function buildServer({ outdir = serverDistDir } = {}) {
  const manifest = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8'));
  const runtime = Object.keys(manifest.dependencies ?? {}).filter((name) => !name.startsWith('@orvella/'));
  rmSync(outdir, { recursive: true, force: true });
  const result = await build({
    entryPoints,
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    metafile: true,
    logLevel: 'silent',
    plugins: [packagesStayImports],
  });
  const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
  const imported = new Set();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const item of output.imports) {
      if (item.external && !builtins.has(item.path)) {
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
