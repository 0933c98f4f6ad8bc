import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { eagerCompileHint } from './scripts/eager-compile-hint.ts';
import { engineLineCheck } from './scripts/engine-line-check.ts';
import { pageStartScript } from './scripts/page-start-script.ts';
import { renderBlockingEntry } from './scripts/render-blocking-entry.ts';
import { BUILD_TARGET } from './scripts/supported-engines.ts';

// Vant's icon style inlines an icon font of about 70 kB; the module draws its own pictures.
function dropVantIconFont(): Plugin {
  const emptyId = '\0empty-vant-icon.css';
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.endsWith('/icon/index.css') && importer?.includes('/node_modules/vant/')) return emptyId;
      return null;
    },
    load(id) {
      return id === emptyId ? '' : null;
    },
  };
}

// Relative asset paths: the WebView may load the module from a file or a custom scheme.
export default defineConfig({
  base: './',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [dropVantIconFont(), vue(), engineLineCheck(), renderBlockingEntry(), pageStartScript(), eagerCompileHint()],
  build: {
    outDir: 'dist',
    target: BUILD_TARGET,
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
