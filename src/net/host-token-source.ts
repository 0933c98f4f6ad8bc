/** Where the token manager gets the token and the printer size from: the host (its bridge is one). */
export interface HostTokenSource {
  getToken(): Promise<string>;
  getPrinterSize(): Promise<string>;
}
