/*
 * Occupies a port with a plain TCP server and checks that a desktop host told to use that port
 * refuses to start, with the message naming it, and leaves no data folder behind. The listener and
 * the temporary folder are made before the test and released after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { PAGE_PATH } from "../kivo-page-policy";
import { portTakenMessage, silentLog, startDesktopHost } from "./kivo-desktop-host";
import { readHostSettings } from "./kivo-host-settings";

let folder: string;
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-port-"));
  writeFileSync(path.join(folder, PAGE_PATH.slice(1)), "<!doctype html>");
  taken = createServer();
  // Port 0 takes a free port from the system; its number can be read only once the server listens.
  await new Promise<void>((resolve) => taken.listen({ port: 0, host: "127.0.0.1" }, resolve));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

describe("a port in use", () => {
  it("stops the host with the port and how to choose another, before the data folder is made", async () => {
    const dataDir = path.join(folder, "data");
    const settings = readHostSettings(["--port", String(takenPort), "--data-dir", dataDir], { KIVO_BUILD_DIR: folder });
    await expect(startDesktopHost(settings, { modules: [], log: silentLog })).rejects.toThrow(portTakenMessage(takenPort));
    expect(existsSync(dataDir)).toBe(false);
    expect(portTakenMessage(8787)).toContain("npm start -- --port 8788");
  });
});
