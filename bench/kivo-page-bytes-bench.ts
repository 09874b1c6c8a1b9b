/**
 * What the page costs to download: the JavaScript, CSS and font bytes of the
 * built page root as the host serves it, raw and gzipped, so that a size
 * regression shows in every bench run. The baseline is the unminified build
 * of the same sources, made by the same build run.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { ratio, type Benchmark } from "./kivo-bench-measure";

export interface ByteCount {
  files: number;
  raw: number;
  gzip: number;
}

export interface PageBytes {
  js: ByteCount;
  css: ByteCount;
  fonts: ByteCount;
  /** Source maps inside the served root: there should be none. */
  maps: number;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** Byte counts of a page root; gzip at the default level, as a server would send them. */
export function pageBytes(root: string): PageBytes {
  const count = (): ByteCount => ({ files: 0, raw: 0, gzip: 0 });
  const bytes: PageBytes = { js: count(), css: count(), fonts: count(), maps: 0 };
  for (const file of filesUnder(root)) {
    const kind = { ".js": bytes.js, ".css": bytes.css, ".woff2": bytes.fonts }[path.extname(file)];
    if (path.extname(file) === ".map") bytes.maps += 1;
    if (!kind) continue;
    const content = readFileSync(file);
    kind.files += 1;
    kind.raw += statSync(file).size;
    kind.gzip += gzipSync(content).length;
  }
  return bytes;
}

const kB = (value: number) => `${(value / 1000).toFixed(1)} kB`;
export const byteFigure = (count: ByteCount) => `${kB(count.raw)} raw, ${kB(count.gzip)} gzip`;

/** The module files a page's script tags load, in the page's order. */
function pageScripts(root: string): string[] {
  const html = readFileSync(path.join(root, "kivo-teacher-demo.html"), "utf8");
  return [...html.matchAll(/<script\b[^>]*\bsrc="(modules\/[a-z0-9-]+\.js)"/g)].map((match) => path.join(root, match[1]));
}

/**
 * The JavaScript files reached from `starts` through static imports, which
 * load before any of the page's code runs; `import()` chunks load on need.
 */
function staticallyReached(starts: string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (reached.has(file)) continue;
    reached.add(file);
    const code = readFileSync(file, "utf8");
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) queue.push(path.resolve(path.dirname(file), match[1]));
  }
  return reached;
}

/** The `import()` targets among `files`, by the part of their name before the hash. */
function dynamicChunk(files: Set<string>, name: string): string[] {
  const found = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, "utf8").matchAll(/\bimport\(\s*["'](\.{1,2}\/[^"']+\.js)["']\s*\)/g)) {
      const target = path.resolve(path.dirname(file), match[1]);
      if (path.basename(target).startsWith(`${name}-`)) found.add(target);
    }
  }
  return [...found];
}

/** The files an English page loads before its first screen: its scripts and what they import statically. */
export function firstScreenFiles(root: string): Set<string> {
  return staticallyReached(pageScripts(root));
}

export function gzipOf(files: Iterable<string>): ByteCount {
  const count: ByteCount = { files: 0, raw: 0, gzip: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    count.files += 1;
    count.raw += content.length;
    count.gzip += gzipSync(content).length;
  }
  return count;
}

/**
 * What an English page loads before its first screen, against what a page
 * restored in Filipino loads before its first: the same files and the
 * Filipino chunk with everything it imports.
 */
export function firstScreenBytes(root: string): { english: ByteCount; filipino: ByteCount; filipinoChunk: number } {
  const english = firstScreenFiles(root);
  const chunks = dynamicChunk(english, "kivo-filipino-tables");
  if (chunks.length !== 1) throw new Error(`page bytes: expected one Filipino chunk imported on need, found ${chunks.length}`);
  const filipino = new Set([...english, ...staticallyReached(chunks)]);
  return { english: gzipOf(english), filipino: gzipOf(filipino), filipinoChunk: filipino.size - english.size };
}

const buildScript = pathToFileURL(path.resolve(import.meta.dirname, "..", "scripts", "build.mjs")).href;

async function builtRoots(): Promise<{ served: PageBytes; debug: PageBytes }> {
  const { outRoot, debugRoot } = (await import(buildScript)) as { outRoot: string; debugRoot: string };
  return { served: pageBytes(outRoot), debug: pageBytes(debugRoot) };
}

export const pageBytesBenchmarks: Benchmark[] = [
  {
    name: "page JavaScript bytes (served)",
    async run() {
      const { served, debug } = await builtRoots();
      return {
        figure: byteFigure(served.js),
        baseline: `unminified ${byteFigure(debug.js)}`,
        ratio: ratio(served.js.gzip, debug.js.gzip),
        note: `${served.js.files} files; ${served.maps} source maps served`,
      };
    },
  },
  {
    name: "JS before the first screen, gzip (English page)",
    async run() {
      const { outRoot } = (await import(buildScript)) as { outRoot: string };
      const { english, filipino, filipinoChunk } = firstScreenBytes(outRoot);
      return {
        figure: byteFigure(english),
        baseline: `Filipino page ${byteFigure(filipino)}`,
        ratio: ratio(english.gzip, filipino.gzip),
        note: `${english.files} files; the Filipino tables (${filipinoChunk} more ${filipinoChunk === 1 ? "file" : "files"}) load when the language is Filipino; goal ≤ 130 kB gzip`,
      };
    },
  },
  {
    name: "page CSS bytes (served)",
    async run() {
      const { served } = await builtRoots();
      return { figure: byteFigure(served.css), baseline: "-", ratio: "-", note: `${served.css.files} files` };
    },
  },
  {
    name: "page font bytes (served)",
    async run() {
      const { served } = await builtRoots();
      return { figure: byteFigure(served.fonts), baseline: "-", ratio: "-", note: `${served.fonts.files} files` };
    },
  },
];
