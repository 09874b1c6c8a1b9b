/*
 * Runs the real build script in a child process, into a temporary folder, and reads what it leaves
 * on disk. The tests cover the default minified build, the unminified one, and how the modules are
 * divided among the page's scripts. The last of these follows the script tags of the built HTML to
 * the modules' import statements, the preload list and the module registry's order, so these have
 * to agree with each other.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MODULE_LOAD_ORDER } from "../shell/ground/kivo-module-registry";

const here = path.dirname(new URL(import.meta.url).pathname);
const folder = mkdtempSync(path.join(tmpdir(), "kivo-build-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Paths come back relative to the root with the platform's separator, which is why the
 * expectations build theirs with path.join.
 */
const filesUnder = (root: string): string[] =>
  readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));

function buildInto(name: string, env: Record<string, string> = {}): { served: string; debug: string } {
  const served = path.join(folder, name);
  // Later keys win. The empty KIVO_MINIFY clears a value inherited from the shell, a test's own
  // env can set it again, and KIVO_BUILD_DIR comes last so the output stays in the temporary
  // folder. A failing build exits non-zero, which throws here and fails the test.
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
      // The maps folder mirrors the tree below modules/: modules/chunks/x.js has its map at
      // minified-maps/chunks/x.js.map.
      expect(existsSync(path.join(debug, "minified-maps", `${path.relative("modules", module)}.map`)), module).toBe(true);
    }
  });

  it("serves the unminified build with its maps when KIVO_MINIFY=0", () => {
    const { served } = buildInto("unminified", { KIVO_MINIFY: "0" });
    const page = readFileSync(path.join(served, "modules", "kivo-teacher-demo.js"), "utf8");
    expect(page).toContain("//# sourceMappingURL=kivo-teacher-demo.js.map");
    expect(existsSync(path.join(served, "modules", "kivo-teacher-demo.js.map"))).toBe(true);
  });

  it("starts the page from few files: the first script alone, every other module in the page's order in the last", () => {
    const { served, debug } = buildInto("layout");
    // The matches come in document order, which the checks below rely on to tell the first, second
    // and last script apart.
    const scripts = [...readFileSync(path.join(served, "kivo-teacher-demo.html"), "utf8").matchAll(/src="modules\/([a-z0-9-]+)\.js"/g)].map(
      (match) => match[1],
    );
    // Matches both spaced and minified statements, such as import{a}from"./chunks/x.js" and a bare
    // import"./x.js". Parentheses are excluded, so a dynamic import("./x.js") is not counted: it
    // does not hold up the module's start.
    const staticImports = (root: string, name: string) =>
      [...readFileSync(path.join(root, "modules", `${name}.js`), "utf8").matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.\/[^"']+)["']/g)].map(
        (match) => match[1],
      );
    // With scripts a, b, c, d this gives first a, second b, between [c] and last d.
    const [first, second, ...between] = scripts.slice(0, -1);
    const last = scripts.at(-1)!;
    for (const root of [served, debug]) {
      // What a host asks for ahead: the first script, the last and its chunks, all of them files of this root.
      const preload = JSON.parse(readFileSync(path.join(root, "modules", "kivo-page-preload.json"), "utf8")) as string[];
      // The order is compared too. slice(2) cuts the leading "./", so ./chunks/x.js is listed as
      // modules/chunks/x.js.
      expect(preload, root).toEqual([`modules/${first}.js`, `modules/${last}.js`, ...staticImports(root, last).map((chunk) => `modules/${chunk.slice(2)}`)]);
      for (const file of preload) expect(existsSync(path.join(root, file)), file).toBe(true);
      // The first ask waits for no other file.
      expect(staticImports(root, first), root).toEqual([]);
      // The chunks the last script imports are asked for by the second, beside it.
      const chunks = staticImports(root, last);
      expect(
        chunks.every((chunk) => chunk.startsWith("./chunks/")),
        root,
      ).toBe(true);
      expect(staticImports(root, second), root).toEqual(chunks);
      for (const name of between) expect(staticImports(root, name), name).toEqual([]);
    }
    // Each listed module publishes itself from the last script, in the page's order.
    const bundle = readFileSync(path.join(debug, "modules", `${last}.js`), "utf8");
    const published = MODULE_LOAD_ORDER.filter(([global, file]) => global !== "" && scripts.includes(file)).map(([global]) => global);
    // All but two scripts must have a named global in the registry. The count also guards the
    // checks below, which an empty list would pass.
    expect(published.length).toBe(scripts.length - 2);
    // The unminified bundle is searched because minifying could rename publishModule. A global
    // that is not published gives -1, and the next check names it.
    const at = published.map((global) => bundle.indexOf(`publishModule("${global}"`));
    expect(
      at.every((position) => position >= 0),
      published.filter((_, index) => at[index] < 0).join(", "),
    ).toBe(true);
    // Positions such as 120, 480, 900 pass and 480, 120 fail. The sort works on a copy, since
    // sorting in place would compare the array with itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
