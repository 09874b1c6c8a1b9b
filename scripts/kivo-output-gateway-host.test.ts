/*
 * Checks how the build turns an environment value into an esbuild define, first by calling the
 * function directly, then by bundling the configuration module with its result.
 */
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const here = path.dirname(fileURLToPath(import.meta.url));
type HostDefine = (env: Record<string, string | undefined>) => Record<string, string>;
/**
 * The path is computed at run time, so TypeScript cannot type the import and the cast states the
 * shape.
 */
const { outputGatewayHostDefine } = (await import(pathToFileURL(path.join(here, "build.mjs")).href)) as {
  outputGatewayHostDefine: HostDefine;
};

describe("the KIVO_OUTPUT_GATEWAY_HOST build setting", () => {
  it.each<[string, string | undefined, string | null]>([
    ["unset keeps the page's default", undefined, null],
    ["empty keeps the page's default", "", null],
    ["a host name", "output.example.org", "output.example.org"],
    ["a host name in capitals, written as the URL parser does", "Output.Example.ORG", "output.example.org"],
  ])("%s", (_case, value, host) => {
    const define = outputGatewayHostDefine({ KIVO_OUTPUT_GATEWAY_HOST: value });
    // A define's value is source text, so the host needs its own quotes: without them esbuild
    // would read output.example.org as an expression. Without a host no key is defined at all.
    expect(define).toEqual(host === null ? {} : { __KIVO_OUTPUT_GATEWAY_HOST__: JSON.stringify(host) });
  });

  // A URL parser would accept some of these in altered form: it drops :443 as the https default
  // and reads 1.2 as the address 1.0.0.2.
  it.each(["https://output.example.org", "output.example.org:443", "output.example.org/kivo", "user@output.example.org", "out put.org", "1.2"])(
    "refuses %s",
    (value) => {
      expect(() => outputGatewayHostDefine({ KIVO_OUTPUT_GATEWAY_HOST: value })).toThrow(/KIVO_OUTPUT_GATEWAY_HOST/);
    },
  );

  it("reaches the configuration module's OUTPUT_GATEWAY_HOST when the page is bundled", async () => {
    const result = await build({
      entryPoints: [path.join(here, "..", "outputs", "kivo-production-output-config.ts")],
      bundle: true,
      write: false,
      format: "esm",
      define: outputGatewayHostDefine({ KIVO_OUTPUT_GATEWAY_HOST: "output.example.org" }),
    });
    // With write: false the bundle stays in memory, and the missing placeholder shows that the
    // define replaced it.
    const text = result.outputFiles[0].text;
    expect(text).toContain('"output.example.org"');
    expect(text).not.toContain("__KIVO_OUTPUT_GATEWAY_HOST__");
  });
});
