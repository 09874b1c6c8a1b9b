import { execFile, spawn } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { KIVOProductionOutputConfig } from "../outputs/kivo-production-output-config";
import { KIVOProtectedPdfClient } from "../outputs/kivo-protected-pdf-client";
import { summaryScope } from "./testing/kivo-gateway-test-scopes";
import { readGatewaySettings } from "./kivo-output-gateway-main";
import { readPdfSigningFile } from "./kivo-output-gateway-setup";
import { verifyPdfSignature } from "./kivo-pdf-verify";
import { rawPublicKeyBase64, verifyOutput } from "./kivo-output-signature";
import { issueTeacherCredential } from "./kivo-teacher-credential";
import { PDFSIG_AVAILABLE, pdfsig } from "./testing/kivo-pdfsig";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const main = path.join(root, "gateway", "kivo-output-gateway-main.ts");
const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), "kivo-gateway-main-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("npm run gateway", () => {
  it("prints the configuration record a host installs, with the key it made on first start", async () => {
    const env = { ...process.env, KIVO_GATEWAY_DATA_DIR: path.join(dir, "print"), KIVO_OUTPUT_GATEWAY_HOST: "output.kivo.ph" };
    const first = await run(process.execPath, ["--import", "tsx", main, "--print-configuration"], { cwd: root, env });
    const again = await run(process.execPath, ["--import", "tsx", main, "--print-configuration"], { cwd: root, env });
    expect(again.stdout).toBe(first.stdout);
    const configuration = JSON.parse(first.stdout);
    expect(configuration.gatewayUrl).toBe("https://output.kivo.ph/kivo/output/v2");
    expect(KIVOProductionOutputConfig.configuration(configuration)).not.toBeNull();
    expect(statSync(path.join(dir, "print", "kivo-output-signing.key")).mode & 0o777).toBe(0o600);
  });

  it("serves a summary made by the page's builders that verifies with the printed configuration", async () => {
    const account = generateKeyPairSync("ed25519");
    const env = {
      ...process.env,
      KIVO_GATEWAY_DATA_DIR: path.join(dir, "serve"),
      KIVO_OUTPUT_GATEWAY_HOST: "output.kivo.ph",
      KIVO_GATEWAY_PORT: "0",
      KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY: rawPublicKeyBase64(account.publicKey),
    };
    const printed = JSON.parse((await run(process.execPath, ["--import", "tsx", main, "--print-configuration"], { cwd: root, env })).stdout);
    const child = spawn(process.execPath, ["--import", "tsx", main], { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        child.once("exit", (code) => reject(new Error(`gateway exited with ${code}`)));
      });
      const scope = KIVOProtectedPdfClient.canonical(summaryScope(5));
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${issueTeacherCredential(account.privateKey, "scope-9")}` },
        body: JSON.stringify({ outputType: "summaryLearners", outputId: "summary-learners", scope }),
      });
      expect(response.status).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const answer = { outputType: "summaryLearners", outputId: "summary-learners", pdfMajor: printed.outputContract.pdfMajors.summaryLearners, bytes };
      expect(verifyOutput(printed.integrity.publicKeyRawBase64, answer, response.headers.get("kivo-output-signature") as string)).toBe(true);
      // The PDF inside is signed too, under the certificate made at first start beside the Ed25519 key.
      expect(statSync(path.join(dir, "serve", "kivo-output-pdf-signing.pem")).mode & 0o777).toBe(0o600);
      if (PDFSIG_AVAILABLE) expect(await pdfsig(bytes)).toMatchObject({ valid: true, wholeDocument: true, commonName: "Kivo output gateway" });
      // The certificate names the deployment (here the public host, unset), and the foot says where to check the file.
      const verdict = verifyPdfSignature(bytes, [readPdfSigningFile(path.join(dir, "serve", "kivo-output-pdf-signing.pem")).certificate]);
      expect(verdict).toMatchObject({ verdict: "genuine", issuer: "Kivo output gateway, output.kivo.ph", kind: "Summary of Learners" });
      expect(Buffer.from(bytes).toString("latin1")).toContain("https://output.kivo.ph/verify");
    } finally {
      child.kill("SIGTERM");
    }
  }, 20_000);

  it("refuses to serve without the account service's key", async () => {
    const env = { ...process.env, KIVO_GATEWAY_DATA_DIR: path.join(dir, "nokey"), KIVO_GATEWAY_PORT: "0" };
    await expect(run(process.execPath, ["--import", "tsx", main], { cwd: root, env })).rejects.toMatchObject({
      stderr: expect.stringContaining("KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY"),
    });
  });

  it.each([
    [["--port", "70000"], {}, /KIVO_GATEWAY_PORT/],
    [[], { KIVO_OUTPUT_GATEWAY_HOST: "https://output.kivo.ph" }, /KIVO_OUTPUT_GATEWAY_HOST/],
    [["--public-host", "output.kivo.ph:8443"], {}, /KIVO_OUTPUT_GATEWAY_HOST/],
    [["--colour"], {}, /unknown or incomplete option --colour/],
    [["--listen", "::1", "--port"], {}, /unknown or incomplete option --port$/],
    [["--port="], {}, /unknown or incomplete option --port=$/],
    [["8790"], {}, /unknown or incomplete option 8790/],
    [["--print-configuration=yes"], {}, /unknown or incomplete option --print-configuration=yes/],
    [["--deployment-name", "Division\nof Laguna"], {}, /KIVO_GATEWAY_DEPLOYMENT_NAME/],
    [[], { KIVO_GATEWAY_DEPLOYMENT_NAME: "x".repeat(65) }, /KIVO_GATEWAY_DEPLOYMENT_NAME/],
  ])("refuses the settings %j %j", (argv, env, message) => {
    expect(() => readGatewaySettings(argv, env)).toThrow(message);
  });

  it("takes flags in either form over the environment, the last of a repeated one", () => {
    const argv = ["--port", "9001", "--port=9002", "--listen=::1", "--credential-public-key", "key", "--print-configuration"];
    expect(readGatewaySettings(argv, { KIVO_GATEWAY_PORT: "9000", KIVO_GATEWAY_LISTEN: "0.0.0.0" })).toMatchObject({
      port: 9002,
      listen: "::1",
      credentialPublicKey: "key",
      printConfiguration: true,
    });
    expect(readGatewaySettings([], { KIVO_GATEWAY_DEPLOYMENT_NAME: "Schools Division of Laguna" }).deploymentName).toBe("Schools Division of Laguna");
  });
});
