/*
 * Tests the import rules for the Node services, first on the real source tree and then on small
 * trees written to a temporary folder. Each case adds a few service files to a shared set of page,
 * registry and host modules, runs the scan on that tree and compares the complete fault list,
 * including the import chain in each line. The real-tree test shows that the services comply now,
 * and the small trees show that the scan can tell a breach from a permitted import.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { serviceImportFaults } from "./kivo-service-imports";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
/**
 * One temporary folder holds the trees of all cases, so a single recursive removal after the last
 * test clears them.
 */
const scratch = mkdtempSync(path.join(tmpdir(), "kivo-service-imports-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// A page module that publishes, one that does not, and a host module.
const PAGE = {
  "outputs/kivo-client.ts":
    'import { publishModule } from "../shell/ground/kivo-module-registry";\nexport const X = Object.freeze({});\npublishModule("KIVOX", X);\n',
  "outputs/kivo-rules.ts": "export type Row = { id: string };\nexport const rule = () => 1;\n",
  "outputs/kivo-middle.ts": 'export { X } from "./kivo-client";\n',
  "shell/ground/kivo-module-registry.ts": "export function publishModule(_name: string, value: object) {\n  return value;\n}\n",
  "host/kivo-limits.ts": "export type Limit = number;\nexport const LIMIT = 1;\n",
};

/**
 * Numbers the trees, so the first call writes to folder 1 and the second to folder 2. Reusing one
 * folder would let service files from an earlier case add faults to a later one.
 */
let trees = 0;
function faultsOf(files: Record<string, string>): string[] {
  const tree = path.join(scratch, String((trees += 1)));
  // The case's files are spread last, so a case can replace a shared module by using the same
  // path.
  for (const [name, text] of Object.entries({ ...PAGE, ...files })) {
    // Writing a file does not create its parent folders, and nested paths such as gateway/testing
    // need several levels.
    mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    writeFileSync(path.join(tree, name), text);
  }
  return serviceImportFaults(tree);
}

describe("the services' imports", () => {
  it("reach no page module that publishes a global and no host module", () => {
    expect(serviceImportFaults(root)).toEqual([]);
  });

  // Expected faults are listed in the order the scan finds them. A host import that runs gives two
  // lines, one from the check of direct imports and one from following the graph; a type-only host
  // import gives just the first, because the graph walk skips it. Each case writes one of the two
  // service folders, so the scan also has to accept that the other is absent.
  const cases: [string, Record<string, string>, string[]][] = [
    [
      "a publishing module reached through another file",
      { "gateway/kivo-server.ts": 'import { rule } from "../outputs/kivo-rules";\nimport { X } from "../outputs/kivo-middle";\nexport const a = [rule, X];\n' },
      ["gateway/kivo-server.ts -> outputs/kivo-middle.ts -> outputs/kivo-client.ts: publishes a KIVO… global in the service's process"],
    ],
    ["a type-only import, which is erased", { "gateway/kivo-server.ts": 'import type { X } from "../outputs/kivo-client";\nexport type A = typeof X;\n' }, []],
    [
      "an import of types alone without `import type`, which stays as a bare import",
      { "gateway/kivo-server.ts": 'import { type X } from "../outputs/kivo-client";\nexport type A = typeof X;\n' },
      ["gateway/kivo-server.ts -> outputs/kivo-client.ts: publishes a KIVO… global in the service's process"],
    ],
    [
      "an import() of the module",
      { "account-service/kivo-service.ts": 'export const load = () => import("../outputs/kivo-client");\n' },
      ["account-service/kivo-service.ts -> outputs/kivo-client.ts: publishes a KIVO… global in the service's process"],
    ],
    [
      "a host module",
      { "account-service/kivo-service.ts": 'import { LIMIT } from "../host/kivo-limits";\nexport const a = LIMIT;\n' },
      [
        "account-service/kivo-service.ts -> host/kivo-limits.ts: a service imports nothing from host/, not even types",
        "account-service/kivo-service.ts -> host/kivo-limits.ts: host code in a service",
      ],
    ],
    [
      "host types alone",
      { "account-service/kivo-service.ts": 'import type { Limit } from "../host/kivo-limits";\nexport const a: Limit = 1;\n' },
      ["account-service/kivo-service.ts -> host/kivo-limits.ts: a service imports nothing from host/, not even types"],
    ],
    [
      "tests and test helpers, which run beside a page of their own",
      {
        "gateway/kivo-server.test.ts": 'import { X } from "../outputs/kivo-client";\nexport const a = X;\n',
        "gateway/testing/kivo-scopes.ts": 'import { X } from "../../outputs/kivo-client";\nexport const a = X;\n',
        "gateway/kivo-server.ts": 'import { rule } from "../outputs/kivo-rules";\nexport const a = rule;\n',
      },
      [],
    ],
  ];
  it.each(cases)("are judged by their runtime graph: %s", (_name, files, expected) => {
    expect(faultsOf(files)).toEqual(expected);
  });

  it("refuses an import it cannot find rather than passing it", () => {
    // The path kivo-gone is in neither the shared modules nor the case. An empty fault list here
    // would look the same as a clean service, so the scan has to throw and name the import.
    expect(() => faultsOf({ "gateway/kivo-server.ts": 'import { gone } from "../outputs/kivo-gone";\nexport const a = gone;\n' })).toThrow(/kivo-gone/);
  });
});
