import { defineConfig, mergeConfig } from 'vite';
import baseConfig from './vite.config.ts';
import { classicScriptHtml } from './scripts/classic-script-html.ts';

/**
 * The app-bundle flavour: one classic script (IIFE) and one stylesheet, loadable from `file://`
 * and custom schemes, where module scripts are refused for origin `null`. `vite.config.ts` stays
 * the module build for http(s).
 */
export default mergeConfig(
  baseConfig,
  defineConfig({
    plugins: [classicScriptHtml()],
    experimental: {
      // Asset URLs in scripts resolve against the page, not `document.currentScript`: that is null
      // in code run later (screens loaded on demand are inlined as functions run on first use).
      renderBuiltUrl: (filename, { hostType }) =>
        hostType === 'js' ? { runtime: `new URL(${JSON.stringify(filename)}, document.baseURI).href` } : { relative: true },
    },
    build: {
      outDir: 'dist-bundle',
      emptyOutDir: true,
      // A classic script cannot load chunks: dynamic imports are inlined, CSS is one file.
      cssCodeSplit: false,
      modulePreload: false,
      rolldownOptions: {
        output: { format: 'iife', codeSplitting: false },
      },
    },
  }),
);
