import PDFDocument from "pdfkit";
import QRCode from "qrcode";
import { GRACIAS_RESUELTO, type PosterContent } from "./poster.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

// A4 in points; every block is placed by hand with a height limit, so the poster never runs onto a second page.
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 36;
const WIDTH = PAGE_W - 2 * MARGIN;
const BAND_H = 104;
const PHOTO_H = 290;
const QR_SIZE = 110;
const FOOT_H = 126;
const COLOURS = { B: "#c62828", E: "#2e7d32" } as const;
const COLOUR_RESUELTO = "#1565c0";

// Characters the standard fonts' WinAnsi encoding has beyond Latin-1.
const WIN_ANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/**
 * Text the built-in fonts can draw: Latin-1 (all of Spanish) and the WinAnsi extras. Letters with other accents
 * lose the accent, pictographs are dropped, anything else becomes "?"; pdfkit would otherwise write garbage bytes.
 */
export function pdfText(text: string): string {
  let out = "";
  for (const ch of text.normalize("NFC")) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === "\n" || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(ch)) {
      out += ch;
    } else if (ch === "\t" || ch === "\r") {
      out += ch === "\t" ? " " : "";
    } else if (/\p{Extended_Pictographic}|\p{M}|\u200d|\ufe0f/u.test(ch)) {
      continue;
    } else {
      const bare = ch.normalize("NFD").replace(/\p{M}/gu, "");
      out += /^[\x20-\x7e]$/.test(bare) ? bare : "?";
    }
  }
  return out;
}

/** The QR code of an address, as the PNG the poster embeds. */
export function posterQr(url: string): Promise<Buffer> {
  return QRCode.toBuffer(url, { type: "png", errorCorrectionLevel: "M", margin: 1, scale: 8 });
}

export interface PosterPdfInput {
  content: PosterContent;
  /** Absolute address of the poster page, put in the QR code. */
  posterUrl: string;
  /** The post's JPEG, or null when it has none or it cannot be read. */
  photo: Buffer | null;
}

function fitFontSize(doc: PDFKit.PDFDocument, text: string, font: string, max: number, min: number, width = WIDTH): number {
  doc.font(font);
  for (let size = max; size > min; size -= 2) {
    if (doc.fontSize(size).widthOfString(text) <= width) return size;
  }
  return min;
}

/** One A4 page: heading, name, photo, features, whether the finder has the dog, description, reward, contact and QR code. */
export async function renderPosterPdf(input: PosterPdfInput): Promise<Buffer> {
  const c = input.content;
  const lost = c.tipo === LOST;
  const qr = await posterQr(input.posterUrl);
  const doc = new PDFDocument({
    size: "A4",
    margin: 0,
    autoFirstPage: true,
    info: { Title: pdfText(c.titulo), Author: "Trevanta", Subject: pdfText(c.encabezado) },
  });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  const colour = c.resuelto === null ? COLOURS[c.tipo] : COLOUR_RESUELTO;
  doc.rect(0, 0, PAGE_W, BAND_H).fill(colour);
  const heading = pdfText(c.resuelto ?? c.encabezado);
  const headingSize = fitFontSize(doc, heading, "Helvetica-Bold", 66, 30, PAGE_W - 2 * MARGIN);
  doc.fillColor("#ffffff").fontSize(headingSize);
  doc.text(heading, 0, (BAND_H - headingSize) / 2 + 4, { width: PAGE_W, align: "center", lineBreak: false });

  let y = BAND_H + 16;
  doc.fillColor("#212121");
  if (c.nombre !== null) {
    const nombre = pdfText(c.nombre);
    const size = fitFontSize(doc, nombre, "Helvetica-Bold", 36, 18);
    doc.fontSize(size).text(nombre, MARGIN, y, { width: WIDTH, align: "center", height: size * 1.2, ellipsis: true });
    y += size * 1.2 + 8;
  }

  if (input.photo !== null) {
    try {
      doc.image(input.photo, MARGIN, y, { fit: [WIDTH, PHOTO_H], align: "center", valign: "center" });
      y += PHOTO_H + 14;
    } catch {
      // An unreadable picture leaves the poster without photo rather than without poster.
    }
  }

  const colW = (WIDTH - 20) / 2;
  c.rasgos.forEach((r, i) => {
    const x = MARGIN + (i % 2) * (colW + 20);
    const rowY = y + Math.floor(i / 2) * 21;
    const label = `${pdfText(r.etiqueta)}: `;
    doc.font("Helvetica-Bold").fontSize(13);
    const labelW = doc.widthOfString(label);
    doc.text(label, x, rowY, { lineBreak: false });
    doc.font("Helvetica").text(pdfText(r.valor), x + labelW, rowY, { width: colW - labelW, height: 16, ellipsis: true });
  });
  y += Math.ceil(c.rasgos.length / 2) * 21 + 10;
  if (c.conEl !== null) {
    doc.fillColor(COLOURS.E).font("Helvetica-Bold").fontSize(16).text(pdfText(c.conEl), MARGIN, y, { lineBreak: false });
    doc.fillColor("#212121");
    y += 26;
  }

  const footTop = PAGE_H - MARGIN - FOOT_H;
  const rewardH = c.recompensa === null ? 0 : 40;
  doc
    .font("Helvetica-Bold")
    .fontSize(14)
    .text(lost ? "Descripción" : "Particularidades", MARGIN, y, { lineBreak: false });
  y += 20;
  const descH = footTop - 14 - rewardH - y;
  if (descH > 14) {
    doc.font("Helvetica").fontSize(12.5);
    doc.text(pdfText(c.descripcion), MARGIN, y, { width: WIDTH, height: descH, ellipsis: true, lineGap: 1.5 });
  }

  if (c.recompensa !== null) {
    const rewardY = footTop - rewardH - 8;
    doc.rect(MARGIN, rewardY, WIDTH, rewardH - 6).fill("#fff3e0");
    doc.fillColor("#212121").font("Helvetica-Bold").fontSize(18);
    doc.text(`RECOMPENSA: ${pdfText(c.recompensa)}`, MARGIN + 12, rewardY + 9, {
      width: WIDTH - 24,
      height: 22,
      ellipsis: true,
    });
  }

  doc
    .moveTo(MARGIN, footTop)
    .lineTo(PAGE_W - MARGIN, footTop)
    .lineWidth(1)
    .stroke("#bdbdbd");
  const textW = WIDTH - QR_SIZE - 20;
  let fy = footTop + 12;
  if (c.resuelto !== null) {
    // A closed case: nobody is to call, so the footer says so in large type where the contact would be.
    doc.fillColor(colour).font("Helvetica-Bold").fontSize(20);
    doc.text(pdfText(GRACIAS_RESUELTO), MARGIN, fy, { width: textW, height: FOOT_H - 30, ellipsis: true });
  } else {
    doc.fillColor(colour).font("Helvetica-Bold").fontSize(15);
    const llamado = lost ? "Si lo has visto, comunícate:" : "¿Es tu perro? Comunícate:";
    doc.text(llamado, MARGIN, fy, { width: textW, height: 20, ellipsis: true });
    fy += 24;
    doc.fillColor("#212121");
    if (c.telefono !== null) {
      doc.font("Helvetica-Bold").fontSize(28).text(pdfText(c.telefono), MARGIN, fy, { width: textW, height: 34, ellipsis: true });
      fy += 36;
    }
    if (c.correo !== null) {
      doc.font("Helvetica").fontSize(13).text(pdfText(c.correo), MARGIN, fy, { width: textW, height: 17, ellipsis: true });
    }
  }
  doc.font("Helvetica").fontSize(9).fillColor("#616161");
  doc.text(pdfText(input.posterUrl), MARGIN, footTop + FOOT_H - 14, { width: textW, height: 12, ellipsis: true });

  const qrX = PAGE_W - MARGIN - QR_SIZE;
  doc.image(qr, qrX, footTop + 6, { width: QR_SIZE, height: QR_SIZE });
  doc.fontSize(8.5).text("Escanea para ver la publicación", qrX - 10, footTop + QR_SIZE + 8, {
    width: QR_SIZE + 20,
    align: "center",
    lineBreak: false,
  });

  doc.end();
  return finished;
}
