// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this file's URL gives the repository directory with its trailing slash,
 * which is why paths such as src/model/chat-thing.ts are appended below without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Assigned once before the tests run and then shared by them, so it can only be used inside a test
 * or a helper that a test calls.
 */
let eslint: ESLint;

beforeAll(() => {
  // The repository's own configuration, as `npm run lint` runs it.
  eslint = new ESLint({ cwd: root });
});

/** The layer-rule messages for `code` as if it were the file at `path`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  // The text is linted from memory. The path only selects which configuration blocks apply, so the
  // invented files in the tables need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // Findings of other rules are dropped, so a style complaint about a snippet does not count as a
  // layer error.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * The imported name is used and exported again, which keeps the snippet a complete module. The
 * rule compares the import text as written, so the number of ../ steps must suit the path the
 * snippet is linted under.
 */
const ts = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;
const vue = (from: string) =>
  `<script setup lang="ts">\nimport X from '${from}';\n</script>\n\n<template>\n  <X />\n</template>\n`;

describe('the layer rule', () => {
  // Each row holds the test name, the pretended path, the code and the expected message.
  it.each([
    [
      'the model imports the network layer',
      'src/model/chat-thing.ts',
      ts('../net/token-manager'),
      /a layer above/,
    ],
    [
      'a service imports a screen',
      'src/net/api/thing.ts',
      ts('../../page/home/home-controller'),
      /a layer above/,
    ],
    ['the framework imports app code', 'src/framework/thing.ts', ts('../model/app-routes'), /a layer above/],
    [
      'the framework imports a widget',
      'src/framework/Thing.vue',
      vue('../widget/EmptyState.vue'),
      /a layer above/,
    ],
    [
      'a shared widget imports a screen',
      'src/widget/thing.ts',
      ts('../page/agent/chat-rows'),
      /a layer above/,
    ],
    [
      'a controller imports a .vue file',
      'src/page/agent/thing-controller.ts',
      ts('./AgentPage.vue'),
      /never imports a \.vue file/,
    ],
    [
      'a controller imports a dialog opener',
      'src/page/history/thing.ts',
      ts('../../widget/dialog/confirm-dialog'),
      /dialog opener/,
    ],
    [
      'a controller imports the composition root',
      'src/page/home/thing.ts',
      ts('../../routes/app-pages'),
      /composition root/,
    ],
    [
      'a screen view imports another screen',
      'src/page/history/HistoryThing.vue',
      vue('../home/HomeHistoryCard.vue'),
      /must not import page\/home/,
    ],
    [
      'a nested screen file imports another screen',
      'src/page/agent/widgets/thing.ts',
      ts('../../history/history-list-controller'),
      /must not import page\/history/,
    ],
    [
      'shared page code imports a screen',
      'src/page/shared-thing.ts',
      ts('./home/home-controller'),
      /must not import a screen/,
    ],
  ])('fails when %s', async (_name, path, code, message) => {
    const errors = await layerErrors(path, code);
    // Exactly one message is required, so a case also fails when two restrictions report the same
    // import.
    expect(errors).toHaveLength(1);
    // The wording shows which restriction fired: a file in src/page/agent/widgets that imports
    // ../../history/history-list-controller must be told about page/history, not merely be
    // refused.
    expect(errors[0]).toMatch(message);
  });

  // Some rows mirror refused ones to mark the border of a restriction. For example, confirm-dialog
  // is refused in src/page/history/thing.ts but allowed beside it in thing-binding.ts, so the file
  // name decides.
  it.each([
    [
      'a controller imports the framework, the model, services and shared widgets',
      'src/page/history/thing-controller.ts',
      "import { Controller } from '../../framework';\nimport { chatLocation } from '../../model/app-routes';\nimport type { Toaster } from '../../utils/toaster';\nimport { NativeBridge } from '../../services/native-bridge';\nimport { textLimit } from '../../widget/text-limit';\nimport { askHostLogin } from '../host-login';\nexport const all = [Controller, chatLocation, NativeBridge, textLimit, askHostLogin] as const;\nexport type T = Toaster;\n",
    ],
    [
      'a screen view imports its own files, shared widgets and the framework',
      'src/page/agent/widgets/ThingRow.vue',
      vue('../../../widget/EmptyState.vue'),
    ],
    ['a dialog opener imports its view', 'src/widget/dialog/thing-dialog.ts', ts('./ConfirmDialog.vue')],
    [
      'a binding wires a dialog opener and the services',
      'src/page/history/thing-binding.ts',
      ts('../../widget/dialog/confirm-dialog'),
    ],
    ['the route table imports the screens', 'src/routes/thing.ts', ts('../page/home/HomePage.vue')],
    ['a test imports across screens', 'src/page/home/thing.test.ts', ts('../agent/AgentPage.vue')],
    [
      'a service imports the model and another service',
      'src/services/thing.ts',
      ts('../model/app-routes') + ts('../net/token-source').replace(/x|y/g, 'z'),
    ],
  ])('passes when %s', async (_name, path, code) => {
    expect(await layerErrors(path, code)).toEqual([]);
  });

  it.each([
    ['src/page/history/thing.ts', 'export const width = window.innerWidth;\n'],
    ['src/widget/thing.ts', 'export const node = document.body;\n'],
  ])('keeps %s off the browser globals', async (path, code) => {
    // Linted directly because layerErrors keeps only import messages and would hide this rule.
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    // The list is unfiltered, so each snippet must break this one rule once and no other.
    expect(result.messages.map((m) => m.ruleId)).toEqual(['no-restricted-globals']);
  });

  // A re-export has no import statement, yet it would still let a model file hand out the network
  // layer.
  it('checks re-exports as imports', async () => {
    expect(
      await layerErrors('src/model/thing.ts', "export { TokenManager } from '../net/token-manager';\n"),
    ).toHaveLength(1);
  });
});
