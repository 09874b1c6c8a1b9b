// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import "./kivo-app-labels";
import { interfaceTemplate, templateText, translateAppInterface } from "./kivo-interface-translation";
import { setText } from "../shell/ground/kivo-dom";
import { page, resetWorkspace } from "../workspace/kivo-page-state";

let line: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = "";
  line = document.createElement("p");
  document.body.appendChild(line);
  // The pass reads its language from `page.workspace`, so the reset has to come before it. The
  // tests that never call `choose` rely on this pair for an English start.
  resetWorkspace();
  translateAppInterface();
});

/**
 * Setting the field changes nothing on screen by itself; the pass after it does. When the language
 * differs from that of the last pass, it covers the whole document, `line` included.
 */
function choose(language: "en" | "fil"): void {
  page.workspace.assessmentLanguage = language;
  translateAppInterface();
}

describe("texts the page writes between passes", () => {
  it("take the language at once, and a later pass in either language shows the right one", () => {
    choose("fil");
    setText(line, "Class selected.");
    expect(line.textContent).toBe("Napili na ang klase.");
    // `templateText` returns "2 saved PDFs available on this phone." and files the Filipino form
    // under that exact text. `setText` then finds it by the same English text, which is why the
    // line must be filled before it is written.
    setText(line, templateText("{count} saved {count|PDF|PDFs} available on this phone.", { count: 2 }));
    expect(line.textContent).toBe("May 2 naka-save na PDF sa teleponong ito.");
    choose("en");
    expect(line.textContent).toBe("2 saved PDFs available on this phone.");
    choose("fil");
    expect(line.textContent).toBe("May 2 naka-save na PDF sa teleponong ito.");
  });

  it("stay English in English, a filled line with its English plural", () => {
    setText(line, templateText("{count} saved {count|PDF|PDFs} available on this phone.", { count: 1 }));
    expect(line.textContent).toBe("1 saved PDF available on this phone.");
  });
});

describe("templateText", () => {
  it("shows a name as given, and an interface text inside a line in the language", () => {
    choose("fil");
    // The result "5y 6m" is English and also the key of its own Filipino form, so the outer line
    // can take it as `{ ui: age }`. The inner line must be filled first.
    const age = templateText("{years}y {months}m", { years: 5, months: 6 });
    setText(line, templateText("{age} · Date of birth {date}", { age: { ui: age }, date: { ui: "Date of birth needed" } }));
    expect(line.textContent).toBe("5 taon 6 buwan · Petsa ng kapanganakan Kailangan ang petsa ng kapanganakan");
    // A name that happens to be a key of the table is still a name.
    setText(line, templateText("Teacher: {name}", { name: "Dashboard" }));
    expect(line.textContent).toBe("Guro: Dashboard");
    // Each entry is looked up alone and the results are then joined, so the joined list needs no
    // table entry.
    const missing = { uiList: ["Birth month", "Father’s Name"], separator: ", " };
    expect(interfaceTemplate("Profile needs attention: {details}.", { details: missing })).toBe(
      "Kailangang ayusin ang profile: Buwan ng kapanganakan, Pangalan ng Ama.",
    );
    choose("en");
    expect(interfaceTemplate("Profile needs attention: {details}.", { details: missing })).toBe("Profile needs attention: Birth month, Father’s Name.");
  });
});
