/*
 * Starts the simulator page: picks a storage, builds the app on the #app element, starts it and
 * then publishes the test API on window.
 */
import './style.css';
import type { TextStorage } from './host-settings';
import { MemoryStorage } from './memory-storage';
import { SimulatorApp } from './simulator-app';
import { createSimulatorApi } from './simulator-api';

function pageStorage(): TextStorage {
  try {
    const probe = 'label-sim:__probe';
    // Where storage is blocked, reading window.localStorage can itself throw, and a full one
    // throws on writing, so a trial write covers both.
    window.localStorage.setItem(probe, '1');
    window.localStorage.removeItem(probe);
    return window.localStorage;
  } catch (error) {
    console.warn('simulator: localStorage unavailable, settings last for this visit only', error);
    return new MemoryStorage();
  }
}

const root = document.getElementById('app');
if (!root) throw new Error('simulator: #app is missing from index.html');
const app = new SimulatorApp(root, window, pageStorage());
// Runs before the global is set, so a test that finds window.__simulator knows start has returned.
app.start();
// A development tool: browser tests read and steer the simulator through this global.
window.__simulator = createSimulatorApi(app);
