/**
 * The English texts the page can show, read from its code: every whole string
 * of the page's modules and every text of the page markup. Tests use it to
 * tell an English interface text from a name or a number. Node only.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { TEMPLATE_SLOT } from "../kivo-template-fill";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
// The folders the page is built from.
// scoring/ holds the rule of what a Sum of Scaled Scores reads as, whose texts the score screen shows.
const PAGE_FOLDERS = ["shell", "workspace", "assessment", "outputs", "account", "language", "location", "tester", "scoring"];
// The Filipino tables and the list of English kept in Filipino hold English as keys, not as shown texts.
const NOT_SOURCES = new Set(
  [
    "kivo-filipino-ui-copy.ts",
    "kivo-filipino-ui-templates.ts",
    "kivo-english-kept-in-filipino.ts",
    "kivo-filipino-glossary.ts",
    "kivo-interface-sources.ts",
  ].map((name) => path.join(root, "language", name)),
);
// Place names are names: never translated. Test fixtures are not the page's.
const NAME_DATA = new Set([path.join(root, "location", "kivo-psgc-q2-2025-data.ts")]);

function pageSourceFiles(): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith(".ts") && !/\.test\.ts$|-fixtures\.ts$/.test(name) && !NOT_SOURCES.has(file) && !NAME_DATA.has(file)) files.push(file);
    }
  };
  // A folder with no code yet is not in the checkout at all.
  for (const folder of PAGE_FOLDERS) if (existsSync(path.join(root, folder))) walk(path.join(root, folder));
  return files;
}

/**
 * Every whole string of a source file, as the running page sees it (escapes
 * decoded); a template literal with words in it as a pattern, each of its
 * substitutions a slot ("Saved {1}").
 */
function stringsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    if (ts.isTemplateExpression(node)) {
      const literal = node.head.text + node.templateSpans.map((span) => " " + span.literal.text).join("");
      // A word outside the slots: a line a screen may show ("{a}/{b} marked").
      if (/[A-Za-z]{3,}/.test(literal)) {
        found.push(node.head.text + node.templateSpans.map((span, index) => `{slot${"abcdefghij"[index] ?? "z"}}` + span.literal.text).join(""));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/** The texts between the tags of the page markup, and the texts of its spoken and shown attributes. */
function markupTexts(): string[] {
  const html = readFileSync(path.join(root, "www", "kivo-teacher-demo.html"), "utf8");
  const between = [...html.matchAll(/>([^<]+)</g)].map((match) => match[1]);
  const attributes = [...html.matchAll(/\s(?:aria-label|title|alt|placeholder)="([^"]*)"/g)].map((match) => match[1]);
  return [...between, ...attributes].map((text) => text.replace(/&(\w+);/g, (whole, name) => ENTITIES[name] ?? whole));
}

/** The page's texts: markup texts and the whole strings of its code. */
export function pageTexts(): Set<string> {
  const texts = new Set(markupTexts());
  for (const file of pageSourceFiles()) for (const text of stringsOf(file)) texts.add(text);
  return texts;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A whole-line matcher for a pattern with slots ("{count} saved {count|PDF|PDFs}…"),
 * or null for a text without slots.
 */
export function patternMatcher(pattern: string): RegExp | null {
  let regex = "";
  let last = 0;
  let slots = 0;
  for (const match of pattern.matchAll(TEMPLATE_SLOT)) {
    regex += escapeRegExp(pattern.slice(last, match.index));
    regex += match[2] === undefined ? "(.+?)" : `(?:${escapeRegExp(match[2])}|${escapeRegExp(match[3] ?? "")})`;
    last = (match.index ?? 0) + match[0].length;
    slots += 1;
  }
  if (slots === 0) return null;
  return new RegExp(`^${regex}${escapeRegExp(pattern.slice(last))}$`, "s");
}
