/** The loading mask: a grey layer with a spinner that takes every touch while it shows. */
export interface Mask {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}
