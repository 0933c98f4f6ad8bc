// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileHint } from './eager-compile-hint';

/**
 * Calls the plugin's generateBundle handler directly on a hand-made bundle, with no build running.
 * The handler edits chunks in place, so the assertions read the same bundle object afterwards.
 */
type Bundle = Record<string, unknown>;
type Hook = (options: unknown, bundle: Bundle) => void;

describe('eagerCompileHint', () => {
  it('puts the hint on the first line of entry scripts only, once, and moves their source map down a line', () => {
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, code: 'const a=1;', map: { mappings: 'AAAA' } },
      'later.js': { type: 'chunk', isEntry: false, code: 'const b=2;', map: null },
      'index.css': { type: 'asset', source: 'a{}' },
    } as Bundle;
    const hook = eagerCompileHint().generateBundle as unknown as { handler: Hook };
    hook.handler({}, bundle);
    // The second run must find the hint already there and skip the chunk; otherwise the mappings
    // would read ";;AAAA".
    hook.handler({}, bundle);
    const entry = bundle['index.js'] as unknown as { code: string; map: { mappings: string } };
    expect(entry.code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;`);
    // In a source map each ";" ends one generated line.
    expect(entry.map.mappings).toBe(';AAAA');
    expect((bundle['later.js'] as unknown as { code: string }).code).toBe('const b=2;');
  });
});
