import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const here = path.dirname(new URL(import.meta.url).pathname);
const folder = mkdtempSync(path.join(tmpdir(), "kivo-build-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const filesUnder = (root: string): string[] =>
  readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));

function buildInto(name: string, env: Record<string, string> = {}): { served: string; debug: string } {
  const served = path.join(folder, name);
  execFileSync(process.execPath, [path.join(here, "build.mjs")], { env: { ...process.env, KIVO_MINIFY: "", ...env, KIVO_BUILD_DIR: served }, stdio: "pipe" });
  return { served, debug: `${served}-debug` };
}

describe("the page build", () => {
  it("serves minified modules without maps, and keeps the unminified build and every map beside the served root", () => {
    const { served, debug } = buildInto("page");
    const servedFiles = filesUnder(served);
    const servedModules = servedFiles.filter((file) => file.endsWith(".js"));
    expect(servedModules).toContain(path.join("modules", "kivo-teacher-demo.js"));
    expect(servedFiles.filter((file) => file.endsWith(".map"))).toEqual([]);
    const page = readFileSync(path.join(served, "modules", "kivo-teacher-demo.js"), "utf8");
    expect(page).not.toContain("sourceMappingURL");
    const debugPage = readFileSync(path.join(debug, "modules", "kivo-teacher-demo.js"), "utf8");
    expect(debugPage).toContain("//# sourceMappingURL=kivo-teacher-demo.js.map");
    // Minified: far fewer line breaks than the same module unminified.
    expect(page.split("\n").length * 5).toBeLessThan(debugPage.split("\n").length);
    for (const module of servedModules) {
      // Chunk names carry a content hash, so only the page's entry modules have the same names in both builds.
      if (!module.includes("chunks")) expect(existsSync(path.join(debug, module)), module).toBe(true);
      expect(existsSync(path.join(debug, "minified-maps", `${path.relative("modules", module)}.map`)), module).toBe(true);
    }
  });

  it("serves the unminified build with its maps when KIVO_MINIFY=0", () => {
    const { served } = buildInto("unminified", { KIVO_MINIFY: "0" });
    const page = readFileSync(path.join(served, "modules", "kivo-teacher-demo.js"), "utf8");
    expect(page).toContain("//# sourceMappingURL=kivo-teacher-demo.js.map");
    expect(existsSync(path.join(served, "modules", "kivo-teacher-demo.js.map"))).toBe(true);
  });
});
