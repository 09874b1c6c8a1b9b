/*
 * Tests the layer rules on the real tree and on small trees written to a temporary folder. A case
 * lays its files over a shared faultless base, and the files are then read from disk, parsed and
 * judged just as the lint step does it. Expected faults are compared as full lines in order, so
 * the wording and the sequence of dom, layer, folders and circle faults are fixed here as well.
 * The last tests cover the matching against the allowed list and an import that names no file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ALLOWED, judge, layerFaults, pageFiles } from "./kivo-page-layers";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const scratch = mkdtempSync(path.join(tmpdir(), "kivo-page-layers-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// One file of each layer, importing only downwards.
const BASE = {
  "contracts/kivo-limits.ts": "export const LIMIT = 6;\n",
  "shell/ground/kivo-dom.ts": "export const h = (tag: string) => document.createElement(tag);\n",
  "shell/ground/kivo-host-interface.ts": "export const hostObject = (name: string) => (globalThis as any)[name];\n",
  "workspace/kivo-rules.ts": 'import { LIMIT } from "../contracts/kivo-limits";\nexport const full = (n: number) => n >= LIMIT;\n',
  "workspace/kivo-store-client.ts":
    'import { hostObject } from "../shell/ground/kivo-host-interface";\nimport { full } from "./kivo-rules";\nexport const save = () => full(1) && hostObject("store");\n',
  "workspace/screens/kivo-class-screen.ts":
    'import { h } from "../../shell/ground/kivo-dom";\nimport { save } from "../kivo-store-client";\nexport const draw = () => [h("p"), save()];\n',
  "shell/kivo-page.ts": 'import { draw } from "../workspace/screens/kivo-class-screen";\ndraw();\n',
};

/**
 * Numbers the trees so that each gets a fresh folder. Files are found by listing folders, so one
 * left by an earlier case would be scanned too.
 */
let trees = 0;
function faultsOf(files: Record<string, string>): string[] {
  const tree = path.join(scratch, String((trees += 1)));
  // A case's file replaces the base file of the same path or is added beside the others. The
  // replaced kivo-rules.ts must therefore still export full, as long as the store client is meant
  // to make sense.
  for (const [name, text] of Object.entries({ ...BASE, ...files })) {
    mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    writeFileSync(path.join(tree, name), text);
  }
  return layerFaults(pageFiles(tree));
}

describe("the page's layers", () => {
  it("hold in the tree: no import circle, and no fault beyond the allowed ones", () => {
    const faults = layerFaults(pageFiles(root));
    // Circles are checked apart from the allowed list, and the list itself may hold none, so an
    // import circle cannot be excused by adding an entry.
    expect(faults.filter((fault) => fault.startsWith("circle:"))).toEqual([]);
    expect(Object.keys(ALLOWED).filter((key) => key.startsWith("circle:"))).toEqual([]);
    expect(judge(faults, ALLOWED)).toEqual({ fresh: [], stale: [] });
  });

  // Folders are compared by exact path, so the base has no mutual pair: shell imports
  // workspace/screens, which imports shell/ground and not shell. In the first faulty case the
  // rules import the screen, the screen the store client, and that the rules again; one step is
  // import type, so a layer and a folders fault are expected but no circle.
  const cases: [string, Record<string, string>, string[]][] = [
    ["imports that run one way", {}, []],
    [
      "a rule that imports a screen, even for its types",
      {
        "workspace/kivo-rules.ts": 'import type { draw } from "./screens/kivo-class-screen";\nexport type D = typeof draw;\nexport const full = () => true;\n',
      },
      [
        "layer: workspace/kivo-rules.ts (model) imports workspace/screens/kivo-class-screen.ts (screens)",
        "folders: workspace <-> workspace/screens (workspace/kivo-rules.ts -> workspace/screens/kivo-class-screen.ts; workspace/screens/kivo-class-screen.ts -> workspace/kivo-store-client.ts)",
      ],
    ],
    [
      "a rule that reaches the host",
      { "workspace/kivo-other-rules.ts": 'import { save } from "./kivo-store-client";\nexport const a = () => save;\n' },
      ["layer: workspace/kivo-other-rules.ts (model) imports workspace/kivo-store-client.ts (clients)"],
    ],
    [
      "a rule that builds DOM outside a screens folder",
      { "workspace/kivo-card.ts": 'export const card = () => document.createElement("div");\n' },
      ["dom: workspace/kivo-card.ts touches the DOM outside a screens/ folder"],
    ],
    [
      "a property or a key that shares a DOM global's name is no DOM",
      { "workspace/kivo-names.ts": "export const a = (o: { document: string }) => o.document;\nexport const b = { window: 1 };\n" },
      [],
    ],
    [
      "fetch makes a client",
      {
        "outputs/kivo-send.ts": 'export const send = () => fetch("/x");\n',
        "outputs/kivo-rules.ts": 'import { send } from "./kivo-send";\nexport const a = send;\n',
      },
      ["layer: outputs/kivo-rules.ts (model) imports outputs/kivo-send.ts (clients)"],
    ],
    [
      "two folders that import each other",
      {
        "assessment/kivo-age.ts": 'import { full } from "../workspace/kivo-rules";\nexport const age = full;\n',
        "workspace/kivo-child.ts": 'import { age } from "../assessment/kivo-age";\nexport const child = age;\n',
        "workspace/kivo-rules.ts": "export const full = (n: number) => n > 6;\n",
      },
      ["folders: assessment <-> workspace (assessment/kivo-age.ts -> workspace/kivo-rules.ts; workspace/kivo-child.ts -> assessment/kivo-age.ts)"],
    ],
    [
      "a circle through a re-export; one of types alone is none",
      {
        "workspace/kivo-a.ts": 'export { b } from "./kivo-b";\nexport const a = 1;\n',
        "workspace/kivo-b.ts": 'import { a } from "./kivo-c";\nexport const b = a;\n',
        "workspace/kivo-c.ts": 'import { b } from "./kivo-a";\nexport const a = () => b;\n',
        "workspace/kivo-d.ts": 'import type { E } from "./kivo-e";\nexport type D = E;\n',
        "workspace/kivo-e.ts": 'import type { D } from "./kivo-d";\nexport type E = D | 1;\n',
      },
      ["circle: workspace/kivo-a.ts, workspace/kivo-b.ts, workspace/kivo-c.ts"],
    ],
  ];
  it.each(cases)("%s", (_name, files, expected) => {
    expect(faultsOf(files)).toEqual(expected);
  });

  it("fails a fault not allowed and an allowance no longer needed, however its example moves", () => {
    // Both lines are matched by their key. The first loses its example and becomes "folders: a <->
    // b"; the second loses both layer names and becomes "layer: a/r.ts imports a/s.ts".
    const faults = ["folders: a <-> b (a/x.ts -> b/y.ts; b/y.ts -> a/z.ts)", "layer: a/r.ts (model) imports a/s.ts (screens)"];
    // The folders entry covers the first fault, so only the layer fault is fresh, reported as its
    // full line. The circle entry matches no fault and is stale, reported as its key.
    expect(judge(faults, { "folders: a <-> b": "why", "circle: a/x.ts, a/y.ts": "why" })).toEqual({
      fresh: ["layer: a/r.ts (model) imports a/s.ts (screens)"],
      stale: ["circle: a/x.ts, a/y.ts"],
    });
    expect(judge(faults, { "folders: a <-> b": "why", "layer: a/r.ts imports a/s.ts": "why" })).toEqual({ fresh: [], stale: [] });
  });

  it("refuses an import it cannot find rather than passing it", () => {
    // resolveImport throws with the specifier in its message. Were it to return null, as it does
    // for packages, the import would drop out of the layer, folder and circle checks unnoticed.
    expect(() => faultsOf({ "workspace/kivo-x.ts": 'import { gone } from "./kivo-gone";\nexport const a = gone;\n' })).toThrow(/kivo-gone/);
  });
});
