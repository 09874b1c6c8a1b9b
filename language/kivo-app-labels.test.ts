import { describe, expect, it } from "vitest";
import { KIVOAppLabels, filipinoUiCopy } from "./kivo-app-labels";
import { isDeepFrozen, loadedModule } from "../shell/kivo-module-registry";

const { uiText } = KIVOAppLabels;

describe("uiText", () => {
  it.each([
    ["fil", "Dashboard", "Pangunahing"],
    ["fil", "Account", "Profile"],
    ["fil", "← Back", "← Bumalik"],
    ["fil", "Hello, Teacher", "Kumusta, Guro"],
    ["fil", "← Dashboard", "← Dashboard"],
    ["en", "Dashboard", "Dashboard"],
    ["", "Dashboard", "Dashboard"],
    ["FIL", "Dashboard", "Dashboard"],
    ["fil-PH", "Dashboard", "Dashboard"],
    // whole texts only: no trimming, no case folding, no partial matches
    ["fil", "Dashboard ", "Dashboard "],
    ["fil", " Dashboard", " Dashboard"],
    ["fil", "dashboard", "dashboard"],
    ["fil", "Dashboard view", "Dashboard view"],
    ["fil", "Hello, Teacher Ana", "Hello, Teacher Ana"],
    // names an object inherits are not keys
    ["fil", "constructor", "constructor"],
    ["fil", "__proto__", "__proto__"],
    ["fil", "toString", "toString"],
  ])("%s %j → %j", (language, english, shown) => {
    expect(uiText(language, english)).toBe(shown);
  });

  it("gives the empty text for an absent value and the text form of anything else", () => {
    expect(uiText("fil", undefined)).toBe("");
    expect(uiText("fil", null)).toBe("");
    expect(uiText("en", 6)).toBe("6");
  });
});

describe("the label module", () => {
  it("is frozen at every depth and published under its name", () => {
    expect(isDeepFrozen(KIVOAppLabels)).toBe(true);
    expect(KIVOAppLabels.FILIPINO_UI_COPY).toBe(filipinoUiCopy);
    expect(loadedModule("KIVOAppLabels")).toBe(KIVOAppLabels);
  });

  it("holds the fixed pairs", () => {
    const fixed: Record<string, string> = {
      "Dashboard": "Pangunahing",
      "Account": "Profile",
      "Language": "Wika",
      "← Back": "← Bumalik",
      "Sign in": "Mag-sign in",
      "Scores": "Mga Iskor",
      "Results & PDFs": "Mga Resulta at PDF",
      "Ready for review": "Handa para sa pagsusuri",
      "Age needed": "Kailangan ang edad",
      "Choose a date": "Pumili ng petsa",
      "Hello, Teacher": "Kumusta, Guro",
      "English": "English",
      "Filipino": "Filipino",
      "Masterlist": "Masterlist",
      "Mobile number": "Mobile number",
      "← Dashboard": "← Dashboard",
    };
    for (const [english, filipino] of Object.entries(fixed)) expect([english, filipinoUiCopy[english]]).toEqual([english, filipino]);
  });

  it("has keys a screen can show and a Filipino text for each", () => {
    const faults = Object.entries(filipinoUiCopy).filter(
      ([english, filipino]) => english === "" || english !== english.trim() || /\s{2}/.test(english) || filipino.trim() === "" || filipino !== filipino.trim(),
    );
    expect(faults).toEqual([]);
  });
});
