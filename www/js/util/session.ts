import type { Photo } from "../platform/camera/port.ts";
import type { HttpClient } from "../platform/http/port.ts";
import type { PhotoDrafts } from "../platform/photo-drafts/port.ts";
import type { PageHost } from "../platform/page-host/port.ts";
import type { PositionRecord } from "../platform/position/port.ts";
import type { Store } from "../platform/store/port.ts";
import { isRecord } from "./answers.ts";
import { CON_TOKEN } from "./direcciones/index.ts";
import { isSessionUser, type SessionUser } from "./direcciones/sesion.ts";
import { toFormFields } from "./form.ts";

// The store's entries. No other module reads or writes them: they ask the session.
const KEY_USUARIO = "usuario";
const KEY_TOKEN = "access-token";
const KEY_POSITION = "_actualPosition";
/** Set once the user has been told that the phone refuses the app its position; a granted position takes it away. */
const KEY_DENEGADA = "_ubicacionDenegada";
/** Unsent forms of the signed-in user, by form name; they go with the session at logout, their photos too. */
const KEY_DRAFTS = "borradores";
/** A draft's photo, kept apart from the store: one per user and form. */
const photoKey = (usuario: number, form: string): string => `${usuario}/${form}`;

/** Sent on the page's document once the user's district has been saved, so that the screens can use it at once. */
export const DISTRITO_GUARDADO = "trevanta:distrito-guardado";

/** How the token travels; the addresses that carry it are CON_TOKEN's. */
const TOKEN_FIELD = "access_token";

export { isSessionUser, type Persona, type SessionUser } from "./direcciones/sesion.ts";

/** The typed values of a form that has not been sent, by control id; switches as true or false. */
export type Draft = Record<string, string | boolean>;

interface StoredDrafts {
  usuario: number;
  forms: Record<string, Draft>;
}

const isDraft = (value: unknown): value is Draft =>
  isRecord(value) && Object.values(value).every((v) => typeof v === "string" || typeof v === "boolean");

function readDrafts(text: string | null): StoredDrafts | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed["usuario"] !== "number" || !isRecord(parsed["forms"])) return null;
    const forms = Object.fromEntries(Object.entries(parsed["forms"]).filter(([, draft]) => isDraft(draft))) as Record<
      string,
      Draft
    >;
    return { usuario: parsed["usuario"], forms };
  } catch {
    return null;
  }
}

function readPosition(text: string | null): PositionRecord | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const coords = isRecord(parsed) ? parsed["coords"] : null;
    const { latitude, longitude } = isRecord(coords) ? coords : {};
    if (typeof latitude !== "number" || typeof longitude !== "number") return null;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { coords: { latitude, longitude } };
  } catch {
    return null;
  }
}

export interface SessionDeps {
  store: Store;
  host: PageHost;
  http: HttpClient;
  /** The REST service's base, below which the private paths lie. */
  baseUrlServiceRest: string;
  /** Where drafts keep their photos; without it they keep none. */
  photoDrafts?: PhotoDrafts;
}

export function createSession({ store, host, http, baseUrlServiceRest, photoDrafts }: SessionDeps) {
  const session = {
    validateSesion(): boolean {
      return Boolean(store.getItem(KEY_USUARIO));
    },
    getLoginUser(): SessionUser | null {
      const text = store.getItem(KEY_USUARIO);
      if (!text) return null;
      try {
        const user: unknown = JSON.parse(text);
        return isSessionUser(user) ? user : null;
      } catch {
        return null;
      }
    },
    setLoginUser(user: SessionUser): void {
      store.setItem(KEY_TOKEN, String(user.accessToken ?? ""));
      store.setItem(KEY_USUARIO, JSON.stringify(user));
    },
    /** Stores the record again after a change of its fields; the token stays as it is. */
    rewriteLoginUser(user: SessionUser): void {
      store.setItem(KEY_USUARIO, JSON.stringify(user));
    },
    /** The end of the session after a failed call: the record goes, the stale token stays until the next sign-in. */
    dropLoginUser(): void {
      store.removeItem(KEY_USUARIO);
    },
    /** Logout: record, token and drafts go; the position survives. Resolves once the drafts' photos are gone. */
    clearSession(): Promise<void> {
      store.removeItem(KEY_TOKEN);
      store.removeItem(KEY_USUARIO);
      store.removeItem(KEY_DRAFTS);
      return photoDrafts?.clear() ?? Promise.resolve();
    },
    /** The signed-in user's unsent values of the form, or null; another user's drafts are never handed out. */
    readDraft(form: string): Draft | null {
      const user = session.getLoginUser();
      const drafts = readDrafts(store.getItem(KEY_DRAFTS));
      return user && drafts?.usuario === user.id ? (drafts.forms[form] ?? null) : null;
    },
    writeDraft(form: string, draft: Draft): void {
      const user = session.getLoginUser();
      if (!user) return;
      const drafts = readDrafts(store.getItem(KEY_DRAFTS));
      // Another user's drafts give way, and their photos with them.
      if (drafts && drafts.usuario !== user.id) void photoDrafts?.clear();
      const forms = drafts?.usuario === user.id ? drafts.forms : {};
      store.setItem(KEY_DRAFTS, JSON.stringify({ usuario: user.id, forms: { ...forms, [form]: draft } } satisfies StoredDrafts));
    },
    clearDraft(form: string): void {
      const drafts = readDrafts(store.getItem(KEY_DRAFTS));
      const owner = drafts?.usuario ?? session.getLoginUser()?.id;
      if (owner !== undefined) void photoDrafts?.remove(photoKey(owner, form));
      if (!drafts?.forms[form]) return;
      const forms = { ...drafts.forms };
      delete forms[form];
      store.setItem(KEY_DRAFTS, JSON.stringify({ usuario: drafts.usuario, forms } satisfies StoredDrafts));
    },
    /** Keeps the photo of the signed-in user's draft of the form; null lets it go. */
    writeDraftPhoto(form: string, photo: Blob | null): Promise<void> {
      const user = session.getLoginUser();
      if (!user || !photoDrafts) return Promise.resolve();
      const key = photoKey(user.id, form);
      return photo ? photoDrafts.put(key, photo) : photoDrafts.remove(key);
    },
    /** The photo of the signed-in user's draft of the form, while that draft is kept; else null. */
    readDraftPhoto(form: string): Promise<Photo | null> {
      const user = session.getLoginUser();
      if (!user || !photoDrafts || session.readDraft(form) === null) return Promise.resolve(null);
      return photoDrafts.get(photoKey(user.id, form));
    },
    getToken(): string | null {
      return store.getItem(KEY_TOKEN);
    },
    /**
     * The fields of a request to `url` as they go on the wire: to a path below "api/private/" or "app/f/" of the
     * REST service, or to the validity prompt's "api/public/app/vigencia", they carry the stored token, unless they
     * carry their own; without a stored token, none. Every request of the app goes through this rule.
     */
    onTheWire(url: string, fields: Record<string, unknown>): Record<string, unknown> {
      const token = session.getToken();
      const carries = CON_TOKEN.some((path) => url.startsWith(baseUrlServiceRest + path));
      return carries && token !== null && fields[TOKEN_FIELD] === undefined ? { ...fields, [TOKEN_FIELD]: token } : fields;
    },
    storePosition({ coords: { latitude, longitude } }: PositionRecord): void {
      store.setItem(KEY_POSITION, JSON.stringify({ coords: { latitude, longitude } }));
    },
    /** The last known position, or null when none is stored or it cannot be read. */
    readPosition(): PositionRecord | null {
      return readPosition(store.getItem(KEY_POSITION));
    },
    /** Whether the user has already been told that the position is refused (it is a fact of the phone, not of the session). */
    readUbicacionDenegada(): boolean {
      return store.getItem(KEY_DENEGADA) === "1";
    },
    storeUbicacionDenegada(told: boolean): void {
      if (told) store.setItem(KEY_DENEGADA, "1");
      else if (store.getItem(KEY_DENEGADA) !== null) store.removeItem(KEY_DENEGADA);
    },
    /** Opens a page by name, relative to the current page's folder, with an optional query. */
    redirect(name: string, query?: Readonly<Record<string, string>>): void {
      host.open(name, query);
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
  return session;
}

export type Session = ReturnType<typeof createSession>;
