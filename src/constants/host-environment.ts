/** Where the environment's name comes from: the host (its bridge is one). */
export interface HostEnvironment {
  /** "DEV", "TEST" or anything else for production. */
  getEnvironment(): Promise<string>;
}
