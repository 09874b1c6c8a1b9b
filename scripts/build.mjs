// Builds the page into www/: one ES module per script tag of the page (in the
// page's own order), shared code split into chunks, and the typefaces copied
// from their font packages with their licences.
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
const sourceFolders = ["shell", "workspace", "assessment", "outputs", "account", "language", "location", "tester"];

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

export async function buildPage({ quiet = false } = {}) {
  const define = { ...accountApiOriginDefine(), ...outputGatewayHostDefine() };
  const names = await pageModuleNames();
  const entryPoints = {};
  for (const name of names) entryPoints[name] = await findSource(name);
  const outdir = path.join(outRoot, "modules");
  const options = {
    entryPoints,
    bundle: true,
    splitting: true,
    format: "esm",
    target: ["es2020", "chrome80"],
    chunkNames: "chunks/[name]-[hash]",
    logLevel: quiet ? "error" : "warning",
    legalComments: "eof",
    define,
  };
  if (outRoot !== www) await copyPageFiles(outRoot);
  await copyPageFiles(debugRoot);
  await rm(outdir, { recursive: true, force: true });
  await rm(path.join(debugRoot, "modules"), { recursive: true, force: true });
  await rm(path.join(debugRoot, "minified-maps"), { recursive: true, force: true });
  // The debug root: the unminified modules with linked maps.
  await build({ ...options, outdir: path.join(debugRoot, "modules"), sourcemap: true, minify: false });
  if (minifyServed) {
    // The served modules carry no map reference; their maps go to the debug root.
    const result = await build({ ...options, outdir, sourcemap: "external", minify: true, write: false });
    for (const file of result.outputFiles) {
      const relative = path.relative(outdir, file.path);
      const target = file.path.endsWith(".map") ? path.join(debugRoot, "minified-maps", relative) : file.path;
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, file.contents);
    }
  } else {
    await build({ ...options, outdir, sourcemap: true, minify: false });
  }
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
