// A component, directive or pipe class is named after its file: invitee-row.component.ts holds
// InviteeRowComponent, invitees.page.ts holds InviteesPage, app-root.ts holds AppRoot.
import { basename } from 'node:path';

const DECORATORS = new Set(['Component', 'Directive', 'Pipe']);

function expectedName(file) {
  // Only the first letter of each part is raised and the rest keeps its case, so "myList.page.ts"
  // gives MyListPage.
  return basename(file, '.ts')
    .split(/[.-]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

function decoratorName(decorator) {
  const expression = decorator.expression;
  return expression.type === 'CallExpression' && expression.callee.type === 'Identifier'
    ? expression.callee.name
    : undefined;
}

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'name a component, directive or pipe class after its file' },
    messages: { mismatch: '{{file}} should hold {{expected}}, not {{actual}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    return {
      ClassDeclaration(node) {
        const decorated = (node.decorators ?? []).some((d) => DECORATORS.has(decoratorName(d)));
        // An anonymous default export has no id, so there is neither a name to compare nor a node
        // to report on.
        if (!decorated || !node.id) {
          return;
        }
        const expected = expectedName(file);
        if (node.id.name !== expected) {
          context.report({
            node: node.id,
            messageId: 'mismatch',
            data: { file: basename(file), expected, actual: node.id.name },
          });
        }
      },
    };
  },
};
