/** The system's web browser, outside the app. */
export interface OutsideBrowser {
  open(url: string): void;
}
