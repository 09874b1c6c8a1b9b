/*
 * Starts a real HTTP server on the loopback address whose handler reads each request with a
 * 16-byte limit and maps the result to a status: the body echoed with 200, or an empty 413 for
 * null. The table cases go through a helper that writes the given parts and collects the whole
 * answer. The early refusal builds its own request, because it must never finish sending.
 */
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readRequestBody } from "./kivo-request-body";

const LIMIT = 16;
let port = 0;
const server = createServer(async (request, response) => {
  const body = await readRequestBody(request, LIMIT);
  response.writeHead(body === null ? 413 : 200, { Connection: "close" });
  response.end(body === null ? "" : body);
  // A refused request is left paused with bytes unread; resuming discards them. After an accepted
  // body the stream has already ended.
  request.resume();
});
// Port 0 lets the system pick a free port, known only once listening has begun.
beforeAll(() => new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve())).then(() => (port = (server.address() as AddressInfo).port)));
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Sends `parts` one write each; chunked unless a length is declared. */
function send(parts: string[], declared?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = declared === undefined ? {} : { "Content-Length": declared };
    const request = httpRequest({ port, method: "POST", headers }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", reject);
    for (const part of parts) request.write(part);
    request.end();
  });
}

describe("readRequestBody", () => {
  // Without a declared length the reader must count: 10 + 6 = 16 still passes, while 10 + 7 = 17
  // crosses the limit and gives null.
  it.each([
    ["a declared body at the limit", ["x".repeat(LIMIT)], String(LIMIT), 200, "x".repeat(LIMIT)],
    ["a chunked body at the limit, in parts", ["x".repeat(10), "y".repeat(6)], undefined, 200, `${"x".repeat(10)}${"y".repeat(6)}`],
    ["an empty body", [], "0", 200, ""],
    ["a chunked body one byte over, in parts", ["x".repeat(10), "y".repeat(7)], undefined, 413, ""],
  ])("%s", async (_name, parts, declared, status, body) => {
    expect(await send(parts, declared)).toEqual({ status, body });
  });

  it("refuses a declared length over the limit before the body comes", async () => {
    // The body is never sent: the answer must come from the header alone.
    const answer = await new Promise<number>((resolve, reject) => {
      const request = httpRequest({ port, method: "POST", headers: { "Content-Length": String(LIMIT + 1) } }, (response) => {
        resolve(response.statusCode ?? 0);
        // The promised 17 bytes never come, so the request is torn down here; otherwise its open
        // connection could hold up the server's close.
        request.destroy();
      });
      request.on("error", reject);
      request.flushHeaders();
    });
    expect(answer).toBe(413);
  });
});
