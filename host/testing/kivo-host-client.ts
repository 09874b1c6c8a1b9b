/**
 * A plain HTTP client of the desktop host, for tests and the crash test: it
 * comes in as the teacher's browser does (the opening address, then the
 * cookie it gives) and takes the page's secret from the fragment of the
 * address it moves on to, so it can then talk to the host as the bridge does.
 */
import { request as httpRequest, type Agent } from "node:http";
import { PAGE_PATH } from "../kivo-page-policy";
import { SECRET_FRAGMENT } from "../desktop/bridge/kivo-bridge-routes";

export interface HostReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request to the host on 127.0.0.1; headers are sent exactly as given (no Host unless given). */
export function sendToHost(port: number, method: string, pathname: string, headers: Record<string, string>, body?: string, agent?: Agent): Promise<HostReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, method, path: pathname, headers, setHost: false, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

export interface HostAccess {
  readonly origin: string;
  readonly port: number;
  /** The Cookie header value the opening address gave. */
  readonly cookie: string;
  /** The page's secret, as the opening address hands it to the page. */
  readonly secret: string;
  /** Host, Origin, Cookie and the secret: what a bridge request sends. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The cookie the opening address's answer sets, as a Cookie header value. */
export function cookieOf(reply: HostReply): string {
  const set = reply.headers["set-cookie"];
  const first = Array.isArray(set) ? set[0] : set;
  if (!first) throw new Error(`The opening address gave no cookie (HTTP ${reply.status})`);
  return first.split(";")[0];
}

/** Comes in through the opening address `openUrl` (what `npm start` prints). */
export async function enterHost(openUrl: string, agent?: Agent): Promise<HostAccess> {
  const url = new URL(openUrl);
  const port = Number(url.port);
  const host = url.host;
  const opened = await sendToHost(port, "GET", url.pathname + url.search, { Host: host }, undefined, agent);
  if (opened.status !== 303) throw new Error(`The opening address answered HTTP ${opened.status}`);
  const cookie = cookieOf(opened);
  const moved = new URL(String(opened.headers.location), url.origin);
  const secret = new URLSearchParams(moved.hash.slice(1)).get(SECRET_FRAGMENT);
  if (moved.pathname !== PAGE_PATH || !secret) throw new Error(`The opening address moved on to ${moved.pathname} without a secret`);
  const page = await sendToHost(port, "GET", PAGE_PATH, { Host: host, Cookie: cookie }, undefined, agent);
  if (page.status !== 200) throw new Error(`The page answered HTTP ${page.status}`);
  const origin = url.origin;
  return Object.freeze({
    origin,
    port,
    cookie,
    secret,
    headers: Object.freeze({ Host: host, Origin: origin, Cookie: cookie, "X-Kivo-Host-Secret": secret }),
  });
}
