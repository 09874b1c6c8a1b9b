// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MAX_CLASSES_PER_TEACHER } from "../contracts/kivo-workspace-limits";
import { FILIPINO_UI_COPY_ENTRIES } from "../language/kivo-filipino-ui-copy";
import { CLASS_TEXTS } from "./screens/kivo-class-screens";

// The limit's sentence is a whole translated text, so it cannot be built from
// the number; it must still say the number the limit holds.
describe("the class limit's sentence", () => {
  it.each([
    ["English", CLASS_TEXTS.limit],
    ["Filipino", FILIPINO_UI_COPY_ENTRIES[CLASS_TEXTS.limit]],
  ])("names the limit in %s", (_language, text) => {
    expect(text?.match(/\d+/g)).toEqual([String(MAX_CLASSES_PER_TEACHER)]);
  });
});
