// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatchTap } from "./kivo-tap-dispatch";
import { registerScreens, resetScreens } from "./ground/kivo-screen-registry";
import { emailPdfHistory } from "../outputs/screens/kivo-pdf-history-screen";
import { requestParentChecklist, requestProtectedOutput } from "../outputs/screens/kivo-report-centre";
import { openProfile } from "../workspace/screens/kivo-child-profile-screens";
import { openClassDetails } from "../workspace/screens/kivo-class-screens";
import { selectActiveClass } from "../workspace/kivo-workspace-selection";

// The actions the table reaches are watched, not run.
vi.mock("../outputs/screens/kivo-pdf-history-screen", async (original) => ({ ...(await original<object>()), emailPdfHistory: vi.fn() }));
// Each mock spreads the real module and swaps in a spy for just the named actions, so the module's
// other exports keep working for code that imports them. The tap table imports these same modules
// and therefore reaches the spies.
vi.mock("../outputs/screens/kivo-report-centre", async (original) => ({
  ...(await original<object>()),
  requestParentChecklist: vi.fn(),
  requestProtectedOutput: vi.fn(),
}));
vi.mock("../workspace/screens/kivo-child-profile-screens", async (original) => ({ ...(await original<object>()), openProfile: vi.fn() }));
vi.mock("../workspace/screens/kivo-class-screens", async (original) => ({ ...(await original<object>()), openClassDetails: vi.fn() }));
vi.mock("../workspace/kivo-workspace-selection", async (original) => ({ ...(await original<object>()), selectActiveClass: vi.fn() }));

// The spies and the document outlive a single test. Without clearing, calls recorded by an earlier
// test would break a later check that an action was not called.
afterEach(() => {
  vi.clearAllMocks();
  resetScreens();
  document.body.replaceChildren();
});

function markup(html: string): void {
  // Test fixture only: fixed markup, no data from outside.
  document.body.innerHTML = html;
}

describe("the page-wide tap handler", () => {
  it("acts on the first marker in table order, found on the element or around it", () => {
    // edit-class comes after select-class in the table, so a tap inside a
    // selectable card that also carries an edit control selects the class.
    markup('<div data-select-class="class-a"><button id="edit" data-edit-class="class-b">Edit</button></div>');
    expect(dispatchTap(document.getElementById("edit"))).toBe(true);
    // The button itself carries the edit marker and the card around it the select marker. Table
    // order outranks nearness, so the farther element wins and its value, class-a, is passed on.
    expect(selectActiveClass).toHaveBeenCalledWith("class-a");
    expect(openClassDetails).not.toHaveBeenCalled();
  });

  // The first row carries two markers on one button. The e-mail rule stands before the open rule
  // in the table, so the tap must e-mail the PDF and not open it.
  it.each<[string, string, (...args: never[]) => unknown, unknown[]]>([
    ['<button data-pdf-history-email-id="h1" data-pdf-history-id="h1">x</button>', "emailPdfHistory", emailPdfHistory, ["h1"]],
    ['<button data-edit-child="child-1">x</button>', "openProfile", openProfile, ["child-1"]],
    ['<button data-protected-output="child-record-2">x</button>', "requestProtectedOutput", requestProtectedOutput, ["child-record-2"]],
    ['<button data-parent-checklist-language="fil">x</button>', "requestParentChecklist", requestParentChecklist, ["fil"]],
  ])("%s reaches %s", (html, _name, action, args) => {
    markup(html);
    dispatchTap(document.querySelector("button"));
    expect(action).toHaveBeenCalledWith(...args);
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
    // Neither marker is in the shell's table, so each tap runs through that whole table before it
    // reaches the registered screen's rules. The marks also show that each rule receives its own
    // attribute value.
    for (const button of document.querySelectorAll("button")) dispatchTap(button);
    expect(marks).toEqual(["2-cognitive-1:checked", "2-cognitive-1:unchecked"]);
  });

  it("ignores taps on elements without a marker", () => {
    markup("<p><span id='plain'>text</span></p>");
    expect(dispatchTap(document.getElementById("plain"))).toBe(false);
    // A missing target counts as a tap without a marker: it gives false and does not throw.
    expect(dispatchTap(null)).toBe(false);
  });
});
