/** What goes to the share sheet: a text, a subject for targets that have one, and a link. Nothing is attached. */
export interface ShareContent {
  title?: string;
  text?: string;
  url: string;
}

/** The phone's share sheet. What the user then does there is not reported back, and sharing never rejects. */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}
