import type { FastifyInstance, RouteOptions } from "fastify";

/** One method of a registered route, as the security tests and the fuzz run walk them. */
export interface RouteEntry {
  method: string;
  /** The registered pattern with its prefix, e.g. "/zel-rest/api/private/app/catalogo/:group/listar". */
  url: string;
  schema: RouteOptions["schema"];
  config: RouteOptions["config"];
  preValidation: RouteOptions["preValidation"];
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route registered so far, in order: the route table. */
    routeTable: readonly RouteEntry[];
  }
}

/** Records every route registered after this call on app.routeTable; call it before the routes. */
export function recordRoutes(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  app.decorate("routeTable", table);
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      table.push({ method, url: route.url, schema: route.schema, config: route.config, preValidation: route.preValidation });
    }
  });
}
