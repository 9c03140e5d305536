import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";

// As Spanish sorts names: accents and ñ in their place, not by official code.
const byName = new Intl.Collator("es", { sensitivity: "base" });

export default async function direccionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The app offers the districts of one province only, so the path is fixed. The registration form fills its
  // selector with the registration token.
  app.get("/api/private/app/direccion/24/15/01/distritos", { config: { registro: true } }, async () => {
    const rows = await ctx.db.selectFrom("distrito").select(["id", "nombre", "catastro"]).execute();
    rows.sort((a, b) => byName.compare(a.nombre, b.nombre) || a.id - b.id);
    return { data: rows.map((r) => (r.catastro === null ? { id: r.id, nombre: r.nombre } : r)) };
  });
}
