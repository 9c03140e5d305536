import dayjs from "dayjs";
import "dayjs/locale/es";

// The locale goes in with the date: `.locale()` would make a second object for every text.
/** A point in time (milliseconds) in local time, in a dayjs pattern, with Spanish names. */
export const formatFecha = (time: number, pattern: string): string => dayjs(time, { locale: "es" }).format(pattern);
