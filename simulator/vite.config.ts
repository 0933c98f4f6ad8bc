import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const standIn = process.env.LABEL_SIM_BACKEND ?? 'http://127.0.0.1:8992';

// The stand-in server serves this build at "/" and the module at "/module/", on one origin.
// `vite -c simulator/vite.config.ts` runs it alone, passing the rest through to a running stand-in.
export default defineConfig({
  root: here,
  base: '/',
  build: {
    outDir: fileURLToPath(new URL('../dist-simulator', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/module': standIn,
      '/sim': standIn,
      '/api': standIn,
      '/services': standIn,
    },
  },
});
