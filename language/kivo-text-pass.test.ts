// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rememberedAttributeSource, rememberedSource, translateTextItems, type TextLookup } from "./kivo-text-pass";

// A small table in which one translation is itself a key: a pass that
// translated the shown text instead of its source would chain them.
const TABLE: Record<string, string> = {
  Account: "Profile",
  Profile: "Talaan",
  Save: "I-save",
  Female: "Babae",
  Cancel: "Kanselahin",
};
const filipino: TextLookup = (source) => TABLE[source] ?? source;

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
    translateTextItems(root, filipino);
    translateTextItems(root, filipino);
    expect(texts(root)).toEqual(["Profile", "I-save", "Save ", " Save", "Account ", "I-save", " Ana", "Talaan"]);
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
    root.setAttribute("aria-label", "Save");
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
    button.setAttribute("aria-label", "Cancel");
    root.querySelector("img")!.removeAttribute("alt");
    translateTextItems(root, filipino);
    expect(button.getAttribute("aria-label")).toBe("Kanselahin");
    expect(rememberedAttributeSource(button, "aria-label")).toBe("Cancel");
    translateTextItems(root, null);
    expect(attrs()).toEqual([...before.slice(0, 3), "Cancel", ...before.slice(4, 5), "", ...before.slice(6)]);
  });

  it("translates option texts and keeps what each choice submits", () => {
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
    status.textContent = "Account";
    expect(status.textContent).toBe("Account");
    const direct = root.querySelector("#direct")!.firstChild as Text;
    direct.data = "Cancel";
    translateTextItems(root, filipino);
    expect([status.textContent, direct.data]).toEqual(["Profile", "Kanselahin"]);
    expect(rememberedSource(direct)).toBe("Cancel");
    translateTextItems(root, null);
    expect([status.textContent, direct.data]).toEqual(["Account", "Cancel"]);
    expect(rememberedSource(direct)).toBeUndefined();
  });

  it("restores a translated node that was away from the page during an English pass", () => {
    build(`<p id="kept">Save</p>`);
    translateTextItems(root, filipino);
    const kept = root.querySelector("#kept")!;
    kept.remove();
    translateTextItems(root, null);
    root.appendChild(kept);
    translateTextItems(root, null);
    expect(kept.textContent).toBe("Save");
  });
});

describe("names the teacher entered", () => {
  it('are never looked up: an element marked translate="no" keeps its text in Filipino', () => {
    build(`<p translate="no">Female</p><p>Female</p><select><option translate="no">Cancel</option><option>Cancel</option></select>`);
    translateTextItems(root, filipino);
    expect(texts(root)).toEqual(["Female", "Babae", "Cancel", "Kanselahin"]);
  });
});

describe("English kept in Filipino", () => {
  it("is said to be English where it stands alone, and a pass in English takes that back", () => {
    build(`<span>Raw Score</span><p>Raw Score <b>5</b></p><p lang="fil">Raw Score</p><span>Save</span>`);
    const kept = new Set(["Raw Score"]);
    const langs = () => [...root.children].map((element) => element.getAttribute("lang"));
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    // Rewritten to a text with Filipino, it is no longer English.
    root.children[0].textContent = "Save";
    translateTextItems(root, filipino, kept);
    expect([root.children[0].textContent, ...langs()]).toEqual(["I-save", null, null, "fil", null]);
    root.children[0].textContent = "Raw Score";
    translateTextItems(root, filipino, kept);
    expect(langs()).toEqual(["en", null, "fil", null]);
    translateTextItems(root, null, kept);
    expect(langs()).toEqual([null, null, "fil", null]);
  });
});
