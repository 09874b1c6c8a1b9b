/** How the page is served: its security policy and the types of its files. */
import { PAGE_CONTENT_SECURITY_POLICY } from "../contracts/kivo-page-security-policy";

export { PAGE_CONTENT_SECURITY_POLICY };

export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".json": "application/json; charset=utf-8",
});

export const PAGE_PATH = "/kivo-teacher-demo.html";
