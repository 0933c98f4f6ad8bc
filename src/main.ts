import './framework/install-polyfills';
import { createApp } from 'vue';
import MyApp from './App.vue';
import { defaultStore } from './framework/storage';

/**
 * Edge-to-edge display: the page draws under the system bars (`viewport-fit=cover`; screens pad
 * with the safe-area insets) with a light scheme, i.e. dark status-bar icons. The host WebView
 * keeps its bars transparent.
 */
async function setFullScreenMode(): Promise<void> {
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

/** A page that is shown but draws no frame (a host view not yet on screen) mounts after this. */
const FIRST_FRAME_WAIT_MS = 100;

/**
 * Resolves inside the frame that draws the first screen: the app mounts in the same task that lays
 * that screen out and paints it. The built page's script blocks rendering, so no blank frame comes
 * first. A hidden page draws no frames, so it mounts at once.
 */
function inFirstFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      cancelAnimationFrame(frame);
      resolve();
    }, FIRST_FRAME_WAIT_MS);
  });
}

async function main(): Promise<void> {
  await setFullScreenMode();
  // The store holds the tutorial flag; it must be ready before the app reads it.
  await defaultStore.init();
  await inFirstFrame();
  createApp(MyApp).mount('#app');
}

// A failing start-up surfaces as an unhandled rejection: there is nothing to fall back to.
void main();
