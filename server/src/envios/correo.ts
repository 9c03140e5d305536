import nodemailer from "nodemailer";
import type { EnvioReclamado } from "../db/envios.ts";
import { errorText, type Canal, type Intento } from "./canal.ts";
import type { CorreoSettings } from "./config.ts";
import { correoDe } from "./mensaje.ts";

/** E-mail over SMTP: a plain-text part and an HTML one, in Spanish, from the operators' sender. */
export function correoCanal(settings: CorreoSettings): Canal {
  const transport = nodemailer.createTransport(settings.smtpUrl);
  const host = /@([^>\s]+)>?\s*$/.exec(settings.remitente)?.[1] ?? "trevanta.invalid";
  return {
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
