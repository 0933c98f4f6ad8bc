/** The host-given token and printer size, as a controller reads them (`TokenManager` is one). */
export interface TokenSource {
  /** Asks the host again; never fails. */
  refreshToken(): Promise<void>;
  readonly isLogin: boolean;
  /** The printer size code, "half_inch" while the host has given none. */
  readonly deviceSize: string;
}
