// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rememberedAttributeSource, rememberedSource, translateTextItems, writeTextItem, type TextLookup } from "./kivo-text-pass";

// A small table in which one translation is itself a key: a pass that
// translated the shown text instead of its source would chain them.
const TABLE: Record<string, string> = {
  Account: "Profile",
  Profile: "Talaan",
  Save: "I-save",
  Female: "Babae",
  Cancel: "Kanselahin",
};
/**
 * A text without an entry comes back unchanged, which the pass takes as having no translation. The
 * match is exact, so "Save " with its trailing space is not found.
 */
const filipino: TextLookup = (source) => TABLE[source] ?? source;

/**
 * Text nodes are listed one by one in document order with their spaces kept. `<p>Account
 * <strong>Save</strong> Ana</p>` therefore gives three entries: "Account ", "Save" and " Ana".
 */
function texts(root: Node): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push((node as Text).data);
  return found;
}

let root: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = "";
  root = document.createElement("div");
  document.body.appendChild(root);
});

/**
 * Setting the markup replaces all children with new nodes, so no source remembered in an earlier
 * test can reach this one.
 */
function build(markup: string): void {
  // Test fixture only: the page itself never writes markup.
  root.innerHTML = markup;
}

describe("a translation pass", () => {
  it("translates every keyed text, hidden ones too, and an English pass restores all of them exactly", () => {
    build(`<h1>Account</h1><section hidden><button>Save</button><p>Save </p><p> Save</p></section>` + `<p>Account <strong>Save</strong> Ana</p><p>Profile</p>`);
    const before = texts(root);
    translateTextItems(root, filipino);
    expect(texts(root)).toEqual(["Profile", "I-save", "Save ", " Save", "Account ", "I-save", " Ana", "Talaan"]);
    // Further passes must change nothing. The first heading shows "Profile", which is a key too;
    // looked up by its shown text it would become "Talaan" here.
    translateTextItems(root, filipino);
    translateTextItems(root, filipino);
    expect(texts(root)).toEqual(["Profile", "I-save", "Save ", " Save", "Account ", "I-save", " Ana", "Talaan"]);
    // A null lookup stands for English: the pass puts back the remembered sources instead of
    // looking anything up.
    translateTextItems(root, null);
    expect(texts(root)).toEqual(before);
  });

  it("leaves code, style, input values and text areas alone", () => {
    build(`<script>Save</script><style>Save</style><textarea>Save</textarea><input value="Save">`);
    translateTextItems(root, filipino);
    expect(root.querySelector("script")!.textContent).toBe("Save");
    expect(root.querySelector("style")!.textContent).toBe("Save");
    expect(root.querySelector("textarea")!.value).toBe("Save");
    expect(root.querySelector("input")!.value).toBe("Save");
  });

  it("translates spoken and shown attributes from their English source, and an English pass puts each back", () => {
    build(
      `<input value="Save" placeholder="Save"><button aria-label="Account" title="Cancel">Cancel</button>` +
        `<img alt="Female" data-x="Save"><p aria-label="Save " translate="no" title="Save">Ana</p>`,
    );
    // The label sits on the root itself, to show that a pass covers the element it is given and
    // not only what lies inside it.
    root.setAttribute("aria-label", "Save");
    // The order of these nine values matters, because the last expectation of the test picks them
    // out by index: 3 is the button's label and 5 the image's `alt`.
    const attrs = () => {
      const input = root.querySelector("input")!;
      const button = root.querySelector("button")!;
      const img = root.querySelector("img")!;
      const name = root.querySelector("p")!;
      return [
        root.getAttribute("aria-label"),
        input.value,
        input.placeholder,
        button.getAttribute("aria-label"),
        button.title,
        img.alt,
        img.getAttribute("data-x"),
        name.getAttribute("aria-label"),
        name.title,
      ];
    };
    const before = attrs();
    translateTextItems(root, filipino);
    translateTextItems(root, filipino);
    // "Account" becomes "Profile", never the "Talaan" of "Profile"; a name and other attributes are untouched.
    expect(attrs()).toEqual(["I-save", "Save", "I-save", "Profile", "Kanselahin", "Babae", "Save", "Save ", "Save"]);
    // A label the page rewrote between passes is a new source; one it removed stays removed.
    const button = root.querySelector("button")!;
    // The button showed "Profile" for the source "Account". The value found now is not the one the
    // pass wrote, so "Cancel" replaces "Account" as its source.
    button.setAttribute("aria-label", "Cancel");
    root.querySelector("img")!.removeAttribute("alt");
    translateTextItems(root, filipino);
    expect(button.getAttribute("aria-label")).toBe("Kanselahin");
    expect(rememberedAttributeSource(button, "aria-label")).toBe("Cancel");
    translateTextItems(root, null);
    // The first three values are as before, index 3 is the new source "Cancel", and index 4 is the
    // old title. Index 5 is empty because `alt` reads as "" once the attribute is gone; the rest
    // is unchanged.
    expect(attrs()).toEqual([...before.slice(0, 3), "Cancel", ...before.slice(4, 5), "", ...before.slice(6)]);
  });

  it("translates option texts and keeps what each choice submits", () => {
    // The three options cover an empty value, no value attribute, and a value of its own. An
    // option without the attribute submits its text, so translating the second would submit
    // "Babae" unless the pass fixed the value as "Female" first.
    build(`<select><option value="">Cancel</option><option>Female</option><option value="x">Save</option></select>`);
    const select = root.querySelector("select")!;
    select.selectedIndex = 1;
    translateTextItems(root, filipino);
    expect([...select.options].map((option) => [option.text, option.value])).toEqual([
      ["Kanselahin", ""],
      ["Babae", "Female"],
      ["I-save", "x"],
    ]);
    expect(select.value).toBe("Female");
    translateTextItems(root, null);
    expect([...select.options].map((option) => option.text)).toEqual(["Cancel", "Female", "Save"]);
  });

  it("treats a text the page writes between passes as new English", () => {
    build(`<p id="status">Save</p><p id="direct">Save</p>`);
    translateTextItems(root, filipino);
    const status = root.querySelector("#status")!;
    // Setting `textContent` puts in a new text node, which has no remembered source. The change to
    // `direct.data` below keeps the node, whose remembered source "Save" is then out of date; both
    // ways must end up as new English.
    status.textContent = "Account";
    expect(status.textContent).toBe("Account");
    const direct = root.querySelector("#direct")!.firstChild as Text;
    direct.data = "Cancel";
    translateTextItems(root, filipino);
    expect([status.textContent, direct.data]).toEqual(["Profile", "Kanselahin"]);
    expect(rememberedSource(direct)).toBe("Cancel");
    translateTextItems(root, null);
    expect([status.textContent, direct.data]).toEqual(["Account", "Cancel"]);
    // Once the English is back nothing stays remembered for the node, so its text counts as plain
    // source again.
    expect(rememberedSource(direct)).toBeUndefined();
  });

  it("restores a translated node that was away from the page during an English pass", () => {
    build(`<p id="kept">Save</p>`);
    translateTextItems(root, filipino);
    const kept = root.querySelector("#kept")!;
    // The node leaves while it shows "I-save", so the English pass that follows cannot reach it.
    kept.remove();
    translateTextItems(root, null);
    root.appendChild(kept);
    // This pass is in the same language as the one before, yet it has work to do. A pass must not
    // be skipped merely because the language has not changed.
    translateTextItems(root, null);
    expect(kept.textContent).toBe("Save");
  });
});

describe("names the teacher entered", () => {
  it('are never looked up: an element marked translate="no" keeps its text in Filipino', () => {
    // Each word stands once marked and once unmarked, so the attribute alone decides the result,
    // for options as well as paragraphs.
    build(`<p translate="no">Female</p><p>Female</p><select><option translate="no">Cancel</option><option>Cancel</option></select>`);
    translateTextItems(root, filipino);
    expect(texts(root)).toEqual(["Female", "Babae", "Cancel", "Kanselahin"]);
  });
});

describe("English kept in Filipino", () => {
  it("is said to be English where it stands alone, and a pass in English takes that back", () => {
    // Four cases: a kept text alone in its element, one sharing its element with a `<b>`, one
    // whose element already has a `lang`, and one that has a translation. Only the first may be
    // marked.
    build(`<span>Raw Score</span><p>Raw Score <b>5</b></p><p lang="fil">Raw Score</p><span>Save</span>`);
    const kept = new Set(["Raw Score"]);
    const langs = () => [...root.children].map((element) => element.getAttribute("lang"));
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    // The second pass meets the `lang="en"` that the first one set and must neither drop it nor
    // take it for the page's own.
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    // Rewritten to a text with Filipino, it is no longer English.
    root.children[0].textContent = "Save";
    translateTextItems(root, filipino, kept);
    // The shown text comes first in this list, so the four `lang` values follow from the second
    // entry on.
    expect([root.children[0].textContent, ...langs()]).toEqual(["I-save", null, null, "fil", null]);
    root.children[0].textContent = "Raw Score";
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    translateTextItems(root, null, kept);
    // Only the mark the pass had set is removed; the `lang="fil"` that came with the markup stays.
    expect(langs()).toEqual([null, null, "fil", null]);
  });
});

describe("a text written straight in the language", () => {
  it("is one write of the shown text, none when it already shows, and a pass in English puts the English back", () => {
    build(`<p id="line">Cancel</p>`);
    const line = root.querySelector("#line")!;
    const written: string[] = [];
    // Both ways of writing are recorded, a changed text node and an added one, so English flashing
    // up before the Filipino would show in the list whichever way it was written.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "characterData") written.push(`changed to ${(record.target as Text).data}`);
        for (const added of record.addedNodes) written.push((added as Text).data);
      }
    }).observe(line, { childList: true, characterData: true, subtree: true });
    writeTextItem(line, "Save", filipino);
    expect([line.textContent, rememberedSource(line.firstChild as Text)]).toEqual(["I-save", "Save"]);
    // The node is kept to be compared at the end: the write of "Account" is expected to bring a
    // new text node instead of changing this one.
    const node = line.firstChild;
    writeTextItem(line, "Save", filipino);
    translateTextItems(root, filipino);
    // "Account" shows "Profile"; written again it is not taken for the source "Profile".
    writeTextItem(line, "Account", filipino);
    writeTextItem(line, "Account", filipino);
    expect(line.textContent).toBe("Profile");
    // Mutation records are delivered in a microtask, after the current code has run. The check
    // therefore waits in a promise callback, and returning the promise makes the test wait for it.
    return Promise.resolve().then(() => {
      // Two writes, each straight in Filipino: no English text in between, no rewrite of a text already shown.
      expect(written).toEqual(["I-save", "Profile"]);
      expect(node).not.toBe(line.firstChild);
      translateTextItems(root, null);
      expect(line.textContent).toBe("Account");
      // With a null lookup the English is written as it is and no source is remembered, since
      // shown text and source are the same.
      writeTextItem(line, "Save", null);
      expect([line.textContent, rememberedSource(line.firstChild as Text)]).toEqual(["Save", undefined]);
    });
  });

  it("keeps what an option submits, names as entered, kept English marked, and its own attributes in the language", () => {
    build(`<select><option>Cancel</option></select><p translate="no"></p><span></span><b title="Cancel"></b><i><b>x</b> y</i>`);
    const option = root.querySelector("option")!;
    writeTextItem(option, "Female", filipino);
    // The option had no value attribute, so it submitted "Cancel" until now. After the write it
    // must submit the new English "Female", neither the old text nor the Filipino it shows.
    expect([option.text, option.value]).toEqual(["Babae", "Female"]);
    const name = root.querySelector("p")!;
    writeTextItem(name, "Female", filipino);
    expect(name.textContent).toBe("Female");
    const span = root.querySelector("span")!;
    const kept = new Set(["Raw Score"]);
    writeTextItem(span, "Raw Score", filipino, kept);
    expect(span.getAttribute("lang")).toBe("en");
    // The mark left by "Raw Score" has to go with the text it described, or "I-save" would be
    // announced as English.
    writeTextItem(span, "Save", filipino, kept);
    expect([span.textContent, span.getAttribute("lang")]).toEqual(["I-save", null]);
    // The first `<b>` in the document is the one with the title; the other lies inside the `<i>`
    // after it. No pass has run here, so the write itself must translate the title.
    const bold = root.querySelector("b")!;
    writeTextItem(bold, "Save", filipino);
    expect([bold.textContent, bold.title]).toEqual(["I-save", "Kanselahin"]);
    // An element of several parts is written whole and passed over, as before.
    const mixed = root.querySelector("i")!;
    writeTextItem(mixed, "Cancel", filipino);
    expect(mixed.textContent).toBe("Kanselahin");
  });
});
