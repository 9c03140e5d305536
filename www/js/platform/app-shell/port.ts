/** The app's shell kept on the device, so that it starts without a connection and shows the last lists read. */
export interface AppShell {
  /** Installs the keeper of the shell where it runs (the browser); in the phone's web view the app is already there. */
  start(): void;
  /** Forgets the lists read, which are the signed-in user's. */
  forgetLists(): Promise<void>;
}
