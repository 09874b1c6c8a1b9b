// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unpackPsgc, type PsgcDataset } from "./kivo-psgc-format";
import {
  CHILD_LOCATION_FIELDS,
  KIVOLocationSelector,
  LOCATION_TEXTS,
  LOCATIONS_READY_EVENT,
  TEACHER_LOCATION_FIELDS,
  TEACHER_PROFILE_PLACE_FIELDS,
  setDatasetLoader,
  whenDatasetSettled,
  type LocationFieldNames,
} from "./kivo-location-selector";

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

/**
 * Taken off the object and called on their own, so these methods have to work without `this`.
 */
const { bindLocationSelectors, prepareLocationForm, profilePlaces, locationDisplayValue } = KIVOLocationSelector;

const NCR = "1300000000";
const CAR = "1400000000";
const IFUGAO = "1402700000";
const HINGYON = "1402703000";
const CALOOCAN = "1380100000";

/** A small dataset with the capital region (no provinces), one region with provinces, and a code given twice. */
const FIXTURE: PsgcDataset = {
  asOf: "2025-06-30",
  regions: [
    { code: CAR, name: "Cordillera Administrative Region (CAR)" },
    { code: NCR, name: "National Capital Region (NCR)" },
    { code: "0100000000", name: "Region I (Ilocos Region)" },
  ],
  provinces: [
    { code: IFUGAO, name: "Ifugao", region: CAR },
    { code: "1400100000", name: "Abra", region: CAR },
  ],
  cities: [
    { code: CALOOCAN, name: "City of Caloocan", region: NCR, province: "" },
    { code: "1381701000", name: "Pateros", region: NCR, province: "" },
    { code: HINGYON, name: "Hingyon", region: CAR, province: IFUGAO },
    { code: "1402701000", name: "Aguinaldo", region: CAR, province: IFUGAO },
    { code: "1400101000", name: "Bangued", region: CAR, province: "1400100000" },
  ],
  barangays: [
    { city: CALOOCAN, code: "1380100010", name: "Barangay 10", province: "", region: NCR },
    { city: CALOOCAN, code: "1380100001", name: "Barangay 1", province: "", region: NCR },
    { city: CALOOCAN, code: "1380100002", name: "Barangay 2", province: "", region: NCR },
    { city: HINGYON, code: "1402703020", name: "Poblacion", province: IFUGAO, region: CAR },
    { city: HINGYON, code: "1402703001", name: "Old Name", province: IFUGAO, region: CAR },
    { city: HINGYON, code: "1402703001", name: "Bitu", province: IFUGAO, region: CAR },
    { city: "1400101000", code: "1400101001", name: "Poblacion", province: "1400100000", region: CAR },
  ],
};

/**
 * Configurable, so that each call can replace the value the last one defined; not writable, so a
 * plain assignment cannot. Passing undefined leaves the property in place with no dataset in it,
 * which is how the tests stand for a dataset that has not arrived.
 */
function publishDataset(dataset: unknown): void {
  Object.defineProperty(globalThis, "KIVOPSGC", { value: dataset, writable: false, enumerable: true, configurable: true });
}

type Level = keyof LocationFieldNames;
/**
 * Ordered from the top of the cascade down; makeForm adds the lists in this order and boundForm
 * merges the saved places by the same keys.
 */
const LEVELS: Level[] = ["region", "province", "city", "barangay"];

/** A form following the contract: four lists, each with a hidden code field. */
function makeForm(names: LocationFieldNames = CHILD_LOCATION_FIELDS, omit: Level[] = []): HTMLFormElement {
  const form = document.createElement("form");
  for (const level of LEVELS) {
    // Leaves out the list and its hidden code together, so an omitted level is wholly absent from
    // the form.
    if (omit.includes(level)) continue;
    const list = document.createElement("select");
    list.name = names[level];
    const code = document.createElement("input");
    code.type = "hidden";
    // The code field's name is derived from the list's name, for example teacherCity and
    // teacherCityPsgc. The `code` helper below builds the same name to read it.
    code.name = `${names[level]}Psgc`;
    form.append(list, code);
  }
  document.body.append(form);
  return form;
}

/**
 * The cast checks nothing: namedItem gives null for a name the form lacks, so ask just for lists
 * that makeForm added.
 */
const list = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLSelectElement;
const code = (form: HTMLFormElement, name: string) => (form.elements.namedItem(`${name}Psgc`) as HTMLInputElement).value;
const shown = (select: HTMLSelectElement) => [...select.options].map((option) => option.textContent);
/**
 * With nothing selected the index is -1 and the result is undefined, which differs from a chosen
 * placeholder, whose text is returned.
 */
const chosen = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.textContent;

/** Chooses a value the way a teacher does: the list changes, then says so. */
function choose(select: HTMLSelectElement, value: string): void {
  // Setting the value from script fires no event, so the cascade would not run without the
  // dispatch. The event does not bubble. A value that no option has leaves the list with nothing
  // selected.
  select.value = value;
  select.dispatchEvent(new Event("change"));
}

/** The four codes of the child map. */
const codes = (form: HTMLFormElement) => ["region", "province", "municipalityCity", "barangay"].map((name) => code(form, name));

/**
 * Lays the given places over those of an empty profile, level by level, so a test names just what
 * matters to it: `{ region: { code: CAR } }` keeps the empty profile's region name and its three
 * lower places. The check for true also holds while a dataset is still being loaded, which the
 * last group of tests relies on.
 */
function boundForm(saved: Partial<Record<Level, { name?: string; code?: string }>> = {}): HTMLFormElement {
  const form = makeForm();
  const places = profilePlaces({});
  const merged = Object.fromEntries(LEVELS.map((level) => [level, { ...places[level], ...saved[level] }]));
  expect(prepareLocationForm(form, merged as never)).toBe(true);
  return form;
}

// Published anew for each test, because several tests put another dataset, or none, in its place.
beforeEach(() => publishDataset(FIXTURE));
// The loader is state of the module and would outlive the test that set it; some tests set null or
// a loader they settle by hand.
afterEach(() => setDatasetLoader());
afterEach(() => {
  publishDataset(undefined);
  document.body.replaceChildren();
});

describe("binding an empty form", () => {
  it("offers every region and leaves the lower lists with only their placeholders, disabled", () => {
    const form = boundForm();
    expect(shown(list(form, "region"))).toEqual([
      "Select region",
      "Cordillera Administrative Region (CAR)",
      "National Capital Region (NCR)",
      "Region I (Ilocos Region)",
    ]);
    expect(list(form, "region").disabled).toBe(false);
    for (const [name, placeholder] of [
      ["province", "Select province"],
      ["municipalityCity", "Select city / municipality"],
      ["barangay", "Select barangay"],
    ]) {
      expect(shown(list(form, name))).toEqual([placeholder]);
      expect(list(form, name).disabled).toBe(true);
    }
    expect(codes(form)).toEqual(["", "", "", ""]);
  });
});

describe("the capital region", () => {
  it("offers only the virtual province Metro Manila, chosen at once with an empty code, over the cities with no province", () => {
    const form = boundForm();
    choose(list(form, "region"), NCR);
    const province = list(form, "province");
    expect(shown(province)).toEqual(["Select province", "Metro Manila"]);
    // The list needs a value that is not empty to tell this choice from the placeholder, while the
    // stored code has to stay empty because the province has none. Hence the marked value in the
    // list and "" in the hidden field.
    expect(province.value).toBe("virtual:ncr-metro-manila");
    expect(province.disabled).toBe(false);
    expect(codes(form)).toEqual([NCR, "", "", ""]);
    // Caloocan and Pateros are the two fixture cities whose region is the capital and whose
    // province is empty; the three cities of the other region stay out.
    expect(shown(list(form, "municipalityCity"))).toEqual(["Select city / municipality", "City of Caloocan", "Pateros"]);
    expect(locationDisplayValue(form, "province")).toBe("Metro Manila");

    choose(list(form, "municipalityCity"), CALOOCAN);
    // Numbers in names sort as numbers.
    expect(shown(list(form, "barangay"))).toEqual(["Select barangay", "Barangay 1", "Barangay 2", "Barangay 10"]);
    // The fixture gives these barangays in the order 10, 1, 2, so the list order checked above
    // comes from sorting and the value here must still belong to its own name.
    choose(list(form, "barangay"), "1380100002");
    expect(codes(form)).toEqual([NCR, "", CALOOCAN, "1380100002"]);
    expect(["region", "province", "municipalityCity", "barangay"].map((name) => locationDisplayValue(form, name))).toEqual([
      "National Capital Region (NCR)",
      "Metro Manila",
      "City of Caloocan",
      "Barangay 2",
    ]);
  });

  it("is restored from a saved profile whose province code is empty", () => {
    // The province has just a name to go by, and the region, city and barangay just a code. Both
    // ways of finding a place have to work within one profile, or the cities below the province
    // could not be restored.
    const form = boundForm({ region: { code: NCR }, province: { name: "Metro Manila" }, city: { code: CALOOCAN }, barangay: { code: "1380100001" } });
    expect(list(form, "province").value).toBe("virtual:ncr-metro-manila");
    expect(codes(form)).toEqual([NCR, "", CALOOCAN, "1380100001"]);
  });
});

describe("restoring saved places", () => {
  it("restores a valid city code with a changed name by its code", () => {
    // The saved city name is not in the data but its code is, so the code decides and the current
    // name replaces the old one. The region's short name "CAR" gives way to its code in the same
    // way.
    const form = boundForm({
      region: { code: CAR, name: "CAR" },
      province: { code: IFUGAO, name: "Ifugao" },
      city: { code: HINGYON, name: "Hingyon Old" },
      barangay: { code: "1402703020", name: "Poblacion" },
    });
    expect(chosen(list(form, "municipalityCity"))).toBe("Hingyon");
    expect(locationDisplayValue(form, "municipalityCity")).toBe("Hingyon");
    expect(codes(form)).toEqual([CAR, IFUGAO, HINGYON, "1402703020"]);
  });

  it('shows a saved barangay name missing from the data as "Saved location: …", stores the name again and an empty code', () => {
    // Neither the code ending in 999 nor the name is among Hingyon's barangays. The name survives
    // as an extra choice after the sorted places, and the code is dropped, so a code the dataset
    // does not know is not stored again.
    const form = boundForm({
      region: { code: CAR },
      province: { code: IFUGAO },
      city: { code: HINGYON },
      barangay: { code: "1402703999", name: "Sitio Bago" },
    });
    const barangay = list(form, "barangay");
    expect(shown(barangay)).toEqual(["Select barangay", "Bitu", "Poblacion", "Saved location: Sitio Bago"]);
    // The prefix keeps a saved name apart from a place code in the list's value; the display value
    // below comes back without it.
    expect(barangay.value).toBe("saved:Sitio Bago");
    expect(locationDisplayValue(form, "barangay")).toBe("Sitio Bago");
    expect(code(form, "barangay")).toBe("");
  });

  it("finds places by name when no code was saved, and fills their codes", () => {
    // Two barangays in the fixture are called Poblacion, one in Hingyon and one in Bangued.
    // Getting 1402703020 shows that a name is looked up among the places under the chosen city,
    // not in the whole dataset.
    const form = boundForm({
      region: { name: "Cordillera Administrative Region (CAR)" },
      province: { name: "Ifugao" },
      city: { name: "Hingyon" },
      barangay: { name: "Poblacion" },
    });
    expect(codes(form)).toEqual([CAR, IFUGAO, HINGYON, "1402703020"]);
  });

  it("keeps a saved name below a saved-location choice, in a disabled list", () => {
    // Atlantis is not a region of the data, so there is no code to list provinces under. The
    // province list has nothing to offer and is disabled, yet it must still hold "Deep", or saving
    // the form would lose it.
    const form = boundForm({ region: { name: "Atlantis" }, province: { name: "Deep" } });
    expect(list(form, "region").value).toBe("saved:Atlantis");
    expect(list(form, "province").value).toBe("saved:Deep");
    expect(list(form, "province").disabled).toBe(true);
    expect(locationDisplayValue(form, "province")).toBe("Deep");
    expect(codes(form)).toEqual(["", "", "", ""]);
  });

  it("does not carry the previous choice over when a form is prepared again for a profile with no place", () => {
    // The form still holds the first profile's choices when it is prepared again. An empty profile
    // has to clear them, or one person's address would show up under another.
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO } });
    expect(prepareLocationForm(form, profilePlaces({}))).toBe(true);
    expect(codes(form)).toEqual(["", "", "", ""]);
    expect(list(form, "region").value).toBe("");
  });

  it("gives one entry for two records with the same code: the later one", () => {
    // "Old Name" and "Bitu" share the code 1402703001. Listing both would give two options with
    // one value, so the list holds the placeholder and two places, not three.
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO }, city: { code: HINGYON } });
    expect(shown(list(form, "barangay"))).toEqual(["Select barangay", "Bitu", "Poblacion"]);
  });
});

describe("changes cascade downwards", () => {
  it("a region change empties the lower codes and keeps no choice that is no longer offered", () => {
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO }, city: { code: HINGYON }, barangay: { code: "1402703020" } });
    // The fixture has no provinces for this region, so the refill leaves each lower list with
    // nothing to offer. That is why all three end up disabled as well as empty.
    choose(list(form, "region"), "0100000000");
    expect(codes(form)).toEqual(["0100000000", "", "", ""]);
    for (const name of ["province", "municipalityCity", "barangay"]) {
      expect(list(form, name).value).toBe("");
      expect(list(form, name).disabled).toBe(true);
    }
    // The change also updates the name kept on the list, so a later binding starts from the new
    // choice and not from the one first restored.
    expect(list(form, "region").dataset.savedText).toBe("Region I (Ilocos Region)");
  });

  it("a list filled again with places it showed before shows them as before, with no earlier choice carried over", () => {
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO }, city: { code: HINGYON }, barangay: { code: "1402703020" } });
    const first = shown(list(form, "municipalityCity"));
    // The first form stays in the document, so two forms show Hingyon's neighbours at the same
    // time.
    const second = boundForm({ region: { code: CAR }, province: { code: IFUGAO } });
    // the same places in two forms at once: each list has options of its own
    expect(shown(list(second, "municipalityCity"))).toEqual(first);
    // An option element can sit in one list at a time. Handing the same elements to a second form
    // would pull them out of the first, so any reuse of finished options must hand out copies.
    expect([...list(second, "municipalityCity").options].some((option) => [...list(form, "municipalityCity").options].includes(option))).toBe(false);
    // Goes to Abra and back to Ifugao. The city names must return as they were, but Hingyon, which
    // was chosen before, must not return as the choice: a stored copy of a list must not carry a
    // selection with it.
    choose(list(form, "province"), "1400100000");
    choose(list(form, "province"), IFUGAO);
    expect(shown(list(form, "municipalityCity"))).toEqual(first);
    expect(list(form, "municipalityCity").value).toBe("");
    expect(codes(form)).toEqual([CAR, IFUGAO, "", ""]);
  });

  it("a province change refreshes the cities and barangays but leaves the region", () => {
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO }, city: { code: HINGYON }, barangay: { code: "1402703020" } });
    choose(list(form, "province"), "1400100000");
    expect(codes(form)).toEqual([CAR, "1400100000", "", ""]);
    expect(shown(list(form, "municipalityCity"))).toEqual(["Select city / municipality", "Bangued"]);
    // Bangued has a single barangay in the fixture. It is offered but not chosen, unlike Metro
    // Manila, so the barangay code stays empty until someone picks it.
    choose(list(form, "municipalityCity"), "1400101000");
    expect(shown(list(form, "barangay"))).toEqual(["Select barangay", "Poblacion"]);
    expect(codes(form)).toEqual([CAR, "1400100000", "1400101000", ""]);
  });

  it("a saved name left behind by a change does not come back on the next binding", () => {
    const form = boundForm({ region: { code: CAR }, province: { code: IFUGAO }, city: { code: HINGYON }, barangay: { name: "Sitio Bago" } });
    // Aguinaldo has no barangays in the fixture, so the new list is empty. Binding again reads the
    // places the form itself holds; if the change had left "Sitio Bago" on the list, it would
    // reappear here under a different city.
    choose(list(form, "municipalityCity"), "1402701000");
    expect(bindLocationSelectors(form)).toBe(true);
    expect(shown(list(form, "barangay"))).not.toContain("Saved location: Sitio Bago");
    expect(list(form, "barangay").value).toBe("");
  });

  it("binding a form twice and then changing the region runs the cascade once", async () => {
    // boundForm has already bound the form once, so the next line is the second binding. Listeners
    // added twice would fill the province list twice and count six added options instead of three.
    const form = boundForm();
    expect(bindLocationSelectors(form)).toBe(true);
    let added = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) added += [...record.addedNodes].filter((node) => node.nodeName === "OPTION").length;
    });
    // Observing starts after both bindings, so the count holds just what the region change adds.
    observer.observe(list(form, "province"), { childList: true });
    choose(list(form, "region"), CAR);
    // Mutation records are delivered after the current code has finished, so the test must yield
    // once before it reads the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    // One refill: the placeholder and the two provinces of the region.
    expect(added).toBe(3);
  });
});

describe("forms that cannot be bound", () => {
  it("refuses a form without a barangay list and leaves its lists as they were", () => {
    // All four lists are needed, and the refusal has to come before anything is written. The
    // region's own option, its missing savedText and its empty code show that nothing was half
    // done.
    const form = makeForm(CHILD_LOCATION_FIELDS, ["barangay"]);
    const region = list(form, "region");
    region.append(Object.assign(document.createElement("option"), { value: "kept", textContent: "Kept" }));
    expect(bindLocationSelectors(form)).toBe(false);
    expect(prepareLocationForm(form, profilePlaces({ region: "X", regionPsgc: CAR }))).toBe(false);
    expect(shown(region)).toEqual(["Kept"]);
    expect(region.dataset.savedText).toBeUndefined();
    expect(code(form, "region")).toBe("");
    // Firing a change shows that no listener was attached either: the province list does not even
    // get a placeholder.
    choose(region, "kept");
    expect(shown(list(form, "province"))).toEqual([]);
  });

  // Each row builds its target in a function, because the dataset changes have to happen inside
  // the test, after the hook has published the fixture. The comma expressions make the change
  // first and then return the form.
  it.each<[string, () => unknown, unknown]>([
    ["no form", () => null, undefined],
    ["no dataset and no way to load it", () => (publishDataset(undefined), setDatasetLoader(null), makeForm()), undefined],
    ["a dataset without barangays", () => (publishDataset({ ...FIXTURE, barangays: undefined }), makeForm()), undefined],
    ["the teacher map on a child form", () => makeForm(), TEACHER_LOCATION_FIELDS],
    [
      "a list that is a text field",
      () => {
        // The form has a control under the right name, but it is an input without options, so
        // finding the name is not enough to bind it.
        const form = makeForm(CHILD_LOCATION_FIELDS, ["city"]);
        form.append(Object.assign(document.createElement("input"), { name: "municipalityCity" }));
        return form;
      },
      undefined,
    ],
  ])("refuses %s", (_, makeTarget, names) => {
    expect(bindLocationSelectors(makeTarget(), names as LocationFieldNames | undefined)).toBe(false);
  });
});

describe("the teacher form", () => {
  it("binds with the teacher map from a teacher profile's names and codes", () => {
    const form = makeForm(TEACHER_LOCATION_FIELDS);
    const profile = {
      region: "CAR",
      regionPsgc: CAR,
      province: "Ifugao",
      provincePsgc: IFUGAO,
      city: "Hingyon",
      cityPsgc: HINGYON,
      barangay: "Sitio Bago",
      barangayPsgc: "",
    };
    // The teacher profile differs from the child's in its field names and its list names, so both
    // maps are passed: one to read the profile, one to find the lists. The barangay has a name and
    // no code, and is kept as a saved location with an empty code.
    expect(prepareLocationForm(form, profilePlaces(profile, TEACHER_PROFILE_PLACE_FIELDS), TEACHER_LOCATION_FIELDS)).toBe(true);
    expect(["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"].map((name) => code(form, name))).toEqual([CAR, IFUGAO, HINGYON, ""]);
    expect(locationDisplayValue(form, "teacherBarangay")).toBe("Sitio Bago");
    // No list has this name; the answer is an empty string, not an exception.
    expect(locationDisplayValue(form, "teacherMissing")).toBe("");
  });
});

describe("with the shipped dataset", () => {
  it("offers the City of Manila in Metro Manila with its barangays", async () => {
    // Imported inside the test, so the other tests run on the small fixture. It is then published
    // over the fixture, before the form is bound.
    const { KIVOPSGC } = await import("./kivo-psgc-q2-2025");
    publishDataset(KIVOPSGC);
    const form = boundForm();
    choose(list(form, "region"), NCR);
    const cities = shown(list(form, "municipalityCity"));
    expect(cities).toContain("City of Manila");
    expect(cities).toContain("Pateros");
    expect(cities).not.toContain("Tondo I/II");
    choose(list(form, "municipalityCity"), "1380600000");
    const barangays = shown(list(form, "barangay"));
    expect(barangays.slice(0, 3)).toEqual(["Select barangay", "Barangay 1", "Barangay 2"]);
    // The count is taken from the dataset itself, plus one for the placeholder, so it also holds
    // when the number of barangays changes.
    expect(barangays.length).toBe(1 + KIVOPSGC.barangays.filter((barangay) => barangay.city === "1380600000").length);
  });
});

describe("a dataset unpacked city by city", () => {
  /** Manila's line is malformed: unpacking it (or every barangay) throws. */
  const withBadManila = () =>
    unpackPsgc({
      asOf: "2025-06-30",
      regions: [`${NCR}|National Capital Region (NCR)`],
      provinces: [],
      cities: [`${CALOOCAN}|City of Caloocan|${NCR}|`, `1380600000|City of Manila|${NCR}|`],
      barangays: [`${CALOOCAN} 1380100|Barangay 1|Barangay 2`, "1380600000 1380600|#000Bad"],
    });

  it("unpacks only the barangays of the cities it shows", () => {
    const dataset = withBadManila();
    // Reading the whole list throws, which proves that the bad line is live. The form below can
    // therefore work just if Manila's barangays are left packed.
    expect(() => dataset.barangays).toThrow(/bad serial/);
    publishDataset(dataset);
    const form = boundForm({ region: { code: NCR }, city: { code: CALOOCAN } });
    expect(shown(list(form, "barangay"))).toEqual(["Select barangay", "Barangay 1", "Barangay 2"]);
    // Codes come from the prefix and the place in the line: the second name after 1380100 gets
    // 1380100002.
    choose(list(form, "barangay"), "1380100002");
    expect(codes(form)).toEqual([NCR, "", CALOOCAN, "1380100002"]);
  });

  it("makes the barangay lists of the cities a city list offers while idle, so that a pick finds its options made", async () => {
    publishDataset(withBadManila());
    const form = boundForm();
    choose(list(form, "region"), NCR);
    // Without idle callbacks (as here) the work runs in a task soon after; Manila's bad line is left for its own pick.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The spy starts after the idle work has had its time, so it counts the options made by the
    // pick alone. One is allowed, against three if the placeholder and both barangays were made at
    // that moment.
    const created = vi.spyOn(document, "createElement");
    choose(list(form, "municipalityCity"), CALOOCAN);
    expect(shown(list(form, "barangay"))).toEqual(["Select barangay", "Barangay 1", "Barangay 2"]);
    expect(created.mock.calls.filter(([tag]) => tag === "option")).toHaveLength(1);
    created.mockRestore();
  });
  it("finishes at the pick a list that idle time left half made, each place once and in name order", () => {
    // The names run from Barangay 40 down to Barangay 1 while the codes count up, so name order is
    // the exact reverse of code order. A list left in data order, or names joined to the wrong
    // codes, would show at once.
    const names = Array.from({ length: 40 }, (_, n) => `Barangay ${40 - n}`);
    publishDataset(
      unpackPsgc({
        asOf: "2025-06-30",
        regions: [`${NCR}|National Capital Region (NCR)`],
        provinces: [],
        cities: [`${CALOOCAN}|City of Caloocan|${NCR}|`],
        barangays: [`${CALOOCAN} 1380100|${names.join("|")}`],
      }),
    );
    // One idle slice, with time for a first few options only.
    const slices: ((deadline: { timeRemaining(): number }) => void)[] = [];
    // Collects the idle work instead of running it, so the test decides when a slice runs and how
    // much time it sees.
    vi.stubGlobal("requestIdleCallback", (work: (typeof slices)[number]) => slices.push(work));
    try {
      const form = boundForm();
      choose(list(form, "region"), NCR);
      expect(slices).toHaveLength(1);
      let looks = 0;
      // The first look at the clock reports 5 ms left and each later one 0, so the slice makes a
      // start on the list and then has to stop.
      slices[0]({ timeRemaining: () => (looks++ === 0 ? 5 : 0) });
      const created = vi.spyOn(document, "createElement");
      choose(list(form, "municipalityCity"), CALOOCAN);
      const made = created.mock.calls.filter(([tag]) => tag === "option").length;
      created.mockRestore();
      // Making everything at the pick would take 41 options, the placeholder and 40 places; a list
      // finished beforehand would take one. A number in between shows that the pick went on from
      // what the slice had made.
      expect(made).toBeGreaterThan(1);
      expect(made).toBeLessThan(41);
      expect(shown(list(form, "barangay"))).toEqual(["Select barangay", ...Array.from({ length: 40 }, (_, n) => `Barangay ${n + 1}`)]);
      // The first option shown, Barangay 1, stood last in the data and has the code 1380100040;
      // the last one shown, Barangay 40, has 1380100001. Comparing values as well as names catches
      // a place that was made twice or paired with another's code.
      expect([...list(form, "barangay").options].slice(1).map((option) => option.value)).toEqual(
        Array.from({ length: 40 }, (_, n) => `13801000${String(40 - n).padStart(2, "0")}`),
      );
    } finally {
      // The slices still asked for run out, so that no later test inherits them.
      for (let at = 1; at < slices.length; at += 1) slices[at]({ timeRemaining: () => 50 });
      // Comes after the loop, because work run there may ask for further slices and those must
      // reach the same array. Being in the finally block, it also runs when an assertion has
      // failed.
      vi.unstubAllGlobals();
    }
  });
});

describe("lists needed before the dataset has arrived", () => {
  // The region's saved name is the short "CAR", not the name in the dataset, so a test can tell a
  // kept name from one looked up. The barangay has no code and is not in the data, so it must come
  // out as a saved location.
  const SAVED = {
    region: { name: "CAR", code: CAR },
    province: { name: "Ifugao", code: IFUGAO },
    city: { name: "Hingyon", code: HINGYON },
    barangay: { name: "Sitio Bago" },
  };
  const childCodes = ["region", "province", "municipalityCity", "barangay"];

  /** A loader the test settles: resolve publishes the fixture, as the dataset's module does. */
  function heldLoader() {
    // Each load makes a new promise and overwrites this variable. That is why the helper returns a
    // function: calling settle() again after a second load reaches the second promise. It has
    // nothing to give before the loader has been called.
    let settle: { resolve(): void; reject(error: Error): void } | undefined;
    const loader = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Publishes first and resolves second, so that code waiting on the promise finds the
          // dataset in place when it goes on.
          settle = { resolve: () => (publishDataset(FIXTURE), resolve()), reject };
        }),
    );
    setDatasetLoader(loader);
    // Takes away the fixture that the hook published; with a dataset present the loader would not
    // be needed.
    publishDataset(undefined);
    return { loader, settle: () => settle! };
  }

  it("wait with their saved places kept, then are bound as if the dataset had been there, once", async () => {
    const { loader, settle } = heldLoader();
    const form = boundForm(SAVED);
    const ready = vi.fn();
    form.addEventListener(LOCATIONS_READY_EVENT, ready);
    // The form is bound again before the dataset comes (the owner reopened it): one import, one binding.
    expect(prepareLocationForm(form, { ...profilePlaces({}), ...SAVED } as never)).toBe(true);
    for (const name of childCodes) {
      expect(shown(list(form, name))).toEqual([LOCATION_TEXTS.loading]);
      expect(list(form, name).disabled).toBe(true);
    }
    // The lists show just the loading text, so these names come from what was kept for each list.
    // A form saved at this moment therefore still has its address.
    expect(childCodes.map((name) => locationDisplayValue(form, name))).toEqual(["CAR", "Ifugao", "Hingyon", "Sitio Bago"]);
    expect(codes(form)).toEqual([CAR, IFUGAO, HINGYON, ""]);
    expect(loader).toHaveBeenCalledTimes(1);

    // Two preparations are waiting on this one load. The ready event must still fire once, and the
    // saved places must be matched as they would have been with the dataset at hand.
    settle().resolve();
    await whenDatasetSettled();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(chosen(list(form, "municipalityCity"))).toBe("Hingyon");
    expect(chosen(list(form, "barangay"))).toBe("Saved location: Sitio Bago");
    expect(codes(form)).toEqual([CAR, IFUGAO, HINGYON, ""]);
    const refills = vi.fn();
    // The callback counts deliveries, not options: all changes made in one run of code arrive in a
    // single call.
    const observer = new MutationObserver(refills);
    observer.observe(list(form, "province"), { childList: true });
    choose(list(form, "region"), NCR);
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    expect(refills).toHaveBeenCalledTimes(1);
    expect(chosen(list(form, "province"))).toBe("Metro Manila");
    expect(codes(form)).toEqual([NCR, "", "", ""]);
  });

  it("say so when the dataset cannot be loaded, keep the saved places, and load again when next needed", async () => {
    const { loader, settle } = heldLoader();
    const form = boundForm(SAVED);
    // The failure ends in the lists' text and does not reach the caller: the wait on the next line
    // completes normally although the load was rejected.
    settle().reject(new Error("network"));
    await whenDatasetSettled();
    for (const name of childCodes) {
      expect(shown(list(form, name))).toEqual([LOCATION_TEXTS.failed]);
      expect(list(form, name).disabled).toBe(true);
    }
    expect(childCodes.map((name) => locationDisplayValue(form, name))).toEqual(["CAR", "Ifugao", "Hingyon", "Sitio Bago"]);
    expect(codes(form)).toEqual([CAR, IFUGAO, HINGYON, ""]);

    // Preparing the form after a failure starts a second load, while preparing it during a pending
    // one did not. A failed load must not be remembered as the answer, or the lists would stay
    // unusable until the page is reloaded.
    expect(prepareLocationForm(form, { ...profilePlaces({}), ...SAVED } as never)).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
    settle().resolve();
    await whenDatasetSettled();
    // Both checks need the second load: the province is found by its saved code, and the region
    // list is enabled again after the failure had disabled it.
    expect(chosen(list(form, "province"))).toBe("Ifugao");
    expect(list(form, "region").disabled).toBe(false);
  });
});
