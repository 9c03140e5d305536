import type { FastifyServerOptions } from "fastify";

export type LoggerOptions = Exclude<FastifyServerOptions["logger"], boolean | undefined>;

interface LoggedRequest {
  method?: unknown;
  url?: unknown;
}

/** The path alone: the query string carries access_token. */
export function pathOnly(url: string): string {
  const cut = url.indexOf("?");
  return cut === -1 ? url : url.slice(0, cut);
}

const serializers = {
  req(request: LoggedRequest) {
    return {
      method: typeof request.method === "string" ? request.method : undefined,
      url: typeof request.url === "string" ? pathOnly(request.url) : undefined,
    };
  },
};

/** Fastify logger options with our request serializer forced in, whatever the caller passed. */
export function loggerOptions(logger: boolean | LoggerOptions | undefined): false | LoggerOptions {
  if (logger === undefined || logger === false) return false;
  const base: LoggerOptions = logger === true ? {} : logger;
  return { ...base, serializers: { ...base.serializers, ...serializers } };
}
