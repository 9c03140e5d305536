import nodemailer from "nodemailer";
import type { CorreoCuentaReclamado } from "../db/cuentas.ts";
import type { EnvioReclamado } from "../db/envios.ts";
import { errorText, type Canal, type Intento } from "./canal.ts";
import type { CorreoSettings } from "./config.ts";
import { correoDe } from "./mensaje.ts";

/** The e-mail channel also sends the account's own mail (codes, notices), plain text to one address. */
export interface CorreoCanal extends Canal {
  enviarCuenta(correo: CorreoCuentaReclamado): Promise<Intento>;
}

/** What a refusal of the SMTP server means: 5xx is for good (no such mailbox, ...); anything else may pass later. */
function fallo(error: unknown): Intento {
  const code = (error as { responseCode?: unknown }).responseCode;
  if (typeof code === "number" && code >= 500) return { resultado: "fallido", error: errorText(error) };
  return { resultado: "reintentar", error: errorText(error) };
}

/** E-mail over SMTP: a plain-text part and an HTML one, in Spanish, from the operators' sender. */
export function correoCanal(settings: CorreoSettings): CorreoCanal {
  const transport = nodemailer.createTransport(settings.smtpUrl);
  const host = /@([^>\s]+)>?\s*$/.exec(settings.remitente)?.[1] ?? "trevanta.invalid";
  return {
    async enviarCuenta(correo) {
      try {
        await transport.sendMail({
          from: settings.remitente,
          to: correo.para,
          subject: correo.asunto,
          text: correo.texto,
          messageId: `<cuenta-${correo.id}@${host}>`,
          headers: { "Auto-Submitted": "auto-generated" },
        });
        return { resultado: "enviado" };
      } catch (error) {
        return fallo(error);
      }
    },
    async enviar(envio: EnvioReclamado, site: string): Promise<Intento> {
      if (envio.correo === null) return { resultado: "fallido", error: "la cuenta no tiene correo" };
      const correo = correoDe(envio, site);
      try {
        await transport.sendMail({
          from: settings.remitente,
          to: envio.correo,
          subject: correo.subject,
          text: correo.text,
          html: correo.html,
          // The same for every try of one delivery, so that a mail sent again after a crash reads as the same one.
          messageId: `<envio-${envio.id}@${host}>`,
          headers: { "Auto-Submitted": "auto-generated" },
        });
        return { resultado: "enviado" };
      } catch (error) {
        const code = (error as { responseCode?: unknown }).responseCode;
        // 5xx: the server refuses it for good (no such mailbox, ...); anything else may pass later.
        if (typeof code === "number" && code >= 500) return { resultado: "fallido", error: errorText(error) };
        return { resultado: "reintentar", error: errorText(error) };
      }
    },
    close() {
      transport.close();
    },
  };
}
