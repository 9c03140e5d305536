import type { ShareSheet } from "../platform/share/port.ts";

/** A share request: the message, a subject for targets that have one, and the link to share. */
export interface ShareRequest {
  mensaje?: string | null;
  asunto?: string | null;
  url: string;
}

export interface CompartirDeps {
  share: ShareSheet;
}

/** The one share operation of the app; the callers compose their messages and links. */
export function createCompartir({ share }: CompartirDeps) {
  return {
    /** Opens the share sheet with the message, subject and link, and returns at once. Without a request it does nothing. */
    compartirEnlace(request?: ShareRequest | null): void {
      if (!request) return;
      void share.share({ title: request.asunto ?? undefined, text: request.mensaje ?? undefined, url: request.url });
    },
  };
}

export type Compartir = ReturnType<typeof createCompartir>;
