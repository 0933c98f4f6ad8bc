import './framework/install-polyfills';
import { createApp } from 'vue';
import MyApp from './App.vue';
import { defaultStore } from './framework/storage';
import { onPageStart } from './framework/page-start';

/**
 * Edge-to-edge display: the page draws under the system bars (`viewport-fit=cover`; screens pad
 * with the safe-area insets) with a light scheme, i.e. dark status-bar icons. The host WebView
 * keeps its bars transparent.
 */
function setFullScreenMode(): void {
  const viewport = ensureMeta('viewport');
  const content = viewport.content || 'width=device-width, initial-scale=1.0';
  if (!/viewport-fit\s*=\s*cover/.test(content)) viewport.content = `${content}, viewport-fit=cover`;
  ensureMeta('color-scheme').content = 'light';
}

function ensureMeta(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  return meta;
}

function main(): void {
  setFullScreenMode();
  // The store holds the tutorial flag; it must be ready before the app reads it.
  defaultStore.init();
  onPageStart(() => {
    createApp(MyApp).mount('#app');
    // The first screen is laid out in the same task: the frame that follows only paints it.
    document.documentElement.getBoundingClientRect();
  });
}

main();
