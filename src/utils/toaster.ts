/** Shows a short message (`ToastUtil` is one); controllers take it so tests can read what was said. */
export interface Toaster {
  show(message: string): void;
}
