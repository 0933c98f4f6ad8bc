/** The backend environment as a controller reads it (`Constant` is one). */
export interface EnvironmentSource {
  /** Asks the host for its environment and switches the base URL to it; never fails. */
  initialize(): Promise<void>;
  /** The base URL in use. */
  readonly _currentBaseUrl: string;
  readonly PROD_BASE_URL: string;
}
