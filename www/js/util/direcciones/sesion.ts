// The checks of the sign-in and profile answers.
import { absentOr, either, isNumber, isText, optional, recordOf, type Guard } from "../answers.ts";

export interface Persona {
  id?: number;
  distrito?: number | string | null;
  nombreCompleto?: string | null;
  nroDocumento?: string | null;
  contactoPrincipal?: { numero?: string | null } | null;
  [field: string]: unknown;
}

/** The session user record, stored whole: unknown fields are kept as they came. */
export interface SessionUser {
  id: number;
  usuario: string;
  accessToken?: string;
  /** 1: the user wants alerts; services may send it as text. */
  indAlerta?: number | string;
  persona?: Persona;
  [field: string]: unknown;
}

const isPersona: Guard<Persona> = recordOf({
  id: absentOr(isNumber),
  distrito: optional(either(isNumber, isText)),
  nombreCompleto: optional(isText),
  nroDocumento: optional(isText),
  contactoPrincipal: optional(recordOf({ numero: optional(isText) })),
});

/** The session user record as the service hands it out at sign-in. */
export const isSessionUser: Guard<SessionUser> = recordOf({
  id: isNumber,
  usuario: isText,
  accessToken: absentOr(isText),
  indAlerta: absentOr(either(isNumber, isText)),
  persona: absentOr(isPersona),
});

/** The profile's update; `pendiente` and `message`: the reference service's new user name that waits for the link mailed to it. */
export const isPerfilAnswer = recordOf({
  usuario: optional(isSessionUser),
  pendiente: optional(isText),
  message: optional(isText),
});
