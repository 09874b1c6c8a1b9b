// Builds the page into www/: a file for each script tag of the page, and the
// typefaces copied from their font packages with their licences. The first
// script (the workspace's first ask) is bundled alone, so that it runs as soon
// as its one file is there; every other module is bundled in the page's order
// into the last script (the page's own logic), and the scripts between are
// left empty. So the page starts from three files of code instead of one per
// script and shared chunk: a browser fetches a handful of files from one host
// at a time, and each chunk found only in an import is one more wait.
// A module imported with import() stays a chunk of its own, as does code it
// shares with the page.
import { build } from "esbuild";
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const www = path.join(root, "www");
// Where the built page root goes: www/ itself, or (KIVO_BUILD_DIR) a folder of
// its own, so that parallel builds and browser runs never see each other's files.
export const outRoot = process.env.KIVO_BUILD_DIR ? path.resolve(process.env.KIVO_BUILD_DIR) : www;
// The unminified build and every source map, for debugging: a page root of its
// own beside the served one, so the host never serves them to the page.
export const debugRoot = `${outRoot}-debug`;
// KIVO_MINIFY=0 serves the unminified build with its maps instead (debugging only).
const minifyServed = process.env.KIVO_MINIFY !== "0";
const sourceFolders = [
  "shell",
  "shell/ground",
  "workspace",
  "workspace/screens",
  "assessment",
  "assessment/screens",
  "outputs",
  "outputs/screens",
  "account",
  "account/screens",
  "language",
  "location",
  "tester",
];

export async function pageModuleNames() {
  const html = await readFile(path.join(www, "kivo-teacher-demo.html"), "utf8");
  const names = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="modules\/([a-z0-9-]+)\.js"[^>]*><\/script>/g)) {
    names.push(match[1]);
  }
  if (names.length === 0) throw new Error("build: the page lists no module scripts");
  return names;
}

async function findSource(name) {
  const hits = [];
  for (const folder of sourceFolders) {
    const file = path.join(root, folder, `${name}.ts`);
    if (existsSync(file)) hits.push(file);
  }
  // The page's own logic is the one entry whose name differs from its file.
  if (name === "kivo-teacher-demo") hits.push(path.join(root, "shell", "kivo-page.ts"));
  if (hits.length !== 1) throw new Error(`build: module "${name}" must have exactly one source file, found ${hits.length}`);
  return hits[0];
}

const fonts = [
  ["@fontsource/poppins/files/poppins-latin-400-normal.woff2", "lirado-poppins-regular.woff2"],
  ["@fontsource/poppins/files/poppins-latin-700-normal.woff2", "lirado-poppins-bold.woff2"],
  ["@fontsource/montserrat/files/montserrat-latin-400-normal.woff2", "lirado-montserrat.woff2"],
  // Monochrome emoji in the package's subsets, each named in the style sheet with its range.
  ...["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "10"].map((subset) => [
    `@fontsource/noto-emoji/files/noto-emoji-${subset}-400-normal.woff2`,
    `kivo-noto-emoji-${subset}.woff2`,
  ]),
];
const licences = [
  ["@fontsource/poppins/LICENSE", "poppins-LICENSE.txt"],
  ["@fontsource/montserrat/LICENSE", "montserrat-LICENSE.txt"],
  ["@fontsource/noto-emoji/LICENSE", "noto-emoji-LICENSE.txt"],
];

async function copyPageFiles(target) {
  await mkdir(path.join(target, "assets"), { recursive: true });
  for (const file of ["kivo-teacher-demo.html", "kivo-workspace.css"]) await copyFile(path.join(www, file), path.join(target, file));
  for (const file of await readdir(path.join(www, "assets"))) {
    if (file.endsWith(".svg")) await copyFile(path.join(www, "assets", file), path.join(target, "assets", file));
  }
}

async function copyFonts(target) {
  const assets = path.join(target, "assets");
  const licenceFolder = path.join(assets, "licences");
  await mkdir(licenceFolder, { recursive: true });
  const copies = [...fonts.map(([from, to]) => [from, path.join(assets, to)]), ...licences.map(([from, to]) => [from, path.join(licenceFolder, to)])];
  for (const [from, to] of copies) {
    const source = path.join(root, "node_modules", from);
    if (!existsSync(source)) throw new Error(`build: ${from} is missing; run npm ci`);
    await copyFile(source, to);
  }
}

/**
 * The account API origin the host is told about (KIVO_ACCOUNT_API_ORIGIN).
 * Only an https origin and nothing more is taken; unset keeps the page's
 * own secure default.
 */
export function accountApiOriginDefine(env = process.env) {
  const value = env.KIVO_ACCOUNT_API_ORIGIN;
  if (value === undefined || value === "") return {};
  let url = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== "https:" || url.origin !== value) {
    throw new Error(
      `build: KIVO_ACCOUNT_API_ORIGIN must be an https origin with nothing after it, such as https://accounts.example.org (got ${JSON.stringify(value)})`,
    );
  }
  return { __KIVO_ACCOUNT_API_ORIGIN__: JSON.stringify(value) };
}

/**
 * The output gateway host the page accepts in the PDF gateway configuration
 * (KIVO_OUTPUT_GATEWAY_HOST): a bare host name; unset keeps the page's default.
 */
export function outputGatewayHostDefine(env = process.env) {
  const value = env.KIVO_OUTPUT_GATEWAY_HOST;
  if (value === undefined || value === "") return {};
  let url = null;
  try {
    url = /^[A-Za-z0-9.-]+$/.test(value) ? new URL(`https://${value}/`) : null;
  } catch {
    url = null;
  }
  if (!url || url.hostname !== value.toLowerCase()) {
    throw new Error(`build: KIVO_OUTPUT_GATEWAY_HOST must be a bare host name, such as output.example.org (got ${JSON.stringify(value)})`);
  }
  return { __KIVO_OUTPUT_GATEWAY_HOST__: JSON.stringify(url.hostname) };
}

const PAGE_SCRIPTS = "kivo-page-scripts";
/**
 * Beside the modules: the files of code the page's start needs beside its
 * empty scripts (the first script, the last, the chunks the last imports),
 * as paths from the page root. A host may have the browser ask for them at
 * once (`<link rel="modulepreload">`) instead of after the empty scripts.
 */
export const PAGE_PRELOAD_FILE = "kivo-page-preload.json";

/**
 * The last script's entry imports each script's source in the page's order
 * (a module runs where it is first imported, so they run in the order they
 * would as one script each); an empty script's entry imports only the given
 * files, left as they are.
 */
function pageScripts(sources, chunks = []) {
  return {
    name: PAGE_SCRIPTS,
    setup(build) {
      build.onResolve({ filter: new RegExp(`^${PAGE_SCRIPTS}:`) }, (args) => ({ path: args.path, namespace: PAGE_SCRIPTS }));
      build.onResolve({ filter: /^\.\/chunks\// }, (args) => ({ path: args.path, external: true }));
      build.onLoad({ filter: /.*/, namespace: PAGE_SCRIPTS }, (args) => {
        const imported = args.path === `${PAGE_SCRIPTS}:all` ? sources : args.path === `${PAGE_SCRIPTS}:chunks` ? chunks : [];
        return { contents: imported.map((file) => `import ${JSON.stringify(file)};`).join("\n"), resolveDir: root, loader: "js" };
      });
    },
  };
}

/** Builds into `outdir` (minified: its maps go to the debug root, the files carry no map reference); returns the metafile. */
async function buildInto(options, outdir, minify) {
  if (!minify) return (await build({ ...options, outdir, sourcemap: true, minify: false, metafile: true })).metafile;
  const result = await build({ ...options, outdir, sourcemap: "external", minify: true, write: false, metafile: true });
  for (const file of result.outputFiles) {
    const relative = path.relative(outdir, file.path);
    const target = file.path.endsWith(".map") ? path.join(debugRoot, "minified-maps", relative) : file.path;
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, file.contents);
  }
  return result.metafile;
}

/**
 * One page root's modules. The first script's, alone; the last script's,
 * with its chunks; then the empty scripts, the first of which imports the
 * chunks the last one imports, so that they are fetched beside it rather
 * than once it has been read. They hold only code the page shares with the
 * import() chunks, which runs before anything of the page's either way.
 */
async function buildModules(outdir, minify, { define, names, sources, quiet }) {
  const common = { bundle: true, format: "esm", target: ["es2020", "chrome80"], logLevel: quiet ? "error" : "warning", legalComments: "eof", define };
  const [first, ...rest] = names;
  const last = rest.at(-1);
  await buildInto({ ...common, entryPoints: { [first]: sources[0] }, splitting: false }, outdir, minify);
  const metafile = await buildInto(
    {
      ...common,
      entryPoints: { [last]: `${PAGE_SCRIPTS}:all` },
      splitting: true,
      chunkNames: "chunks/[name]-[hash]",
      plugins: [pageScripts(sources.slice(1))],
    },
    outdir,
    minify,
  );
  const lastOutput = Object.entries(metafile.outputs).find(([, output]) => output.entryPoint === `${PAGE_SCRIPTS}:${PAGE_SCRIPTS}:all`);
  if (!lastOutput) throw new Error(`build: no output for ${last}`);
  const chunks = lastOutput[1].imports
    .filter((each) => each.kind === "import-statement")
    .map((each) => `./${path.relative(path.dirname(lastOutput[0]), each.path)}`);
  const empty = rest.slice(0, -1);
  const entryPoints = Object.fromEntries(empty.map((name, index) => [name, `${PAGE_SCRIPTS}:${index === 0 ? "chunks" : "empty"}`]));
  const banner = { js: `// This script's module runs from ${last}.js, in the page's order.` };
  if (empty.length > 0) await buildInto({ ...common, entryPoints, splitting: false, banner, plugins: [pageScripts([], chunks)] }, outdir, minify);
  const preload = [`modules/${first}.js`, `modules/${last}.js`, ...chunks.map((chunk) => `modules/${chunk.slice(2)}`)];
  await writeFile(path.join(outdir, PAGE_PRELOAD_FILE), `${JSON.stringify(preload)}\n`);
}

export async function buildPage({ quiet = false } = {}) {
  const define = { ...accountApiOriginDefine(), ...outputGatewayHostDefine() };
  const names = await pageModuleNames();
  if (names.length < 2) throw new Error("build: the page lists fewer than two module scripts");
  const sources = [];
  for (const name of names) sources.push(await findSource(name));
  const outdir = path.join(outRoot, "modules");
  if (outRoot !== www) await copyPageFiles(outRoot);
  await copyPageFiles(debugRoot);
  await rm(outdir, { recursive: true, force: true });
  await rm(path.join(debugRoot, "modules"), { recursive: true, force: true });
  await rm(path.join(debugRoot, "minified-maps"), { recursive: true, force: true });
  const page = { define, names, sources, quiet };
  // The debug root: the unminified modules with linked maps.
  await buildModules(path.join(debugRoot, "modules"), false, page);
  await buildModules(outdir, minifyServed, page);
  await copyFonts(outRoot);
  await copyFonts(debugRoot);
  if (!quiet) {
    const where = path.relative(root, outdir) || outdir;
    console.log(
      `built ${names.length} page modules into ${where} (${minifyServed ? "minified" : "unminified, with maps"}); unminified build and maps in ${path.relative(root, debugRoot) || debugRoot}`,
    );
  }
  return names;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildPage().catch((error) => {
    console.error(error.message ?? error);
    process.exit(1);
  });
}
