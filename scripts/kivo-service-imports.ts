/**
 * What the Node services may load. A service runs with no page around it: a
 * page module that publishes a KIVO… global would publish it in the service's
 * process, and a host module would tie the service to the desktop host. So
 * from every source file of `gateway/` and `account-service/` the imports that
 * run (static, re-exports, `import()` of a literal) are followed through the
 * tree, and each file reached that calls `publishModule` or lives in `host/`
 * is a fault, named with the chain that reaches it. A service file may not
 * name a `host/` file even for its types. Type-only imports are erased (the
 * tree compiles with `verbatimModuleSyntax`), so they are not followed.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

export const SERVICE_FOLDERS = Object.freeze(["gateway", "account-service"] as const);

interface ImportOf {
  readonly specifier: string;
  readonly typeOnly: boolean;
}

/** The service's own source files: tests and their `testing/` helpers left out. */
function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "testing" && entry.name !== "node_modules") files.push(...sourceFiles(full));
    } else if (/\.(?:ts|mts|mjs|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      files.push(full);
    }
  }
  return files.sort();
}

const isPublishCall = (node: ts.CallExpression): boolean =>
  (ts.isIdentifier(node.expression) && node.expression.text === "publishModule") ||
  (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "publishModule");

function scan(file: string): { imports: ImportOf[]; publishes: boolean } {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const imports: ImportOf[] = [];
  let publishes = false;
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      imports.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly === true });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      imports.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      imports.push({ specifier: node.moduleReference.expression.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first && ts.isStringLiteralLike(first))
        imports.push({ specifier: first.text, typeOnly: false });
      if (isPublishCall(node)) publishes = true;
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      imports.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, publishes };
}

/** The file a relative specifier names; null for a package or `node:` module. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const stem = base.replace(/\.(?:js|mjs)$/, "");
  for (const candidate of [base, `${base}.ts`, `${stem}.ts`, `${base}.mjs`, path.join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${path.relative(process.cwd(), from)} imports ${specifier}, which is not in the tree`);
}

/** Every fault of the services under `root`, one line each: "a.ts -> b.ts -> c.ts: why". */
export function serviceImportFaults(root: string): string[] {
  const faults: string[] = [];
  const name = (file: string) => path.relative(root, file).split(path.sep).join("/");
  const inHost = (file: string) => name(file).startsWith("host/");
  for (const folder of SERVICE_FOLDERS) {
    const reached = new Set<string>();
    const queue: string[][] = [];
    for (const file of sourceFiles(path.join(root, folder))) {
      queue.push([file]);
      for (const { specifier } of scan(file).imports) {
        const target = resolveImport(file, specifier);
        if (target && inHost(target)) faults.push(`${name(file)} -> ${name(target)}: a service imports nothing from host/, not even types`);
      }
    }
    while (queue.length > 0) {
      const chain = queue.shift() as string[];
      const file = chain[chain.length - 1];
      if (reached.has(file)) continue;
      reached.add(file);
      const { imports, publishes } = scan(file);
      const route = chain.map(name).join(" -> ");
      if (publishes) faults.push(`${route}: publishes a KIVO… global in the service's process`);
      if (inHost(file)) faults.push(`${route}: host code in a service`);
      for (const { specifier, typeOnly } of imports) {
        const target = typeOnly ? null : resolveImport(file, specifier);
        if (target && !reached.has(target)) queue.push([...chain, target]);
      }
    }
  }
  return [...new Set(faults)];
}
