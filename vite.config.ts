import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Relative asset paths: the WebView may load the module from a file or a custom scheme.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
