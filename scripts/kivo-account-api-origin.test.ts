import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const here = path.dirname(fileURLToPath(import.meta.url));
type OriginDefine = (env: Record<string, string | undefined>) => Record<string, string>;
const { accountApiOriginDefine } = (await import(pathToFileURL(path.join(here, "build.mjs")).href)) as {
  accountApiOriginDefine: OriginDefine;
};

describe("the KIVO_ACCOUNT_API_ORIGIN build setting", () => {
  it.each<[string, string | undefined, string | null]>([
    ["unset keeps the page's default", undefined, null],
    ["empty keeps the page's default", "", null],
    ["an https origin", "https://accounts.example.org", "https://accounts.example.org"],
    ["an https origin with a port", "https://accounts.example.org:8443", "https://accounts.example.org:8443"],
  ])("%s", (_case, value, origin) => {
    const define = accountApiOriginDefine({ KIVO_ACCOUNT_API_ORIGIN: value });
    expect(define).toEqual(origin === null ? {} : { __KIVO_ACCOUNT_API_ORIGIN__: JSON.stringify(origin) });
  });

  it.each([
    "http://accounts.example.org",
    "https://accounts.example.org/",
    "https://accounts.example.org/api",
    "https://user:secret@accounts.example.org",
    "https://accounts.example.org?x=1",
    "https://Accounts.Example.org",
    "accounts.example.org",
    "javascript:alert(1)",
  ])("refuses %s", (value) => {
    expect(() => accountApiOriginDefine({ KIVO_ACCOUNT_API_ORIGIN: value })).toThrow(/KIVO_ACCOUNT_API_ORIGIN/);
  });

  it("reaches the client's ACCOUNT_API_ORIGIN when the page is bundled", async () => {
    const bundled = async (env: Record<string, string | undefined>) => {
      const result = await build({
        entryPoints: [path.join(here, "..", "account", "kivo-account-api-client.ts")],
        bundle: true,
        write: false,
        format: "esm",
        define: accountApiOriginDefine(env),
      });
      return result.outputFiles[0].text;
    };
    const set = await bundled({ KIVO_ACCOUNT_API_ORIGIN: "https://accounts.example.org" });
    expect(set).toContain('"https://accounts.example.org"');
    expect(set).not.toContain("__KIVO_ACCOUNT_API_ORIGIN__");
    const unset = await bundled({});
    expect(unset).not.toContain("https://accounts.example.org");
  });
});
