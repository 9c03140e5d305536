// The social networks' sign-in as the tests drive it: proofs signed by the test's own key (localVerifiers).
import { randomBytes } from "node:crypto";
import type { LightMyRequestResponse } from "fastify";
import { localVerifiers, signLocalProof } from "../../src/auth/social/local.ts";
import type { RedSocial } from "../../src/db/redes-sociales.ts";
import { freshService, type TestService } from "./helpers.ts";

export const LOOKUP = "/zel-rest/api/public/app/usuario/rs/";
export const CREATE = "/zel-rest/api/public/app/usuario/fb";
export const GOOGLE_ID = "108234567890123456789";
export const FACEBOOK_ID = "10224567890123456";

/** The account creation as the app sends it for Google ("go") or Facebook ("fb"). */
export function creation(
  tipo: RedSocial,
  rsId: string,
  proof: string | undefined,
  usuario = "nina.flores@gmail.com",
  pass = "4830175926401",
) {
  const fields: Record<string, string> = {
    usuario,
    pass,
    "persona.tipoDocumento": "1",
    "persona.nroDocumento": "",
    "persona.nombreCompleto": "Nina Flores",
    "persona.estado": "1",
    "persona.tipoPersona": "18",
    "persona.contactoPrincipal.tipoTelefono": "17",
    "persona.contactoPrincipal.numero": "",
    "persona.contactoPrincipal.estado": "1",
    "persona.emailPrincipal.email": usuario,
    "persona.emailPrincipal.indPrincipal": "1",
    "persona.emailPrincipal.estado": "1",
    indAlerta: "1",
    [tipo === "go" ? "idUsuarioGo" : "idUsuarioFb"]: rsId,
  };
  if (proof !== undefined) fields["tokenRs"] = proof;
  return {
    method: "POST" as const,
    url: CREATE,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  };
}

/** A fresh service that takes the proofs `proof` signs, on a clock that the test moves by setting `now`. */
export interface SocialService extends TestService {
  now: number;
  proof(tipo: RedSocial, id: string, expiresIn?: number): Promise<string>;
  /** The app's lookup of the account of a network's identity. */
  lookup(tipo: string, rsId: string, tokenRs?: string, emailRs?: string): Promise<LightMyRequestResponse>;
}

export async function socialService(now = Date.parse("2026-05-10T08:00:00Z")): Promise<SocialService> {
  const key = randomBytes(32);
  const clock = () => service.now;
  const base = await freshService({ clock, social: localVerifiers(key, clock) });
  const service: SocialService = {
    ...base,
    now,
    proof: (tipo, id, expiresIn) => signLocalProof(key, { tipo, id, expiresIn, now: service.now }),
    lookup: (tipo, rsId, tokenRs, emailRs = "") =>
      base.app.inject({
        url: `${LOOKUP}${rsId}`,
        query: { tipoRs: tipo, emailRs, ...(tokenRs === undefined ? {} : { tokenRs }) },
      }),
  };
  return service;
}
