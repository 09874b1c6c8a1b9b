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
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import { importOf, resolveImport, sourceFiles, type ImportOf } from "./kivo-import-scan";

export const SERVICE_FOLDERS = Object.freeze(["gateway", "account-service"] as const);

const isPublishCall = (node: ts.CallExpression): boolean =>
  (ts.isIdentifier(node.expression) && node.expression.text === "publishModule") ||
  (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "publishModule");

function scan(file: string): { imports: ImportOf[]; publishes: boolean } {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const imports: ImportOf[] = [];
  let publishes = false;
  const visit = (node: ts.Node): void => {
    const found = importOf(node);
    if (found) imports.push(found);
    else if (ts.isCallExpression(node) && isPublishCall(node)) publishes = true;
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, publishes };
}

/** Every fault of the services under `root`, one line each: "a.ts -> b.ts -> c.ts: why". */
export function serviceImportFaults(root: string): string[] {
  const faults: string[] = [];
  const name = (file: string) => path.relative(root, file).split(path.sep).join("/");
  const inHost = (file: string) => name(file).startsWith("host/");
  for (const folder of SERVICE_FOLDERS) {
    const reached = new Set<string>();
    const queue: string[][] = [];
    for (const file of sourceFiles(path.join(root, folder), /\.(?:ts|mts|mjs|js)$/)) {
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
