import type { HttpClient } from "../platform/http/port.ts";
import type { PageHost } from "../platform/pageHost/port.ts";
import type { Store } from "../platform/store/port.ts";
import { toFormFields } from "./form.ts";

export const KEY_USUARIO = "usuario";
export const KEY_TOKEN = "access-token";
export const KEY_POSITION = "_actualPosition";

export interface Persona {
  id: number;
  distrito?: number | string | null;
  nombreCompleto?: string;
  nroDocumento?: string;
  contactoPrincipal?: { numero?: string | null } | null;
  [field: string]: unknown;
}

/** The session user record, stored whole: unknown fields are kept as they came. */
export interface SessionUser {
  id: number;
  usuario: string;
  accessToken?: string;
  indAlerta?: number;
  persona: Persona;
  [field: string]: unknown;
}

export function createSession(store: Store, host: PageHost, http: HttpClient) {
  return {
    validateSesion(): boolean {
      return Boolean(store.getItem(KEY_USUARIO));
    },
    getLoginUser(): SessionUser | null {
      const text = store.getItem(KEY_USUARIO);
      if (!text) return null;
      try {
        return JSON.parse(text) as SessionUser;
      } catch {
        return null;
      }
    },
    setLoginUser(user: SessionUser): void {
      store.setItem(KEY_TOKEN, String(user.accessToken ?? ""));
      store.setItem(KEY_USUARIO, JSON.stringify(user));
    },
    getToken(): string | null {
      return store.getItem(KEY_TOKEN);
    },
    /** Opens a page by name, relative to the current page's folder. */
    redirect(name: string): void {
      host.open(name);
    },
    /** Fetches a page fragment; a failed fetch calls nothing and shows nothing. */
    getView(address: string, params: Record<string, unknown> | null, done: (html: string) => void): void {
      void http
        .send({ method: "GET", url: host.resolve(address), fields: toFormFields(params ?? {}), expect: "text" })
        .then((result) => {
          if (result.ok) done(String(result.body));
        });
    },
  };
}

export type Session = ReturnType<typeof createSession>;
