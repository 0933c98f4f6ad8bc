/** The module's persisted tutorial flag: its store's prefix plus the flag's key (JSON value). */
export const MODULE_TUTORIAL_KEY = 'zelka-label:tutorial_shown';

/**
 * Address of the module page inside the simulator: served from this origin under "/module/", told
 * where the host's local files appear (`localFileBase`).
 */
export function moduleUrlFor(origin: string): string {
  return `/module/index.html?localFileBase=${encodeURIComponent(`${origin}/sim/files`)}`;
}
