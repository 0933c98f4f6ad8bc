import { installPolyfills } from './polyfills';

// Imported first by the entry point, so the built-ins exist before any other module runs.
installPolyfills();
