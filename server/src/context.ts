import type { Kysely } from "kysely";
import type { SocialVerifiers } from "./auth/social/verifier.ts";
import type { AttemptLimiter } from "./auth/attempts.ts";
import type { HashGate } from "./crypto/gate.ts";
import type { CanalesActivos } from "./db/envios.ts";
import type { Database } from "./db/schema.ts";
import type { WebPushSettings } from "./envios/config.ts";
import type { TipoPublicacion } from "../../shared/tipo-publicacion.ts";

/** What the neighbourhood alerts and the match notifications may send. */
export interface AvisosOptions {
  /** Milliseconds since the epoch. */
  now: number;
  /** Alerts per user and day. */
  alertasPorDia: number;
  /** Of those, alerts about one account's posts. */
  alertasPorRemitente: number;
  /** Match notifications per user and day. */
  coincidenciasPorDia: number;
  /** The channels the notifications leave by; none when absent. */
  canales?: CanalesActivos;
}

/** The phone app that the site's poster links may open instead of the poster page. */
export interface AppLinksSettings {
  /** Android package name of the app. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"); none: no Android file. */
  androidFingerprints: readonly string[];
  /** Apple developer team of the iOS app; absent: no iOS file. */
  appleTeamId?: string;
  /** Bundle id of the iOS app. */
  iosBundleId: string;
}

/**
 * Sightings one network may send in a window (to any post, and to one post), and one post may receive from all:
 * a few, then the form refuses. The post's share is well above a network's, so that a handful of networks
 * cannot spend it and shut out the next passer-by.
 */
export interface AvistamientoLimits {
  perAddress?: number;
  perAddressPerPost?: number;
  perPost?: number;
  windowMs?: number;
}

/** What route plugins receive from buildApp. */
export interface ServiceContext {
  db: Kysely<Database>;
  /** Milliseconds since the epoch; replaceable in tests. */
  clock: () => number;
  /** log2 of scrypt's N for hashes the service writes. */
  passwordCost: number;
  /** Every password derivation of a request goes through it: so many at once for the whole process. */
  hashing: HashGate;
  /** Logins, counted per user name and address. */
  loginAttempts: AttemptLimiter;
  /** Profile changes that hash a new password or try a new user name, counted per user id as logins are. */
  profileAttempts: AttemptLimiter;
  /** Folder of the web site: posters read the posts' photos from it, uploads store theirs in it. */
  webDir?: string;
  /** Folder that uploaded photos are stored in (images/<folder>/<name>.jpg below it), never the web site's own. */
  uploadDir?: string;
  /** Public address of the service, for the absolute links of previews and QR codes; else the request's host. */
  publicBaseUrl?: string;
  /** Days a post stays current without its author's word, before the validity prompt asks about it. */
  vigenciaDias: number;
  /** Hosts (with optional port) taken from the Host header for those links when there is no public address. */
  allowedHosts?: readonly string[];
  /** Registration tokens handed out, counted per address. */
  registroAttempts: AttemptLimiter;
  /** Checks of the social networks' proofs of identity; a network without one has its sign-in refused. */
  social: SocialVerifiers;
  /** The phone app that the poster links open, for the site files of /.well-known/. */
  appLinks?: AppLinksSettings;
  /** Sightings per sender's network and per post within a window, sent from the poster pages. */
  avistamientoLimits?: AvistamientoLimits;
  /** Reads that /healthz repeats, so that it fails when they would: the routes add theirs (the post lists). */
  healthReads: (() => Promise<unknown>)[];
  /** What the service sends of itself per Lima day: alerts per receiver and per sender, match notifications. */
  avisos: Omit<AvisosOptions, "now">;
  /** Lost and found posts one account may publish per Lima day: a new one, and one with a history. */
  publicacionesPorDia: PublicacionesPorDia;
  moderacion: ModeracionOptions;
  /** The line on "Lo vieron" notifications that nobody asks for money in advance in the app's name. */
  avisoEstafa: string;
  /** The ways notifications leave the service; nothing leaves without one. */
  salida: Salida;
  /** Awaited before a kind's post list is read whole, or a large one coded again, in the background; tests hold one open. */
  listRebuildHook?: (tipo: TipoPublicacion) => Promise<void>;
  /** How long an address not yet proven by its link holds its name, and how long the link lasts. */
  verificacionMs: number;
}

export interface Salida {
  /** The channels with settings; undefined when none has them. */
  canales: CanalesActivos | undefined;
  webPush: WebPushSettings | undefined;
  /** Wakes this process's delivery loop, after a commit that wrote deliveries. */
  despertar(): void;
}

export interface PublicacionesPorDia {
  nueva: number;
  conHistorial: number;
  /** An account younger than `Moderacion.cuentaNuevaDias`, whatever its history. */
  cuentaNueva: number;
}

/** The reference service's moderation settings. */
export interface ModeracionOptions {
  /** Distinct accounts whose open reports take a post or business off its list until an operator decides (3). */
  denunciasParaRetener: number;
  /** Days during which an account counts as new: lower daily limits, its posts' phones checked (7). */
  cuentaNuevaDias: number;
}
