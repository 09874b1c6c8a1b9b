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
import { ratio, type Benchmark } from "./kivo-benchmarks";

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
