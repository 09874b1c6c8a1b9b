/**
 * Serves the built page root on the loopback address only, with the page's
 * security policy. Used by the browser tests and by `npm start` until a
 * host with storage serves the page.
 */
import { createServer, type Server } from "node:http";
import { readFile, realpath } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { CONTENT_TYPES, PAGE_CONTENT_SECURITY_POLICY, PAGE_PATH } from "./kivo-page-policy";

/** The built page root: www/, or the folder KIVO_BUILD_DIR names. */
export const WWW_ROOT = process.env.KIVO_BUILD_DIR
  ? path.resolve(process.env.KIVO_BUILD_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "www");

/** Resolves a request path inside `root`, or null when it would leave it. */
export async function resolveInside(root: string, requestPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded "%3F" stays part of the name. A
    // malformed escape such as "%zz" throws and ends as null.
    decoded = decodeURIComponent(requestPath.split("?")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // Normalizing behind a leading "/" drops any ".." that climbs too far: "/a/../../b" becomes
  // "/b". The "." in front keeps path.resolve from treating that as an absolute path and
  // discarding root.
  const candidate = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  try {
    // Symbolic links are followed first, so a link inside root that points outside is judged by
    // its target. A missing file throws here and gives null.
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    // The separator matters: without it, "/srv/www-old" would pass as being inside "/srv/www".
    return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
  } catch {
    return null;
  }
}

export interface StaticServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

export async function startStaticServer(options: { port?: number; root?: string } = {}): Promise<StaticServer> {
  const root = options.root ?? WWW_ROOT;
  const server = createServer(async (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    // Only a bare "/" stands for the page; "/?x" resolves to the root folder itself, which cannot
    // be read as a file and gets a 404.
    const url = request.url === "/" || !request.url ? PAGE_PATH : request.url;
    const file = await resolveInside(root, url);
    if (!file) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream",
        "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY,
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": "no-referrer",
        "Cache-Control": "no-store",
      });
      response.end(request.method === "HEAD" ? undefined : body);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    }
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, rejects the start instead of leaving it pending.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The --port flag goes before KIVO_PORT, and 8787 applies when no value is found.
 */
function portSetting(): number {
  const flag = process.argv.indexOf("--port");
  const raw = flag >= 0 ? process.argv[flag + 1] : process.env.KIVO_PORT;
  const port = raw === undefined ? 8787 : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${raw}`);
  return port;
}

// True only when this module is the script being run, so importing it starts no server.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { origin } = await startStaticServer({ port: portSetting() });
  console.log(`Kivo is running at ${origin}${PAGE_PATH}`);
}
