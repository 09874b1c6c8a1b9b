/**
 * The place records of the offline PSGC dataset and the compact text they
 * ship in. The dataset is the largest part of the page, so it travels as a
 * few lists of short lines instead of one object per place:
 *
 * - region line:   "code|name"
 * - province line: "code|name|region"
 * - city line:     "code|name|region|province"   (province empty in the capital region)
 * - barangay line: "city stem|entry|entry|…", one line per run of barangays
 *   of one city whose codes share the seven-digit stem. An entry is the
 *   barangay's name when its three last digits are one more than the previous
 *   entry's (the first entry counts from 000), else "#" + those three digits + name.
 *
 * A barangay's region and province are its city's. Codes are the full
 * ten-digit texts everywhere else, so nothing is derived from code digits
 * except a barangay's own code (stem + three digits).
 */

export interface PsgcRegion {
  readonly code: string;
  readonly name: string;
}

export interface PsgcProvince {
  readonly code: string;
  readonly name: string;
  readonly region: string;
}

export interface PsgcCity {
  readonly code: string;
  readonly name: string;
  readonly region: string;
  readonly province: string;
}

export interface PsgcBarangay {
  readonly city: string;
  readonly code: string;
  readonly name: string;
  readonly province: string;
  readonly region: string;
}

export interface PsgcDataset {
  readonly asOf: string;
  readonly barangays: readonly PsgcBarangay[];
  readonly cities: readonly PsgcCity[];
  readonly provinces: readonly PsgcProvince[];
  readonly regions: readonly PsgcRegion[];
}

export interface PsgcPackedDataset {
  readonly asOf: string;
  readonly regions: readonly string[];
  readonly provinces: readonly string[];
  readonly cities: readonly string[];
  readonly barangays: readonly string[];
}

/** Field separator of every line; never part of a name. */
export const FIELD_SEPARATOR = "|";
/** Marks an entry that carries its own three last digits; never part of a name. */
export const SERIAL_MARK = "#";

function fields(line: string, count: number, what: string): string[] {
  const parts = line.split(FIELD_SEPARATOR);
  if (parts.length !== count) throw new Error(`PSGC ${what} line has ${parts.length} fields: ${line.slice(0, 60)}`);
  return parts;
}

/** "000" … "999", so that building forty thousand codes makes no padding calls. */
const SERIALS = Array.from({ length: 1000 }, (_, serial) => String(serial).padStart(3, "0"));
const SERIAL_MARK_CODE = SERIAL_MARK.charCodeAt(0);

/** The barangays of one city of an unpacked dataset, unpacked on first need. */
const barangaysByCityOf = new WeakMap<PsgcDataset, (city: string) => readonly PsgcBarangay[]>();
const NO_BARANGAYS: readonly PsgcBarangay[] = Object.freeze([]);

function unpackBarangayLine(line: string, city: PsgcCity): PsgcBarangay[] {
  const entries = line.split(FIELD_SEPARATOR);
  const stem = entries[0].slice(entries[0].indexOf(" ") + 1);
  const barangays: PsgcBarangay[] = [];
  let serial = 0;
  for (let index = 1; index < entries.length; index += 1) {
    let name = entries[index];
    if (name.charCodeAt(0) === SERIAL_MARK_CODE) {
      serial = Number(name.slice(1, 4));
      name = name.slice(4);
    } else {
      serial += 1;
    }
    if (!(serial >= 1 && serial <= 999)) throw new Error(`PSGC barangay line of ${city.code} has a bad serial`);
    barangays.push(Object.freeze({ city: city.code, code: stem + SERIALS[serial], name, province: city.province, region: city.region }));
  }
  return barangays;
}

/**
 * Unpacks the compact lines into place records, each record frozen as it is
 * made and each list once it is whole. Regions, provinces and cities are
 * unpacked at once; the forty thousand barangays only when asked for: a
 * city's own by `barangaysOfCity` (all a location list needs), all of them
 * by the dataset's `barangays`, the same records either way. Throws on a
 * malformed region, province or city line; a malformed barangay line, or one
 * of an unknown city, throws when barangays are first asked for.
 */
export function unpackPsgc(packed: PsgcPackedDataset): PsgcDataset {
  const regions: PsgcRegion[] = packed.regions.map((line) => {
    const [code, name] = fields(line, 2, "region");
    return Object.freeze({ code, name });
  });
  const provinces: PsgcProvince[] = packed.provinces.map((line) => {
    const [code, name, region] = fields(line, 3, "province");
    return Object.freeze({ code, name, region });
  });
  const cityByCode = new Map<string, PsgcCity>();
  const cities: PsgcCity[] = packed.cities.map((line) => {
    const [code, name, region, province] = fields(line, 4, "city");
    const city = Object.freeze({ code, name, region, province });
    cityByCode.set(code, city);
    return city;
  });
  const lines = packed.barangays;
  // Which lines hold which city's barangays: found when a barangay is first asked for, not at import.
  let linesOfCity: Map<string, number[]> | undefined;
  const cityOfLine: PsgcCity[] = [];
  const indexLines = (): Map<string, number[]> => {
    if (linesOfCity) return linesOfCity;
    const found = new Map<string, number[]>();
    for (let index = 0; index < lines.length; index += 1) {
      const line = lines[index];
      const space = line.indexOf(" ");
      const head = line.indexOf(FIELD_SEPARATOR);
      const city = space > 0 ? cityByCode.get(line.slice(0, space)) : undefined;
      if (!city || head - space - 1 !== 7) throw new Error(`PSGC barangay line of unknown city: ${line.slice(0, head === -1 ? 60 : head)}`);
      cityOfLine[index] = city;
      let indices = found.get(city.code);
      if (!indices) found.set(city.code, (indices = []));
      indices.push(index);
    }
    linesOfCity = found;
    return found;
  };
  const lineRecords: (PsgcBarangay[] | undefined)[] = [];
  const lineBarangays = (index: number) => (lineRecords[index] ??= unpackBarangayLine(lines[index], cityOfLine[index]));
  const cityRecords = new Map<string, readonly PsgcBarangay[]>();
  const ofCity = (code: string): readonly PsgcBarangay[] => {
    let records = cityRecords.get(code);
    if (!records) {
      const indices = indexLines().get(code);
      records = indices ? Object.freeze(indices.flatMap(lineBarangays)) : NO_BARANGAYS;
      cityRecords.set(code, records);
    }
    return records;
  };
  let all: readonly PsgcBarangay[] | undefined;
  const dataset: PsgcDataset = Object.freeze({
    asOf: packed.asOf,
    get barangays(): readonly PsgcBarangay[] {
      indexLines();
      all ??= Object.freeze(lines.flatMap((_, index) => lineBarangays(index)));
      return all;
    },
    cities: Object.freeze(cities),
    provinces: Object.freeze(provinces),
    regions: Object.freeze(regions),
  });
  barangaysByCityOf.set(dataset, ofCity);
  return dataset;
}

/** True for a dataset that `unpackPsgc` made, whose barangays come city by city. */
export function unpacksCityByCity(dataset: object): boolean {
  return barangaysByCityOf.has(dataset as PsgcDataset);
}

/**
 * The barangays of one city, in the dataset's order, unpacked once; undefined
 * for a dataset that `unpackPsgc` did not make (its `barangays` are then
 * all there is).
 */
export function barangaysOfCity(dataset: PsgcDataset, city: string): readonly PsgcBarangay[] | undefined {
  return barangaysByCityOf.get(dataset)?.(city);
}
