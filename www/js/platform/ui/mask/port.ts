/** The loading mask: a grey layer with a spinner that takes every touch while it shows. */
export interface Mask {
  show(): void;
  /** Shows the mask with a progress bar, the fraction done (0 to 1) and its label; hide() takes them away. */
  progress(label: string, fraction: number): void;
  hide(): void;
  readonly visible: boolean;
}
