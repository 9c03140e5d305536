import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Answers compressed with brotli or gzip when the client takes them. Answers that carry a Content-Encoding
 * already (the app's files compressed at build time, lists kept compressed) go out as they are. Request bodies
 * are never inflated: the app sends none compressed, and an inflated body could outgrow the body limit.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ["br", "gzip"], globalDecompression: false });
}
