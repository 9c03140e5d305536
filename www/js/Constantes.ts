/** The operator's settings (from settings.js); the fixed codes are in codigos.ts. */
export interface Settings {
  BASE_URL_SERVICE_REST: string;
  BASE_URL_SERVER_WEB_IMAGES: string;
  BASE_URL_WEB_ZEL: string;
  URL_BASE_LOGIN: string;
  MAP_API_KEY: string;
  MAP_TILE_URL: string;
  PLACE_SEARCH_URL: string;
  CORREO_OPERADOR: string;
  TELEFONO_OPERADOR_1: string;
  TELEFONO_OPERADOR_2: string;
  GOOGLE_WEB_CLIENT_ID: string;
  GOOGLE_IOS_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
  FACEBOOK_CLIENT_TOKEN: string;
  /** The operators' address for changes to a listed business. */
  CORREO_ADMINISTRACION: string;
  /** The scam warning line of a found post's detail and of the sightings; empty for AVISO_ESTAFA_DEFECTO. */
  AVISO_ESTAFA: string;
}

export const AVISO_ESTAFA_DEFECTO =
  "Nadie pide dinero por adelantado en nombre de Trevanta: no pagues nada ni entregues una recompensa sin antes ver al perro.";

/** The scam warning line the operator set, or the default. */
export function avisoEstafa(settings: Partial<Pick<Settings, "AVISO_ESTAFA">>): string {
  return (settings.AVISO_ESTAFA ?? "").trim() || AVISO_ESTAFA_DEFECTO;
}

declare global {
  var TREVANTA_SETTINGS: Partial<Settings> | undefined;
}

const SETTING_NAMES = [
  "BASE_URL_SERVICE_REST",
  "BASE_URL_SERVER_WEB_IMAGES",
  "BASE_URL_WEB_ZEL",
  "URL_BASE_LOGIN",
  "MAP_API_KEY",
  "MAP_TILE_URL",
  "PLACE_SEARCH_URL",
  "CORREO_OPERADOR",
  "TELEFONO_OPERADOR_1",
  "TELEFONO_OPERADOR_2",
  "GOOGLE_WEB_CLIENT_ID",
  "GOOGLE_IOS_CLIENT_ID",
  "FACEBOOK_APP_ID",
  "FACEBOOK_CLIENT_TOKEN",
  "CORREO_ADMINISTRACION",
  "AVISO_ESTAFA",
] as const satisfies readonly (keyof Settings)[];

export function readSettings(source: Partial<Settings> | undefined = globalThis.TREVANTA_SETTINGS): Settings {
  const settings = {} as Settings;
  for (const name of SETTING_NAMES) settings[name] = String(source?.[name] ?? "");
  return settings;
}

export const Constantes: Readonly<Settings> = readSettings();
