export interface BrowserPlugin {
  /** Opens an address in a browser window of the runtime, outside the app's pages. */
  open(options: { url: string }): void;
}
