/** The web addresses that open the app (the phone's app links): the one it was started by, and later ones. */
export interface AppLinks {
  /** The address that started the app, or null. */
  launchUrl(): Promise<string | null>;
  /** Calls the action with every address that opens the app from now on, and with one that came between pages. */
  onOpen(action: (url: string) => void): void;
}
