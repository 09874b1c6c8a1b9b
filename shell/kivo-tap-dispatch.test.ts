// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatchTap } from "./kivo-tap-dispatch";
import { fillHooks, resetHooks } from "./kivo-page-hooks";
import { registerScreens, resetScreens } from "./kivo-screen-registry";

afterEach(() => {
  resetHooks();
  resetScreens();
  document.body.replaceChildren();
});

function markup(html: string): void {
  // Test fixture only: fixed markup, no data from outside.
  document.body.innerHTML = html;
}

describe("the page-wide tap handler", () => {
  it("acts on the first marker in table order, found on the element or around it", () => {
    const selectClass = vi.fn();
    const openClassDetails = vi.fn();
    fillHooks({ selectClass, openClassDetails });
    // edit-class comes after select-class in the table, so a tap inside a
    // selectable card that also carries an edit control selects the class.
    markup('<div data-select-class="class-a"><button id="edit" data-edit-class="class-b">Edit</button></div>');
    expect(dispatchTap(document.getElementById("edit"))).toBe(true);
    expect(selectClass).toHaveBeenCalledWith("class-a");
    expect(openClassDetails).not.toHaveBeenCalled();
  });

  it.each<[string, string, keyof Parameters<typeof fillHooks>[0], unknown[]]>([
    ['<button data-pdf-history-email-id="h1" data-pdf-history-id="h1">x</button>', "emailPdfHistory", "emailPdfHistory", ["h1"]],
    ['<button data-edit-child="child-1">x</button>', "openChildProfile", "openChildProfile", ["child-1"]],
    ['<button data-protected-output="child-record-2">x</button>', "requestProtectedOutput", "requestProtectedOutput", ["child-record-2"]],
    ['<button data-parent-checklist-language="fil">x</button>', "requestParentChecklist", "requestParentChecklist", ["fil"]],
  ])("%s reaches %s", (html, _name, hook, args) => {
    const spy = vi.fn();
    fillHooks({ [hook]: spy } as never);
    markup(html);
    dispatchTap(document.querySelector("button"));
    expect(spy).toHaveBeenCalledWith(...args);
  });

  it("reaches a screen's own taps after the shell's table", () => {
    const marks: string[] = [];
    registerScreens([
      {
        view: "domain",
        taps: [
          ["data-domain-check", (id) => marks.push(`${id}:checked`)],
          ["data-domain-unchecked", (id) => marks.push(`${id}:unchecked`)],
        ],
      },
    ]);
    markup('<button data-domain-check="2-cognitive-1">x</button><button data-domain-unchecked="2-cognitive-1">x</button>');
    for (const button of document.querySelectorAll("button")) dispatchTap(button);
    expect(marks).toEqual(["2-cognitive-1:checked", "2-cognitive-1:unchecked"]);
  });

  it("ignores taps on elements without a marker", () => {
    markup("<p><span id='plain'>text</span></p>");
    expect(dispatchTap(document.getElementById("plain"))).toBe(false);
    expect(dispatchTap(null)).toBe(false);
  });
});
