/**
 * poppler's `pdfsig`, the outside judge of the PDFs' embedded signatures.
 * In CI (CI=true) a missing pdfsig fails the tests that need it; a developer
 * without it gets those tests skipped with a message saying how to get it.
 */
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

function found(): boolean {
  try {
    execFileSync("pdfsig", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export const PDFSIG_AVAILABLE = found();

if (!PDFSIG_AVAILABLE) {
  if (process.env.CI === "true") throw new Error("pdfsig is missing: CI must install Debian's poppler-utils (.ci/run does)");
  console.warn("pdfsig is missing: the embedded PDF signature tests are skipped (install Debian's poppler-utils to run them)");
}

export interface PdfsigReport {
  readonly output: string;
  /** The signature matches the signed bytes. */
  readonly valid: boolean;
  /** The signed ranges cover the whole file. */
  readonly wholeDocument: boolean;
  readonly commonName: string | null;
}

/** pdfsig's report on the bytes' signatures (it exits non-zero on an invalid one, so its exit is not the verdict). */
export async function pdfsig(bytes: Uint8Array): Promise<PdfsigReport> {
  const dir = mkdtempSync(path.join(tmpdir(), "kivo-pdfsig-"));
  try {
    const file = path.join(dir, "signed.pdf");
    writeFileSync(file, bytes);
    let output: string;
    try {
      output = (await run("pdfsig", [file])).stdout;
    } catch (error) {
      const failed = error as { stdout?: string; stderr?: string };
      output = `${failed.stdout ?? ""}${failed.stderr ?? ""}`;
    }
    const signatures = output.match(/^Signature #\d+:/gm) ?? [];
    return {
      output,
      valid: signatures.length === 1 && /Signature Validation: Signature is Valid\./.test(output),
      wholeDocument: /Total document signed/.test(output),
      commonName: /Signer Certificate Common Name: (.*)$/m.exec(output)?.[1] ?? null,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
