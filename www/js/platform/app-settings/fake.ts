import type { AppSettings, LocationRemedy } from "./port.ts";

/** Counts the openings; `onOpen` stands for what the user does there. */
export function fakeAppSettings(
  remedy: LocationRemedy = "settings",
  onOpen: () => void = () => {},
): AppSettings & { opened: number } {
  const settings = {
    remedy,
    opened: 0,
    open: async () => {
      settings.opened += 1;
      onOpen();
    },
  };
  return settings;
}
