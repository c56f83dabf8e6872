// Which folder of app/src may import which, from one table in eslint.config.js:
//   below:      folder -> the folders under it that it may import (its own always); the entry
//               `subsystem` serves every folder that is neither in `below` nor in `free`
//   free:       folders and root files that may import anything (the shell, the test kit)
//   published:  subsystem -> its files another subsystem may import (paths without ".ts")
//   store:      { modules, names, owners }: importing `names` from `modules` is for `owners` alone
//   packages:   [{ module, names?, owner, message }]: a package (or some of its names) for one folder alone
// So a new subsystem folder is held to the subsystem rules from its first file on.
import { dirname, resolve, sep } from 'node:path';

function parts(path) {
  return path.split(sep).join('/');
}

/** The path under app/src without its ending ("vendors/vendor-card/vendor.component"), or null. */
function underSrc(file) {
  const normal = parts(file);
  const at = normal.lastIndexOf('/app/src/');
  return at < 0 ? null : normal.slice(at + '/app/src/'.length).replace(/\.ts$/, '');
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'keeps each folder of app/src to the imports its place allows' },
    schema: [{ type: 'object' }],
    messages: {
      store: '{{name}} is used by data/ only: pages take signals and verbs from a data module.',
      below: '{{from}}/ may import only {{allowed}}; {{target}} is above it or beside it.',
      package: '{{message}}',
      unpublished:
        '{{target}} is not a published part of {{to}}/ (see docs/adding-a-subsystem.md); a subsystem imports data/, core/, ui/, platform/ and published parts only.',
    },
  },
  create(context) {
    const { below = {}, free = [], published = {}, store = {}, packages = [] } = context.options[0] ?? {};
    const isSubsystemFolder = (folder) => !(folder in below) && !free.includes(folder);
    const file = context.filename;
    const self = underSrc(file);
    if (self === null) {
      return {};
    }
    const from = self.split('/')[0];
    const isSubsystem = isSubsystemFolder(from);
    const allowed = isSubsystem ? below.subsystem : free.includes(from) ? null : below[from];
    // fixtures beside a subsystem's tests may use the test kit
    const isFixture = self.split('/').includes('testing');

    function check(node, source, names) {
      if (typeof source !== 'string') {
        return;
      }
      if (!source.startsWith('.')) {
        for (const only of packages) {
          const named = !only.names || names.some((n) => only.names.includes(n));
          if (source === only.module && named && !self.startsWith(`${only.owner}/`)) {
            context.report({ node, messageId: 'package', data: { message: only.message } });
          }
        }
        return;
      }
      const target = underSrc(resolve(dirname(file), source).replace(/\.ts$/, '') + '.ts');
      if (target === null) {
        return;
      }
      const to = target.split('/')[0];
      if ((store.modules ?? []).includes(target) && !(store.owners ?? []).includes(from)) {
        const name = names.find((n) => (store.names ?? []).includes(n));
        if (name) {
          context.report({ node, messageId: 'store', data: { name } });
          return;
        }
      }
      if (!allowed || to === from || allowed.includes(to) || (isFixture && to === 'testing')) {
        return;
      }
      if (isSubsystem && isSubsystemFolder(to)) {
        if (!(published[to] ?? []).some((part) => `${to}/${part}` === target)) {
          context.report({ node, messageId: 'unpublished', data: { target, to } });
        }
        return;
      }
      context.report({
        node,
        messageId: 'below',
        data: { from, target, allowed: allowed.map((f) => `${f}/`).join(', ') || 'its own files' },
      });
    }

    const named = (node) =>
      (node.specifiers ?? []).map((s) => s.imported?.name ?? s.local?.name).filter(Boolean);
    return {
      ImportDeclaration: (node) => check(node, node.source.value, named(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, named(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, []),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, []),
    };
  },
};
