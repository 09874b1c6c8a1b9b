/**
 * Reading a request body with a size limit: one reader for the desktop host,
 * the output gateway and the account service, so the three refuse a large
 * body alike.
 */
import type { IncomingMessage } from "node:http";

/**
 * The body of `request`, at most `limit` bytes, or null when it is longer. A
 * declared length over the limit (or one that is not a length) is refused
 * before a byte is read, a body that runs past it as it comes. Either way the
 * rest is left unread with the request paused: the caller answers and closes
 * the connection.
 */
export function readRequestBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = request.headers["content-length"];
  if (declared !== undefined && (!/^\d{1,15}$/.test(declared) || Number(declared) > limit)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      request.off("data", onData);
      request.off("end", onEnd);
      request.pause();
      resolve(null);
    };
    const onEnd = () => resolve(Buffer.concat(chunks, size));
    request.on("data", onData);
    request.on("end", onEnd);
    request.on("error", reject);
  });
}
