/**
 * What `npm start` prints: the address that lets anyone in goes only to a
 * terminal; output kept in a file names the owner-only opening file instead.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_PATH } from "../kivo-page-policy";
import { startNotice } from "./kivo-desktop-host";

/**
 * Run as a separate process, so the test sees the output of a real start.
 */
const HOST_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), "kivo-desktop-host.ts");
const OPEN_ADDRESS = "http://127.0.0.1:8787/__kivo/open?token=AbC";

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-start-"));
  writeFileSync(path.join(folder, PAGE_PATH.slice(1)), "<!doctype html><html><head></head><body></body></html>");
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the start notice", () => {
  it.each([
    [true, true],
    [false, false],
  ])("to a terminal: %s, names the address: %s, and always the opening file", (toTerminal, showsAddress) => {
    // The token is part of the address, so the two must appear or be absent together.
    const notice = startNotice({ pageUrl: OPEN_ADDRESS, openingFile: "/home/t/.local/share/kivo/kivo-open.html" }, toTerminal);
    expect(notice.includes(OPEN_ADDRESS)).toBe(showsAddress);
    expect(notice.includes("token")).toBe(showsAddress);
    expect(notice).toContain("/home/t/.local/share/kivo/kivo-open.html");
  });

  it("npm start with its output going elsewhere than a terminal prints no token, only where the opening file is", async () => {
    const dataDir = path.join(folder, "data");
    // Piped output is not a terminal, which is the case under test.
    const child = spawn(process.execPath, ["--import", "tsx", HOST_SCRIPT, "--port", "0", "--data-dir", dataDir], {
      cwd: path.resolve(path.dirname(HOST_SCRIPT), "..", ".."),
      env: { ...process.env, KIVO_BUILD_DIR: folder },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Both streams go into one text, so a token printed on either would be found.
    child.stdout.on("data", (data) => (output += String(data)));
    child.stderr.on("data", (data) => (output += String(data)));
    // Listened for from the start, so an early exit is not missed by the wait at the end.
    const ended = new Promise((resolve) => child.once("exit", resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        // The collecting listener above was added first, so output already holds the chunk when
        // this one looks.
        child.stdout.on("data", () => output.includes("Kivo is running") && resolve());
        child.once("exit", (code) => reject(new Error(`The host ended (${code}): ${output}`)));
      });
      const openingFile = path.join(dataDir, "kivo-open.html");
      expect(output).toContain(openingFile);
      // Taken from the file the host wrote. It must be found there first, or its absence from the
      // output would prove nothing.
      const token = /token=([A-Za-z0-9_-]+)/.exec(readFileSync(openingFile, "utf8"))?.[1];
      expect(token).toBeTruthy();
      expect(output).not.toContain(token);
      expect(output).not.toContain("/__kivo/open");
      // The mask drops the file type bits and leaves the permissions: read and write for the owner
      // alone. Windows has no such bits to check.
      if (process.platform !== "win32") expect(statSync(openingFile).mode & 0o777).toBe(0o600);
    } finally {
      // The host must have ended before the folder it writes in is removed.
      child.kill("SIGTERM");
      await ended;
    }
  });
});
