import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: a script that starts with this comment has all its functions
 * compiled as it loads (on the streaming thread, before it runs) and kept in the code cache,
 * instead of each one being compiled on the main thread at its first call. The entry script's
 * functions nearly all run to draw the first screen, so the hint takes that compiling out of the
 * first frame on every launch after the first. Other engines read it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The Vite plugin that puts the hint at the top of the entry script (its source map moves down a line). */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After the build's own changes to the chunks (its preload helper goes at their top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(EAGER_COMPILE_HINT)) continue;
          file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
        }
      },
    },
  };
}
