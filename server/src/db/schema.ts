import type { Generated } from "kysely";
import type { TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

// Timestamps are ISO 8601 texts in UTC (Date#toISOString), which compare correctly as text in every dialect.

export interface DistritoTable {
  id: number;
  ubigeo: string;
  nombre: string;
  /** "lat lon" in decimal degrees; null when the district has no reference point. */
  catastro: string | null;
}

export interface CatalogoTable {
  id: Generated<number>;
  grupo: number;
  orden: number;
  des_nombre: string;
  des_abreviacion: string;
}

export interface PersonaTable {
  id: Generated<number>;
  nombre_completo: string;
  nro_documento: string;
  distrito_id: number | null;
  contacto_numero: string | null;
}

export interface UsuarioTable {
  id: Generated<number>;
  /** Login name, stored trimmed and lower-cased so that the unique index is case-insensitive. */
  usuario: string;
  /** Self-describing scrypt hash (see crypto/password.ts). */
  pass: string;
  /** 1 wants alerts, 2 does not. */
  ind_alerta: number;
  persona_id: number;
  creado_en: string;
  /** Until when the operators suspended the account (it reads but does not publish); null when it is not. */
  suspendido_hasta: Generated<string | null>;
  /** When the account was deleted: it keeps its id for the posts it closed, and nothing personal. */
  eliminado_en: Generated<string | null>;
  /** When its address was proven by the link mailed to it; null while it is not. */
  verificado_en: string | null;
}

export interface SesionTable {
  /** SHA-256 of the access token, hex; the token itself is never stored. */
  token_hash: string;
  usuario_id: number;
  creado_en: string;
  expira_en: string;
  /** When the session was opened by a social network's sign-in; null for a password's or a registration's. */
  red_social_en: Generated<string | null>;
}

/** A lost or found post. */
export interface PublicacionTable {
  id: Generated<number>;
  tipo: TipoPublicacion;
  /** 1 listed, 2 withdrawn. */
  estado: Generated<number>;
  usuario_id: number;
  nombre: string | null;
  /** The name folded for search (lower case, no accents); written with nombre. */
  nombre_busqueda: string | null;
  descripcion: string;
  /** When the dog was lost or found. */
  fecha_evento: string;
  fecha_registro: string;
  distrito_id: number | null;
  /** Position text "lat lon". */
  ubicacion: string;
  raza_id: number | null;
  genero_id: number | null;
  tamanio_id: number | null;
  color_id: number | null;
  /** Lost posts: 1 a reward is offered, 2 none. */
  ind_recompensa: number | null;
  monto_recompensa: string | null;
  /** Found posts: 1 the finder has the dog, 2 not. */
  tipo_encuentro: number | null;
  telefono: string | null;
  correo: string | null;
  /** Path below the web site's root, e.g. images/publicaciones/perro-03.jpg. */
  foto: string | null;
  /** Since when the post counts as current: its author's last "keep it"; null: since fecha_registro. */
  vigente_desde: string | null;
  /** The start of the validity period for which the author was last notified that the post is old. */
  vigencia_avisada_en: string | null;
  /** SHA-256 (hex) of the post as its form sent it, while it is recent; null otherwise. */
  huella: string | null;
  /** When its author said the dog is back: the post is then withdrawn (estado 2) and its poster says so. */
  resuelto_en: string | null;
  /** Why an unlisted post is not listed: "R" held after reports until an operator decides, "O" hidden by one. */
  moderacion: Generated<Moderacion | null>;
}

export type Moderacion = "R" | "O";

export interface NotificacionTable {
  id: Generated<number>;
  usuario_id: number;
  /** Name of the notification's kind, shown as its title. */
  tipo: string;
  descripcion: string;
  /** 1 read, 0 unread. */
  ind_leido: Generated<number>;
  creado_en: string;
  /** The post the notification opens, if any. */
  publicacion_id: Generated<number | null>;
  /** Why it was sent, for notifications the service sends of itself ("coincidencia", "alerta"); else null. */
  motivo: Generated<string | null>;
}

/** A notification addressed to the operators (a role), not to one user: the messages of the contact form. */
export interface NotificacionOperadorTable {
  id: Generated<number>;
  /** The kind's code: 33 for a contact message. */
  tipo_notificacion: number;
  /** The role it is addressed to: 1, the operators. */
  rol_id: number;
  /** How it arrived: 14, from the app. */
  tipo_medio: number;
  /** The sender's account; null once that account is gone. */
  emisor_id: number | null;
  /** The sender's user name when the message was sent. */
  usuario_registro: string;
  /** The address the sender asked to be answered at. */
  correo_emisor: string;
  descripcion: string;
  creado_en: string;
}

export interface AnuncioTable {
  id: Generated<number>;
  titulo: string;
  /** The title folded (text.ts foldText), which the title filter searches. */
  titulo_busqueda: string;
  descripcion: string;
  /** Picture path below the web site's base address; null when there is none. */
  foto: string | null;
  /** null: for the whole city. */
  distrito_id: number | null;
  publicado_en: string;
}

/** A pet of a person's registry. */
export interface MascotaTable {
  id: Generated<number>;
  persona_id: number;
  /** 1 listed, 2 removed by its owner. */
  estado: Generated<number>;
  nombre: string;
  raza_id: number;
  genero_id: number;
  tamanio_id: number;
  color_id: number;
  descripcion: string;
  /** Path below the web site's root or the upload folder, e.g. images/mascotas/<name>.jpg. */
  foto: string;
  creado_en: string;
  modificado_en: string;
}

/** "P" pending an operator's review, "A" approved (listed in the directory), "R" rejected. */
export type EstadoNegocio = "P" | "A" | "R";

/** A business of the directory, from the listing request that asked for it. */
export interface NegocioTable {
  id: Generated<number>;
  /** Who asked for the listing; null for entries the operators made themselves. */
  usuario_id: number | null;
  titulo: string;
  descripcion: string;
  direccion: string;
  telefonos: string;
  horario: string;
  /** Position text "lat lon". */
  ubicacion: string;
  /** Path below the web site's root or the upload folder; null when the request came without a photo. */
  foto: string | null;
  estado: Generated<EstadoNegocio>;
  creado_en: string;
  /** When an operator approved or rejected the request. */
  revisado_en: string | null;
  /** Why a business taken off the directory ("R") is off: "R" held after reports, "O" hidden by an operator. */
  moderacion: Generated<Moderacion | null>;
}

/** The business types (catalog group 9) of a business, in the order the request gave them. */
export interface NegocioTipoTable {
  negocio_id: number;
  tipo_id: number;
  orden: number;
}

/** A registration token, stored hashed until it registers an account or expires. */
export interface TokenRegistroTable {
  token_hash: string;
  creado_en: string;
  expira_en: string;
  /** Registrations tried with it. */
  intentos: Generated<number>;
}

/** The social identity ("go" Google, "fb" Facebook) an account signs in with. */
export interface UsuarioRedSocialTable {
  tipo: "go" | "fb";
  rs_id: string;
  usuario_id: number;
  creado_en: string;
}

/** Where and when a passer-by saw a lost dog, sent from its poster page. */
export interface AvistamientoTable {
  id: Generated<number>;
  publicacion_id: number;
  /** Position text "lat lon". */
  ubicacion: string;
  visto_en: string;
  nota: string | null;
  telefono: string | null;
  creado_en: string;
  /** 1 once the post's author removed it; kept so that removing one frees no place in the limits. */
  retirado: Generated<number>;
  /** A keyed hash of the sender's network, kept while the sighting is recent so that its author can block the sender. */
  remitente: Generated<string | null>;
}

/** What a report is about: a lost or found post, a sighting, a business. */
export type TipoDenunciado = TipoPublicacion | "A" | "N";

export interface DenunciaTable {
  id: Generated<number>;
  usuario_id: number;
  tipo: TipoDenunciado;
  item_id: number;
  motivo: string;
  nota: string | null;
  creado_en: string;
  /** The decision that closed it; null while open. */
  decision_id: number | null;
}

/** What an operator (or the service, "automático") decided, on an item ("U": an account), and when. */
export interface DecisionModeracionTable {
  id: Generated<number>;
  tipo: TipoDenunciado | "U";
  item_id: number;
  accion: string;
  operador: string;
  motivo: string | null;
  /** A suspension's end; null for good or for other decisions. */
  hasta: string | null;
  creado_en: string;
}

/** A sender whose sightings no longer reach the author: by the keyed hash of the network, or by the phone. */
export interface BloqueoRemitenteTable {
  id: Generated<number>;
  usuario_id: number;
  remitente: string | null;
  /** Digits only. */
  telefono: string | null;
  creado_en: string;
}

/** A lost and a found post whose authors were told of each other. */
export interface CoincidenciaAvisoTable {
  busqueda_id: number;
  encontrada_id: number;
  creado_en: string;
}

/** A key of the service's own, shared by its processes. */
export interface ClaveServicioTable {
  nombre: string;
  /** base64url. */
  valor: string;
}

/** One window of a request limit: how many requests it has counted and when it ends. */
export interface ContadorLimiteTable {
  clave: string;
  cuenta: number;
  vence_en: string;
}

/** A device that receives pushes: a browser's Web Push subscription or a phone's registration token. */
export interface DispositivoTable {
  id: Generated<number>;
  usuario_id: number;
  canal: "web" | "fcm";
  /** The push service's endpoint (web) or the token (fcm). */
  clave: string;
  p256dh: string | null;
  auth: string | null;
  /** "android" or "ios" for a phone. */
  plataforma: string | null;
  creado_en: string;
}

export interface AvisoPreferenciaTable {
  usuario_id: number;
  clase: string;
  medio: "push" | "correo" | "bandeja";
}

/** Quiet hours in Lima, minutes after midnight; `desde` after `hasta` spans midnight. */
export interface AvisoSilencioTable {
  usuario_id: number;
  desde: number;
  hasta: number;
}

export type EstadoEnvio = "pendiente" | "enviado" | "fallido" | "descartado";

/** One delivery of a notification to one device or address: the outbox. */
export interface EnvioTable {
  id: Generated<number>;
  notificacion_id: number;
  usuario_id: number;
  canal: "web" | "fcm" | "correo";
  clase: string;
  dispositivo_id: number | null;
  destino: string;
  estado: Generated<EstadoEnvio>;
  intentos: Generated<number>;
  proximo_en: string;
  reclamado_hasta: string | null;
  ultimo_error: string | null;
  creado_en: string;
  terminado_en: string | null;
}

/** Posts whose listed form a write may have changed, by list version (see installListChanges). */
export interface CambioListaTable {
  version: number;
  /** null: the row that every version logs. */
  publicacion_id: number | null;
}

/** A code that sets a forgotten password: one per account, a new request replaces it. */
export interface RecuperacionClaveTable {
  usuario_id: number;
  codigo_hash: string;
  creado_en: string;
  expira_en: string;
  intentos: Generated<number>;
}

/** A link mailed to prove an address: the account's own, or the one it asked to change to. */
export interface VerificacionCorreoTable {
  token_hash: string;
  usuario_id: number;
  correo: string;
  creado_en: string;
  expira_en: string;
}

/** Mail about the account itself, to one address, sent by the outbox's delivery loop. */
export interface EnvioCuentaTable {
  id: Generated<number>;
  para: string;
  asunto: string;
  texto: string;
  estado: Generated<EstadoEnvio>;
  intentos: Generated<number>;
  proximo_en: string;
  reclamado_hasta: string | null;
  ultimo_error: string | null;
  creado_en: string;
  terminado_en: string | null;
}

export interface Database {
  distrito: DistritoTable;
  catalogo: CatalogoTable;
  persona: PersonaTable;
  usuario: UsuarioTable;
  sesion: SesionTable;
  publicacion: PublicacionTable;
  notificacion: NotificacionTable;
  anuncio: AnuncioTable;
  mascota: MascotaTable;
  notificacion_operador: NotificacionOperadorTable;
  negocio: NegocioTable;
  negocio_tipo: NegocioTipoTable;
  token_registro: TokenRegistroTable;
  usuario_red_social: UsuarioRedSocialTable;
  avistamiento: AvistamientoTable;
  coincidencia_aviso: CoincidenciaAvisoTable;
  contador_limite: ContadorLimiteTable;
  clave_servicio: ClaveServicioTable;
  denuncia: DenunciaTable;
  decision_moderacion: DecisionModeracionTable;
  bloqueo_remitente: BloqueoRemitenteTable;
  dispositivo: DispositivoTable;
  aviso_preferencia: AvisoPreferenciaTable;
  aviso_silencio: AvisoSilencioTable;
  envio: EnvioTable;
  cambio_lista: CambioListaTable;
  recuperacion_clave: RecuperacionClaveTable;
  envio_cuenta: EnvioCuentaTable;
  verificacion_correo: VerificacionCorreoTable;
}
