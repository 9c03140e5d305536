import type { Mask } from "./port.ts";

/** Records the progress shown: each label and fraction while the mask showed it. */
export function fakeMask(): Mask & { progressShown: { label: string; fraction: number }[] } {
  let visible = false;
  const progressShown: { label: string; fraction: number }[] = [];
  return {
    get visible() {
      return visible;
    },
    progressShown,
    show: () => void (visible = true),
    progress: (label, fraction) => {
      visible = true;
      progressShown.push({ label, fraction });
    },
    hide: () => void (visible = false),
  };
}
