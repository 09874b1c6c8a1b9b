/*
 * Runs the Biome command line on one small source file per case and compares its whole list of
 * diagnostics with the single one expected, or with none. The path counts as much as the text: the
 * same document.title line is reported in workspace/kivo-workspace-logic.ts and accepted in
 * outputs/screens/kivo-report-centre.ts. Because the whole list is compared, a finding from an
 * unrelated rule fails a case too.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The dependency rules of biome.json, run on small files laid out as in the tree.
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const biome = path.join(root, "node_modules", ".bin", "biome");
const folder = mkdtempSync(path.join(tmpdir(), "kivo-lint-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The $schema key serves editors and decides no rule, so the probe's copy goes without it.
 * JSON.parse takes strict JSON only: a comment in biome.json would throw here, before a case runs.
 */
const { $schema: _schema, ...config } = JSON.parse(readFileSync(path.join(root, "biome.json"), "utf8"));

const HOST_IMPORT = 'import { PAGE_PATH } from "../host/kivo-page-policy";\nexport const a = PAGE_PATH;\n';
/**
 * Each row holds the test's name, the file's path, its text and the expected finding; null means
 * Biome must report nothing.
 */
const cases: [string, string, string, string | null][] = [
  ["a rule module importing host code", "outputs/kivo-output-values.ts", HOST_IMPORT, "Rule modules hold no host code."],
  [
    "a rule module importing a DOM helper",
    "outputs/kivo-output-snapshot.ts",
    'import { h } from "../shell/ground/kivo-dom";\nexport const a = h;\n',
    "Rule modules are plain functions over plain data: no host door, DOM helper or screen.",
  ],
  [
    "a rule module importing the host door",
    "assessment/kivo-assessment-rules.ts",
    'import { hostObject } from "../shell/ground/kivo-host-interface";\nexport const a = hostObject;\n',
    "Rule modules are plain functions over plain data: no host door, DOM helper or screen.",
  ],
  ["a rule module using the document", "workspace/kivo-workspace-logic.ts", "export const title = () => document.title;\n", "noRestrictedGlobals"],
  [
    "a screen importing host code",
    "outputs/screens/kivo-report-centre.ts",
    HOST_IMPORT,
    "Page code reaches the host only through shell/ground/kivo-host-interface, never host/ code.",
  ],
  [
    "a screen importing a test fixture",
    "workspace/screens/kivo-class-screens.ts",
    'import { x } from "../testing/kivo-workspace-screens-fixtures";\nexport const a = x;\n',
    "Test fixtures and helpers stay out of the page bundle.",
  ],
  [
    "page code importing a Node module",
    "shell/ground/kivo-views.ts",
    'import { readFileSync } from "node:fs";\nexport const a = readFileSync;\n',
    "The page runs on the platform alone.",
  ],
  ["a screen using the document", "outputs/screens/kivo-report-centre.ts", "export const title = () => document.title;\n", null],
  [
    "a page test importing the test host",
    "outputs/screens/kivo-report-centre.test.ts",
    'import { x } from "../host/testing/kivo-test-host";\nexport const a = x;\n',
    null,
  ],
  [
    "a feature's fixture importing the browser driver",
    "workspace/testing/kivo-fixture.ts",
    'import { x } from "../../host/testing/kivo-browser";\nexport const a = x;\n',
    null,
  ],
  ["host code importing Node modules", "host/desktop/kivo-probe.ts", 'import { readFileSync } from "node:fs";\nexport const a = readFileSync;\n', null],
];

describe("the dependency rules", () => {
  it.each(cases)("%s", (_name, file, text, expected) => {
    // Several cases write the same path, so each gets a folder of its own and sees no file of
    // another.
    const probe = mkdtempSync(path.join(folder, "case-"));
    mkdirSync(path.join(probe, path.dirname(file)), { recursive: true });
    writeFileSync(path.join(probe, "biome.json"), JSON.stringify(config));
    writeFileSync(path.join(probe, file), text);
    let output: string;
    try {
      // The probe is no repository, so version control support is switched off whatever the
      // configuration says. Only stdout is kept, as it carries the JSON report.
      output = execFileSync(biome, ["lint", "--vcs-enabled=false", "--reporter=json", file], {
        cwd: probe,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      });
    } catch (error) {
      // A lint error makes Biome exit with a non-zero code and execFileSync throw; the report is
      // then on the error's stdout.
      output = (error as { stdout: string }).stdout;
    }
    // The restricted global is recognised by its rule name, the others by their exact message, so
    // rewording one in biome.json means changing its row here.
    const found = (JSON.parse(output) as { diagnostics: { category: string; message: string }[] }).diagnostics.map((d) =>
      d.category.endsWith("noRestrictedGlobals") ? "noRestrictedGlobals" : d.message,
    );
    expect(found).toEqual(expected === null ? [] : [expected]);
  });
});
