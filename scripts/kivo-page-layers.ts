/**
 * The page's layers. Within the page folders imports run one way:
 * screens -> clients -> model -> contracts. A file's layer is where it lives
 * and what it does:
 * - contracts: `contracts/` and `scoring/` (facts and tables, shared with the hosts);
 * - screens: a `screens/` folder, the shell's top (`shell/` itself), or any
 *   file that touches the DOM (`document`, `window`, `HTMLElement`, …);
 * - clients: a file that reaches the host (imports the host door, or fetch);
 * - model: the rest (data, rules, builders; no DOM, no host).
 * A file may import its own layer or one below. Besides: a file that touches
 * the DOM lives in a `screens/` folder, the shell's top or the shell's ground;
 * no two folders import each other; and no import circle (imports that run,
 * so a circle of types alone is left out).
 * Imports of types count for the layers and the folders: a model that names a
 * screen's types still depends on that screen.
 *
 * Run as a script (the lint step), it prints every fault not in ALLOWED and
 * fails on one, or on an ALLOWED entry that no longer happens, so the list
 * can only shrink.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { importOf, resolveImport, sourceFiles } from "./kivo-import-scan";

export const PAGE_FOLDERS = Object.freeze([
  "contracts",
  "scoring",
  "shell",
  "workspace",
  "assessment",
  "outputs",
  "account",
  "language",
  "location",
  "tester",
] as const);
export const LAYERS = Object.freeze(["contracts", "model", "clients", "screens"] as const);
export type Layer = (typeof LAYERS)[number];

/** The shell's ground: DOM helpers, strict checks, the host door, the module registry. */
export const GROUND = "shell/ground";

// Globals only a screen touches. `location` is left out: a folder and many variables share its name.
const DOM_GLOBALS = new Set([
  "document",
  "window",
  "navigator",
  "localStorage",
  "sessionStorage",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "getComputedStyle",
  "matchMedia",
  "customElements",
  "MutationObserver",
  "ResizeObserver",
  "IntersectionObserver",
  "Element",
  "HTMLElement",
  "KeyboardEvent",
  "MouseEvent",
  "PointerEvent",
  "FocusEvent",
  "InputEvent",
  "DocumentFragment",
  "Text",
]);
const HOST_GLOBALS = new Set(["fetch", "XMLHttpRequest", "EventSource", "WebSocket"]);

interface ImportOf {
  readonly target: string;
  readonly typeOnly: boolean;
}

export interface PageFile {
  readonly name: string;
  readonly folder: string;
  readonly imports: readonly ImportOf[];
  readonly touchesDom: boolean;
  readonly reachesHost: boolean;
}

/** A name used as a value or type of its own, not a property, key or declaration. */
function isFreeUse(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if (ts.isQualifiedName(parent) && parent.right === node) return false;
  if (
    (ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertySignature(parent) || ts.isMethodDeclaration(parent)) &&
    parent.name === node
  )
    return false;
  if ((ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isBindingElement(parent) || ts.isFunctionDeclaration(parent)) && parent.name === node)
    return false;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isImportClause(parent)) return false;
  return true;
}

function scan(root: string, file: string): PageFile {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const imports: ImportOf[] = [];
  let touchesDom = false;
  let reachesHost = false;
  const add = (specifier: string, typeOnly: boolean) => {
    const target = resolveImport(file, specifier);
    if (target) imports.push({ target: path.relative(root, target).split(path.sep).join("/"), typeOnly });
  };
  const visit = (node: ts.Node): void => {
    const found = importOf(node);
    if (found) add(found.specifier, found.typeOnly);
    else if (ts.isIdentifier(node) && isFreeUse(node)) {
      if (DOM_GLOBALS.has(node.text) || node.text.startsWith("HTML")) touchesDom = true;
      if (HOST_GLOBALS.has(node.text)) reachesHost = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const name = path.relative(root, file).split(path.sep).join("/");
  if (imports.some((each) => each.target.endsWith("/kivo-host-interface.ts") && !each.typeOnly)) reachesHost = true;
  return { name, folder: path.posix.dirname(name), imports, touchesDom, reachesHost };
}

const inScreensPlace = (file: PageFile) => file.folder === "shell" || file.folder.split("/").includes("screens");

export function layerOf(file: PageFile): Layer {
  const top = file.name.split("/")[0];
  if (top === "contracts" || top === "scoring") return "contracts";
  if (inScreensPlace(file) || file.touchesDom) return "screens";
  if (file.reachesHost) return "clients";
  return "model";
}

export function pageFiles(root: string): PageFile[] {
  return PAGE_FOLDERS.flatMap((folder) => sourceFiles(path.join(root, folder))).map((file) => scan(root, file));
}

/** The page's import circles (imports that run), each as its files in order, the first the least by name. */
function circles(files: readonly PageFile[]): string[][] {
  const edges = new Map(files.map((file) => [file.name, [...new Set(file.imports.filter((each) => !each.typeOnly).map((each) => each.target))].sort()]));
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const connect = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of edges.get(node) ?? []) {
      if (!edges.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) connect(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Every fault of the page's imports, one line each, in a stable order. */
export function layerFaults(files: readonly PageFile[]): string[] {
  const byName = new Map(files.map((file) => [file.name, file]));
  const faults: string[] = [];
  for (const file of files) {
    if (file.touchesDom && !inScreensPlace(file) && file.folder !== GROUND) faults.push(`dom: ${file.name} touches the DOM outside a screens/ folder`);
  }
  for (const file of files) {
    const from = layerOf(file);
    for (const target of new Set(file.imports.map((each) => each.target))) {
      const other = byName.get(target);
      if (!other) continue;
      const to = layerOf(other);
      if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) faults.push(`layer: ${file.name} (${from}) imports ${target} (${to})`);
    }
  }
  const folderEdges = new Map<string, string>();
  for (const file of files) {
    for (const { target } of file.imports) {
      const other = byName.get(target);
      if (!other || other.folder === file.folder) continue;
      const key = `${file.folder} -> ${other.folder}`;
      if (!folderEdges.has(key)) folderEdges.set(key, `${file.name} -> ${target}`);
    }
  }
  for (const [key, example] of [...folderEdges].sort()) {
    const [from, to] = key.split(" -> ");
    if (from < to && folderEdges.has(`${to} -> ${from}`)) faults.push(`folders: ${from} <-> ${to} (${example}; ${folderEdges.get(`${to} -> ${from}`)})`);
  }
  for (const circle of circles(files)) faults.push(`circle: ${circle.join(", ")}`);
  return faults;
}

/**
 * The faults not yet mended, each with why it stays for now. A fault found
 * here and not in the list fails the lint step, and so does an entry that no
 * longer happens.
 */
export const ALLOWED: Readonly<Record<string, string>> = Object.freeze({
  "dom: workspace/kivo-local-workspace-client.ts touches the DOM outside a screens/ folder":
    "tells the page with a DOM event that the host's load is ready; a host client, not a screen",
  "dom: workspace/kivo-school-logo.ts touches the DOM outside a screens/ folder":
    "scales the logo picture on a canvas: a builder that needs the browser's image decoder",
  "dom: workspace/kivo-workspace-save.ts touches the DOM outside a screens/ folder":
    "the one save path also shows the changed-elsewhere notice; the notice is to move to screens/",
  "dom: assessment/kivo-assessment-context.ts touches the DOM outside a screens/ folder":
    "shows the entered date in its control beside the evaluation rules; not yet split",
  "dom: language/kivo-interface-translation.ts touches the DOM outside a screens/ folder": "lays the chosen language over the page: the DOM pass of language/",
  "dom: language/kivo-text-pass.ts touches the DOM outside a screens/ folder": "walks the page's text nodes for the translation",
  "dom: location/kivo-location-selector.ts touches the DOM outside a screens/ folder": "the location picker; location/ has no screens/ folder yet",
  "layer: workspace/kivo-local-workspace.ts imports shell/ground/kivo-screen-registry.ts": "redraws every screen after a restore through the screen registry",
  "layer: workspace/kivo-workspace-selection.ts imports assessment/kivo-assessment-context.ts":
    "a selection opens the assessment context, which also shows the date control",
  "layer: workspace/kivo-workspace-store.ts imports workspace/kivo-workspace-save.ts": "the store saves through the save path, which also shows its notice",
  "layer: assessment/kivo-score-state.ts imports language/kivo-interface-translation.ts":
    "lays the language over the page after a score arrives: a client by role",
  "layer: assessment/kivo-score-state.ts imports shell/ground/kivo-screen-registry.ts":
    "the score state asks the score client and redraws its screen: a client by role",
  "layer: assessment/kivo-score-state.ts imports shell/ground/kivo-startup-diagnostics.ts":
    "the score state asks the score client and redraws its screen: a client by role",
  "layer: assessment/kivo-score-state.ts imports assessment/kivo-score-client.ts":
    "the score state asks the score client and redraws its screen: a client by role",
  "layer: outputs/kivo-output-freezing.ts imports shell/ground/kivo-toast.ts":
    "tells the teacher of a frozen output with a toast; outputs/ screens not yet apart",
  "folders: account/screens <-> shell": "account screens ask the navigation to enter the workspace; the page starts them",
  "folders: assessment <-> outputs": "score requests are written with the canonical JSON of outputs/, whose freezing uses the assessment rules",
  "folders: assessment <-> workspace": "the workspace state holds assessment records; the assessment reads the page state",
  "folders: assessment/screens <-> shell": "screens redraw through the navigation, which starts them",
  "folders: language <-> workspace": "the translation reads the chosen language from the page state; templateText is used by the model",
  "folders: outputs/screens <-> workspace/screens": "the report centre draws the class summary; the restore flow shows the PDF history",
  "folders: shell <-> workspace/screens": "screens redraw through the navigation, which starts them",
});

/** The fault line without its example, so a moved example does not make it new. */
export const faultKey = (fault: string) => fault.replace(/ \([a-z]+\) imports /, " imports ").replace(/ \(.*\)$/, "");

export function judge(faults: readonly string[], allowed: Readonly<Record<string, string>>): { fresh: string[]; stale: string[] } {
  const keys = new Set(faults.map(faultKey));
  return {
    fresh: faults.filter((fault) => !(faultKey(fault) in allowed)),
    stale: Object.keys(allowed).filter((key) => !keys.has(key)),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const faults = layerFaults(pageFiles(root));
  const { fresh, stale } = judge(faults, ALLOWED);
  for (const fault of fresh) console.error(fault);
  for (const key of stale) console.error(`allowed but no longer found (remove it from ALLOWED): ${key}`);
  const allowedCount = faults.length - fresh.length;
  console.log(`page layers: ${fresh.length} new fault(s), ${allowedCount} allowed, ${stale.length} stale allowance(s)`);
  if (fresh.length > 0 || stale.length > 0) process.exit(1);
}
