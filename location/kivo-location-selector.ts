/**
 * `KIVOLocationSelector`: turns four choice lists of a form (region, province,
 * city or municipality, barangay) into a cascade over the offline PSGC dataset.
 *
 * Form contract: four <select> lists named by a field map, each with a hidden
 * code field named after the list plus "Psgc", and a remembered place name in
 * the list's `data-saved-text` (`list.dataset.savedText`) that the form's owner
 * fills before binding. Code fields only ever hold real place codes; the
 * "virtual:" (Metro Manila) and "saved:" (a saved name with no matching place)
 * values live in the lists alone. Parents are found through the records' link
 * fields, never through the digits of a code.
 *
 * The dataset is the largest part of the page, so it is imported when a form
 * first binds its lists: until it is there the lists say so (disabled, their
 * saved names and codes kept), then they are bound as if it had always been
 * there and the form gets LOCATIONS_READY_EVENT; when it cannot be loaded
 * they say that instead, and the next binding tries again.
 */
import { templateText } from "../language/kivo-interface-translation";
import { deepFreeze, loadedModule, publishModule } from "../shell/ground/kivo-module-registry";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { barangaysOfCity, unpacksCityByCity, type PsgcDataset } from "./kivo-psgc-format";
import { PSGC_RELEASE_AS_OF } from "./kivo-psgc-release";

export type LocationLevel = "region" | "province" | "city" | "barangay";
export type LocationFieldNames = Readonly<Record<LocationLevel, string>>;

export interface LocationEntry {
  readonly code: string;
  readonly name: string;
}

export interface SavedPlace {
  readonly name: string;
  readonly code: string;
}
export type SavedPlaces = Readonly<Record<LocationLevel, SavedPlace>>;

const LEVELS: readonly LocationLevel[] = Object.freeze(["region", "province", "city", "barangay"]);

export const NCR_REGION_CODE = "1300000000";
export const NCR_METRO_MANILA = deepFreeze({ code: "virtual:ncr-metro-manila", name: "Metro Manila", region: NCR_REGION_CODE });
const VIRTUAL_PREFIX = "virtual:";
const SAVED_PREFIX = "saved:";

export const PLACEHOLDERS: Readonly<Record<LocationLevel, string>> = deepFreeze({
  region: "Select region",
  province: "Select province",
  city: "Select city / municipality",
  barangay: "Select barangay",
});

/** The child profile's lists; their names are also the profile's place fields. */
export const CHILD_LOCATION_FIELDS: LocationFieldNames = deepFreeze({ region: "region", province: "province", city: "municipalityCity", barangay: "barangay" });
/** The teacher and school form's lists. */
export const TEACHER_LOCATION_FIELDS: LocationFieldNames = deepFreeze({
  region: "teacherRegion",
  province: "teacherProvince",
  city: "teacherCity",
  barangay: "teacherBarangay",
});
/** The teacher profile's place fields (each code sits in the field name plus "Psgc"). */
export const TEACHER_PROFILE_PLACE_FIELDS: LocationFieldNames = deepFreeze({ region: "region", province: "province", city: "city", barangay: "barangay" });

const CODE_FIELD_SUFFIX = "Psgc";

/** A code that names a place of the dataset (not empty, not a virtual or saved value). */
function isPlaceCode(value: string): boolean {
  return value !== "" && !value.startsWith(VIRTUAL_PREFIX) && !value.startsWith(SAVED_PREFIX);
}

// ---------------------------------------------------------------------------
// Dataset lookups, built once per dataset object.

interface DatasetIndex {
  regions: LocationEntry[];
  provincesByRegion: Map<string, LocationEntry[]>;
  citiesByRegionProvince: Map<string, LocationEntry[]>;
  barangaysOf(city: string): readonly LocationEntry[];
}

const indexes = new WeakMap<object, DatasetIndex>();

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The published dataset, or null when it is missing or not of the dataset's shape. */
function currentDataset(): PsgcDataset | null {
  const dataset = loadedModule<PsgcDataset>("KIVOPSGC");
  if (!isRecord(dataset)) return null;
  const { regions, provinces, cities } = dataset as unknown as Record<string, unknown>;
  if (![regions, provinces, cities].every(Array.isArray)) return null;
  // The shipped dataset unpacks its barangays city by city: reading them all here would unpack forty thousand.
  return unpacksCityByCity(dataset) || Array.isArray(dataset.barangays) ? dataset : null;
}

function groupBy(records: readonly unknown[], key: (record: Record<string, unknown>) => string): Map<string, LocationEntry[]> {
  const groups = new Map<string, LocationEntry[]>();
  for (const record of records) {
    if (!isRecord(record) || typeof record.code !== "string" || typeof record.name !== "string") continue;
    const group = key(record);
    let list = groups.get(group);
    if (!list) groups.set(group, (list = []));
    list.push(record as unknown as LocationEntry);
  }
  return groups;
}

const cityKey = (region: string, province: string) => `${region}\u0000${province}`;

function datasetIndex(dataset: PsgcDataset): DatasetIndex {
  let index = indexes.get(dataset);
  if (!index) {
    // The shipped dataset unpacks one city's barangays on first need; any other is grouped once, when first asked.
    let byCity: Map<string, LocationEntry[]> | undefined;
    const barangaysOf = (city: string): readonly LocationEntry[] => {
      const own = barangaysOfCity(dataset, city);
      if (own) return own;
      byCity ??= groupBy(dataset.barangays, (record) => text(record.city));
      return byCity.get(city) ?? [];
    };
    index = {
      regions: groupBy(dataset.regions, () => "").get("") ?? [],
      provincesByRegion: groupBy(dataset.provinces, (record) => text(record.region)),
      citiesByRegionProvince: groupBy(dataset.cities, (record) => cityKey(text(record.region), text(record.province))),
      barangaysOf,
    };
    indexes.set(dataset, index);
  }
  return index;
}

/** The places a level offers under the choices above it (given as the lists' values). */
function entriesFor(index: DatasetIndex, level: LocationLevel, region: string, province: string, city: string): readonly LocationEntry[] {
  switch (level) {
    case "region":
      return index.regions;
    case "province": {
      if (!isPlaceCode(region)) return [];
      const provinces = index.provincesByRegion.get(region) ?? [];
      if (provinces.length > 0 || region !== NCR_REGION_CODE) return provinces;
      return (index.citiesByRegionProvince.get(cityKey(region, ""))?.length ?? 0) > 0 ? [NCR_METRO_MANILA] : [];
    }
    case "city": {
      if (!isPlaceCode(region)) return [];
      // The virtual province stands for the cities that have no province.
      if (province === NCR_METRO_MANILA.code) return index.citiesByRegionProvince.get(cityKey(region, "")) ?? [];
      return isPlaceCode(province) ? (index.citiesByRegionProvince.get(cityKey(region, province)) ?? []) : [];
    }
    case "barangay":
      return isPlaceCode(city) ? index.barangaysOf(city) : [];
  }
}

// ---------------------------------------------------------------------------
// Filling one list.

let collator: Intl.Collator | null = null;
/** Locale-aware, with numbers in names compared as numbers ("Barangay 2" before "Barangay 10"). */
function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { numeric: true });
  return collator.compare(a, b);
}

function newOption(list: HTMLSelectElement, value: string, label: string): HTMLOptionElement {
  const option = list.ownerDocument.createElement("option");
  option.value = value;
  option.textContent = label;
  return option;
}

interface PreparedList {
  readonly unique: ReadonlyMap<string, LocationEntry>;
  readonly places: readonly LocationEntry[];
  readonly sorted: readonly LocationEntry[];
  readonly document: Document;
  /**
   * One option per place, in name order, each made once (ahead of need in
   * idle time, or all that are left when the list is first filled): put back
   * into a list as they are when no list shows them (a list that is refilled
   * lets its options go), cloned when one still does.
   */
  readonly options: HTMLOptionElement[];
}

/** The places of one list, keyed by the index's entry list (built once, never changed): sorted and made into options once. */
const preparedLists = new WeakMap<readonly LocationEntry[], PreparedList>();

function startedList(list: HTMLSelectElement, entries: readonly LocationEntry[]): PreparedList {
  const known = preparedLists.get(entries);
  if (known && known.document === list.ownerDocument) return known;
  const unique = new Map<string, LocationEntry>();
  for (const entry of entries) unique.set(entry.code, entry);
  const places = [...unique.values()];
  const sorted = [...places].sort((a, b) => compareNames(a.name, b.name));
  const prepared = { unique, places, sorted, document: list.ownerDocument, options: [] };
  preparedLists.set(entries, prepared);
  return prepared;
}

/** Makes the list's options that are still missing, in order, until `enough` says to stop; true once all are made. */
function makeOptions(list: HTMLSelectElement, prepared: PreparedList, enough: () => boolean = () => false): boolean {
  const { sorted, options } = prepared;
  while (options.length < sorted.length) {
    // A few at a time between looks at the clock.
    const end = Math.min(sorted.length, options.length + 32);
    for (let at = options.length; at < end; at += 1) options.push(newOption(list, sorted[at].code, sorted[at].name));
    if (options.length < sorted.length && enough()) return false;
  }
  return true;
}

function preparedList(list: HTMLSelectElement, entries: readonly LocationEntry[]): PreparedList {
  const prepared = startedList(list, entries);
  makeOptions(list, prepared);
  return prepared;
}

// ---------------------------------------------------------------------------
// Barangay lists made ahead of need.

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleScheduler = (work: (deadline: IdleDeadline) => void) => void;

/** The page's idle callbacks, else a task soon after (as in a document without them). */
const scheduleIdle: IdleScheduler = (work) => {
  const scope = globalThis as { requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => unknown };
  if (typeof scope.requestIdleCallback === "function") scope.requestIdleCallback(work);
  else setTimeout(() => work({ timeRemaining: () => 5 }), 0);
};

/** The barangay lists to be made ahead: those of the cities a city list offers now (unpacked in the first idle slice). */
let ahead: { list: HTMLSelectElement; index: DatasetIndex; cities: readonly LocationEntry[] } | null = null;
let aheadLists: { list: HTMLSelectElement; entries: readonly LocationEntry[] }[] = [];
let aheadScheduled = false;

/**
 * A city's barangays are unpacked, sorted and made into options on the
 * teacher's pick unless they are ready: the largest list (the City of Manila's
 * 897) costs a slow phone tens of milliseconds. So when a city list is filled,
 * the barangay lists of the cities it offers are made in idle time, largest
 * first, and a pick finds its list ready or finishes what is left.
 */
function makeBarangayListsAhead(controls: BoundForm, index: DatasetIndex, cities: readonly LocationEntry[]): void {
  ahead = cities.length > 0 ? { list: controls.lists.barangay, index, cities } : null;
  aheadLists = [];
  if (!ahead || aheadScheduled) return;
  aheadScheduled = true;
  scheduleIdle(workAhead);
}

function workAhead(deadline: IdleDeadline): void {
  // The browser's deadline: it ends the slice early when input comes in.
  const enough = () => deadline.timeRemaining() < 1;
  if (ahead) {
    const { list, index, cities } = ahead;
    ahead = null;
    const lists: { list: HTMLSelectElement; entries: readonly LocationEntry[] }[] = [];
    for (const city of cities) {
      try {
        lists.push({ list, entries: index.barangaysOf(city.code) });
      } catch {
        // A city whose barangays cannot be unpacked fails when it is picked, as it would without this.
      }
    }
    aheadLists = lists.sort((a, b) => b.entries.length - a.entries.length);
  }
  while (aheadLists.length > 0 && !enough()) {
    const { list, entries } = aheadLists[0];
    if (!makeOptions(list, startedList(list, entries), enough)) break;
    aheadLists.shift();
  }
  aheadScheduled = ahead !== null || aheadLists.length > 0;
  if (aheadScheduled) scheduleIdle(workAhead);
}

/**
 * Refills `list` with the placeholder and the entries, and chooses one: the
 * wanted code (the given code, or, when none is given, the list's current
 * value), else the place named by the saved name (or a "Saved location: …"
 * entry when no place has that name), else a lone virtual entry, else the
 * placeholder. The list is disabled when it offers no place. Returns the
 * chosen value.
 */
export function setOptions(
  list: HTMLSelectElement,
  placeholder: string,
  entries: readonly LocationEntry[],
  selectedCode?: string | null,
  selectedText?: string | null,
): string {
  const wanted = (selectedCode === undefined || selectedCode === null ? text(list.value) : text(selectedCode)).trim();
  const savedName = text(selectedText).trim();
  const { unique, places, sorted, options: made } = preparedList(list, entries);
  // Options a list let go of keep their element and style-free state: reused, they spare a clone of every place.
  const free = made.length > 0 && made.every((option) => option.parentNode === null);
  const options: Node[] = [newOption(list, "", placeholder), ...(free ? made : made.map((option) => option.cloneNode(true)))];
  let chosen = "";
  if (wanted !== "" && unique.has(wanted)) {
    chosen = wanted;
  } else if (savedName !== "") {
    const named = places.find((entry) => entry.name === savedName);
    if (named) chosen = named.code;
    else {
      chosen = SAVED_PREFIX + savedName;
      options.push(newOption(list, chosen, templateText("Saved location: {place}", { place: savedName })));
    }
  } else if (sorted.length === 1 && sorted[0].code.startsWith(VIRTUAL_PREFIX)) {
    chosen = sorted[0].code;
  }
  // Swapped in with one call, without a fragment to fill first.
  list.replaceChildren(...options);
  list.value = chosen;
  list.disabled = sorted.length === 0;
  return chosen;
}

// ---------------------------------------------------------------------------
// Forms.

interface BoundForm {
  lists: Record<LocationLevel, HTMLSelectElement>;
  codeFields: Record<LocationLevel, HTMLInputElement | null>;
}

function namedControl(form: HTMLFormElement, name: string): Element | null {
  const found = form.elements.namedItem(name);
  return found instanceof Element ? found : null;
}

function isSelect(element: Element | null): element is HTMLSelectElement {
  return element !== null && element.tagName === "SELECT";
}

function isFieldMap(names: unknown): names is LocationFieldNames {
  return isRecord(names) && LEVELS.every((level) => typeof names[level] === "string" && names[level] !== "");
}

/** The form's four lists and their code fields, or null when the form or a list is missing. */
function formControls(form: unknown, names: unknown): BoundForm | null {
  if (!isRecord(form) || !("elements" in form) || typeof (form as unknown as HTMLFormElement).elements?.namedItem !== "function") return null;
  if (!isFieldMap(names)) return null;
  const lists = {} as Record<LocationLevel, HTMLSelectElement>;
  const codeFields = {} as Record<LocationLevel, HTMLInputElement | null>;
  for (const level of LEVELS) {
    const list = namedControl(form as unknown as HTMLFormElement, names[level]);
    if (!isSelect(list)) return null;
    lists[level] = list;
    const codeField = namedControl(form as unknown as HTMLFormElement, names[level] + CODE_FIELD_SUFFIX);
    codeFields[level] = codeField !== null && codeField.tagName === "INPUT" ? (codeField as HTMLInputElement) : null;
  }
  return { lists, codeFields };
}

/** The name a list stands for: the saved name of a "saved:" value, the chosen place's name, or empty. */
function chosenName(list: HTMLSelectElement): string {
  // Not bound yet (the dataset is on its way or failed): the remembered name stands.
  if (unboundLists.has(list)) return text(list.dataset.savedText);
  const value = list.value;
  if (value === "") return "";
  if (value.startsWith(SAVED_PREFIX)) return value.slice(SAVED_PREFIX.length);
  return text(list.options[list.selectedIndex]?.textContent).trim();
}

/** After a list is filled or changed: its code field gets the real code chosen, its remembered name the chosen name. */
function recordChoice(controls: BoundForm, level: LocationLevel): void {
  const list = controls.lists[level];
  const codeField = controls.codeFields[level];
  if (codeField) codeField.value = isPlaceCode(list.value) ? list.value : "";
  list.dataset.savedText = chosenName(list);
}

function fill(controls: BoundForm, index: DatasetIndex, level: LocationLevel, saved?: SavedPlace): void {
  const { lists } = controls;
  const entries = entriesFor(index, level, lists.region.value, lists.province.value, lists.city.value);
  setOptions(lists[level], PLACEHOLDERS[level], entries, saved?.code, saved?.name);
  recordChoice(controls, level);
  if (level === "city") makeBarangayListsAhead(controls, index, entries);
}

/** Refills the levels below `level`, top down, keeping each choice only if it is still offered. */
function refreshBelow(controls: BoundForm, index: DatasetIndex, level: LocationLevel): void {
  for (const below of LEVELS.slice(LEVELS.indexOf(level) + 1)) {
    const codeField = controls.codeFields[below];
    if (codeField) codeField.value = "";
  }
  for (const below of LEVELS.slice(LEVELS.indexOf(level) + 1)) fill(controls, index, below);
}

/** The change handler installed on each list, so that binding again can take it off. */
const installedHandlers = new WeakMap<HTMLSelectElement, EventListener>();

function bindNow(controls: BoundForm, dataset: PsgcDataset): void {
  const index = datasetIndex(dataset);
  const saved = {} as Record<LocationLevel, SavedPlace>;
  for (const level of LEVELS) {
    saved[level] = { code: text(controls.codeFields[level]?.value).trim(), name: text(controls.lists[level].dataset.savedText) };
  }
  for (const level of LEVELS) unboundLists.delete(controls.lists[level]);
  for (const level of LEVELS) fill(controls, index, level, saved[level]);
  for (const level of LEVELS) {
    const list = controls.lists[level];
    const previous = installedHandlers.get(list);
    if (previous) list.removeEventListener("change", previous);
    const handler: EventListener = () => {
      recordChoice(controls, level);
      refreshBelow(controls, index, level);
    };
    list.addEventListener("change", handler);
    installedHandlers.set(list, handler);
  }
}

// ---------------------------------------------------------------------------
// The dataset, imported on first need.

/** Sent (bubbling) to a form whose lists were bound once the dataset arrived, after they are filled. */
export const LOCATIONS_READY_EVENT = "kivo-locations-ready";
export const LOCATION_TEXTS = deepFreeze({
  loading: "Loading places…",
  failed: "Places could not be loaded. Reload the page to try again.",
});

type DatasetLoader = () => Promise<unknown>;
/** The shipped dataset's module publishes KIVOPSGC as it runs. */
const importShippedDataset: DatasetLoader = () => import("./kivo-psgc-q2-2025");
let loadDataset: DatasetLoader | null = importShippedDataset;
let loading: Promise<void> | null = null;
/** Lists shown as waiting or failed: nothing in them is a choice, their remembered names stand. */
const unboundLists = new WeakSet<HTMLSelectElement>();
/** The forms waiting for the dataset, each with its latest binding. */
const waitingForms = new Map<unknown, BoundForm>();

/** For tests: how the dataset is loaded (null: it never is, as in a page without it; no argument: the shipped one). */
export function setDatasetLoader(loader: DatasetLoader | null = importShippedDataset): void {
  loadDataset = loader;
  loading = null;
}

/** Every list of the form shows one disabled line instead of places, its code field and remembered name untouched. */
function showUnbound(controls: BoundForm, line: string): void {
  for (const level of LEVELS) {
    const list = controls.lists[level];
    const previous = installedHandlers.get(list);
    if (previous) list.removeEventListener("change", previous);
    installedHandlers.delete(list);
    const option = list.ownerDocument.createElement("option");
    option.value = "";
    option.textContent = line;
    list.replaceChildren(option);
    list.disabled = true;
    unboundLists.add(list);
  }
}

/** The dataset is here, or may still come: nothing else stands under its name. */
function datasetReachable(): boolean {
  return currentDataset() !== null || (loadDataset !== null && loadedModule("KIVOPSGC") === undefined);
}

function bindWaitingForms(): void {
  const dataset = currentDataset();
  const forms = [...waitingForms];
  waitingForms.clear();
  for (const [form, controls] of forms) {
    if (dataset) bindNow(controls, dataset);
    else showUnbound(controls, LOCATION_TEXTS.failed);
    if (dataset && typeof (form as HTMLFormElement).dispatchEvent === "function") {
      (form as HTMLFormElement).dispatchEvent(new Event(LOCATIONS_READY_EVENT, { bubbles: true }));
    }
  }
  // The lines just written take the page's language.
  if (forms.length > 0) translateAppInterface();
}

function startLoading(load: DatasetLoader): void {
  if (loading) return;
  const settled = () => {
    // A failed import is tried again by the next binding.
    if (!currentDataset()) loading = null;
    bindWaitingForms();
  };
  let started: Promise<unknown>;
  try {
    started = Promise.resolve(load());
  } catch (error) {
    started = Promise.reject(error);
  }
  loading = started.then(settled, settled);
}

/**
 * Binds the cascade to a form: restores each level from its saved code (or
 * saved name) and installs one change handler per list. Before the dataset
 * has arrived, the lists wait for it (and are bound as it comes, or say that
 * it could not come); true then too. False, with nothing changed, when the
 * form or any of the four lists is missing, or there is no dataset and no
 * way to load it.
 */
export function bindLocationSelectors(form: unknown, names: LocationFieldNames = CHILD_LOCATION_FIELDS): boolean {
  const controls = datasetReachable() ? formControls(form, names) : null;
  if (!controls) return false;
  const dataset = currentDataset();
  if (dataset) {
    waitingForms.delete(form);
    bindNow(controls, dataset);
    return true;
  }
  if (!loadDataset) return false;
  waitingForms.set(form, controls);
  showUnbound(controls, LOCATION_TEXTS.loading);
  startLoading(loadDataset);
  return true;
}

/** Resolves once the dataset has been loaded (or failed to): for tests. */
export function whenDatasetSettled(): Promise<void> {
  return loading ?? Promise.resolve();
}

/** A profile's place names and codes ("{field}" and "{field}Psgc") for the given place fields. */
export function profilePlaces(profile: unknown, fields: LocationFieldNames = CHILD_LOCATION_FIELDS): SavedPlaces {
  const record = isRecord(profile) ? profile : {};
  const places = {} as Record<LocationLevel, SavedPlace>;
  for (const level of LEVELS) places[level] = { name: text(record[fields[level]]), code: text(record[fields[level] + CODE_FIELD_SUFFIX]) };
  return places;
}

/**
 * Puts saved places into a form (each name into its list's remembered name,
 * each code into its code field) and binds the cascade. False, with nothing
 * changed, when the form cannot be bound.
 */
export function prepareLocationForm(form: unknown, places: SavedPlaces, names: LocationFieldNames = CHILD_LOCATION_FIELDS): boolean {
  const controls = datasetReachable() ? formControls(form, names) : null;
  if (!controls) return false;
  for (const level of LEVELS) {
    const place = isRecord(places) && isRecord(places[level]) ? places[level] : { name: "", code: "" };
    controls.lists[level].dataset.savedText = text(place.name);
    const codeField = controls.codeFields[level];
    if (codeField) codeField.value = text(place.code);
  }
  return bindLocationSelectors(form, names);
}

/** The place name to store for a list: empty, a saved name, or the chosen entry's text. */
export function locationDisplayValue(form: unknown, controlName: string): string {
  if (!isRecord(form) || typeof (form as unknown as HTMLFormElement).elements?.namedItem !== "function" || typeof controlName !== "string") return "";
  const list = namedControl(form as unknown as HTMLFormElement, controlName);
  return isSelect(list) ? chosenName(list) : "";
}

export const KIVOLocationSelector = Object.freeze({
  NCR_REGION_CODE,
  NCR_METRO_MANILA,
  PLACEHOLDERS,
  CHILD_LOCATION_FIELDS,
  TEACHER_LOCATION_FIELDS,
  TEACHER_PROFILE_PLACE_FIELDS,
  LOCATIONS_READY_EVENT,
  LOCATION_TEXTS,
  DATASET_AS_OF: PSGC_RELEASE_AS_OF,
  bindLocationSelectors,
  prepareLocationForm,
  profilePlaces,
  locationDisplayValue,
  setOptions,
});

publishModule("KIVOLocationSelector", KIVOLocationSelector);
