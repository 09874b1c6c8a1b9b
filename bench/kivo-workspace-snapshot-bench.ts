/**
 * Cost of the whole-snapshot save and of the restore on a large, realistic
 * workspace: six classes of 45 children, both records of every child marked
 * in several columns, comments, family details and a logo of the largest
 * allowed size. Each figure is set against plain JSON.stringify / JSON.parse
 * of the same snapshot, the floor any whole-snapshot save or load pays.
 */
import { WORKSPACE_CHUNK_LENGTH } from "../contracts/kivo-workspace-limits";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { MAX_SCHOOL_LOGO_DATA_URL_LENGTH } from "../workspace/kivo-school-values";
import { restoredWorkspaceState, type RestoreRules } from "../workspace/kivo-workspace-restore";
import { checkLocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot-checks";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace, type LocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot";
import { emptyWorkspaceState, type ChildRecord, type ClassRecord } from "../workspace/kivo-workspace-state";
import { medianMs, ms, ratio, type Benchmark } from "./kivo-bench-measure";

/**
 * The size is part of what the figures mean: row names and size notes quote 6×45, and the class
 * name list below holds exactly six names.
 */
export const LARGE_WORKSPACE_CLASSES = 6;
export const LARGE_WORKSPACE_CHILDREN_PER_CLASS = 45;
const LOAD_CHUNK_LENGTH = WORKSPACE_CHUNK_LENGTH;

/** Deterministic pseudo-random numbers, so every run measures the same workspace. */
function numbers(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range every later state stays in.
  let state = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below 2^53, so doubles hold it
    // exactly before `>>> 0` cuts it down; a much larger multiplier would lose low digits. Seed 7
    // gives 1025555898, returned as about 0.2388.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A PNG data URL of exactly the largest allowed length. */
export function largestSchoolLogo(): string {
  // These 22 characters count towards the limit, so the loop below fills only what is left.
  const prefix = "data:image/png;base64,";
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  // A generator of its own, so the logo's many draws do not shift the sequence that decides the
  // children's marks.
  const next = numbers(7);
  let body = "";
  // Each draw below 1 picks an index from 0 to 63. The first, about 0.2388, gives 15 and so the
  // letter "P". The body is random base64 text and not an encoded picture; its length is what
  // matters here.
  while (body.length < MAX_SCHOOL_LOGO_DATA_URL_LENGTH - prefix.length) body += alphabet[Math.floor(next() * 64)];
  return prefix + body;
}

/**
 * The snapshot of a large workspace as the page would save it: the benchmark
 * of the host's save reuses it, so both sides measure the same text.
 */
export function largeWorkspaceSnapshot(classCount = LARGE_WORKSPACE_CLASSES, perClass = LARGE_WORKSPACE_CHILDREN_PER_CLASS): LocalWorkspaceSnapshot {
  // All marks and comments draw from this one sequence in loop order. An added, removed or moved
  // call changes every later mark, and with it the size that earlier results were measured on.
  const next = numbers(2026);
  const state = emptyWorkspaceState();
  Object.assign(state.teacherProfile, {
    firstName: "Maria Luisa",
    middleInitial: "S",
    lastName: "Dela Cruz-Bautista",
    reportName: "Maria Luisa S. Dela Cruz-Bautista",
    email: "maria.delacruz@example.ph",
    schoolType: "public",
    publicSchool: true,
    schoolName: "Barangay San Isidro Child Development Center",
    schoolLevel: "kindergarten",
    schoolYear: "2026–2027",
    schoolHead: "Rosario M. Villanueva",
    schoolAddress: "Purok 3, Barangay San Isidro",
    region: "Region IV-A (CALABARZON)",
    province: "Laguna",
    city: "City of Santa Rosa",
    barangay: "San Isidro",
    regionPsgc: "0400000000",
    provincePsgc: "0403400000",
    cityPsgc: "0403428000",
    barangayPsgc: "0403428012",
    division: "Santa Rosa City",
    district: "District II",
    schoolLogo: largestSchoolLogo(),
    identityLocked: true,
  });
  const columns = { "1": KIVOLogic.evaluationColumns("1"), "2": KIVOLogic.evaluationColumns("2") };
  // "checked" stands three times among four entries, so about three marks in four come out
  // checked.
  const marks = ["checked", "checked", "checked", "unchecked"];
  for (let c = 0; c < classCount; c += 1) {
    // Classes alternate, starting with kindergarten, and the level also decides each child's birth
    // year and whether an LRN is filled in.
    const level = c % 2 === 0 ? "kindergarten" : "cdc";
    // The id is a fixed number plus a step per class, written in base 36: distinct for every
    // class, yet the same in each run, unlike an id taken from the clock.
    const classRecord: ClassRecord = {
      id: `class-m${(1780000000000 + c * 7919).toString(36)}`,
      className: `${level === "kindergarten" ? "Kinder" : "Day Care"} ${["Sampaguita", "Narra", "Ilang-Ilang", "Mabini", "Rizal", "Luna"][c]}`,
      schoolYear: "2026–2027",
      level,
      groupLabel: "Class group",
    };
    state.classes.push(classRecord);
    for (let k = 0; k < perClass; k += 1) {
      // Running number across all classes, from which the varied profile fields follow. Class
      // index 2 and child index 5 give 95: "Learner 96", Male, born on 12/12/2021, with LRN
      // 100000000665.
      const n = c * perClass + k;
      // Fetched anew for each child, because the loops below write marks and comments straight
      // into it.
      const assessments = KIVOAssessmentItemCatalog.blankAssessmentRecords();
      for (const recordId of ["1", "2"] as const) {
        // Record 1 marked in its first three columns, Record 2 in all three.
        const marked = columns[recordId].slice(0, 3);
        for (const domain of assessments[recordId].domains) {
          for (const item of domain.items) {
            for (const column of marked) item.marks[column] = marks[Math.floor(next() * marks.length)];
            // One draw decides whether there is a comment, for about 15 % of the items; a second
            // draw, made only then, picks a day from 1 to 28.
            if (next() < 0.15) item.comments = `Observed on ${1 + Math.floor(next() * 28)} June: needed a second prompt, then did it alone.`;
          }
        }
      }
      const child: ChildRecord = {
        id: `child-m${(1780000500000 + n * 104729).toString(36)}`,
        classId: classRecord.id,
        teacherLocalId: "",
        profile: {
          childName: `Learner ${n + 1} Santos Reyes`,
          lrn: level === "kindergarten" ? String(100000000000 + n * 7) : "",
          sex: n % 2 === 0 ? "Female" : "Male",
          birthMonth: String(1 + (n % 12)),
          birthDay: String(1 + (n % 28)),
          birthYear: level === "kindergarten" ? "2021" : "2023",
          barangay: "San Isidro",
          municipalityCity: "City of Santa Rosa",
          province: "Laguna",
          region: "Region IV-A (CALABARZON)",
          barangayPsgc: "0403428012",
          municipalityCityPsgc: "0403428000",
          provincePsgc: "0403400000",
          regionPsgc: "0400000000",
          handedness: "Right",
          presentlyStudying: "Yes",
          schoolName: "Barangay San Isidro Child Development Center",
          fatherName: "Jose Santos Reyes",
          fatherAge: "34",
          fatherOccupation: "Tricycle driver",
          fatherEducationalAttainment: "High school graduate",
          motherName: "Ana Lopez Reyes",
          motherAge: "31",
          motherOccupation: "Sari-sari store owner",
          motherEducationalAttainment: "College level",
          numberOfSiblings: "2",
          birthOrder: "2",
          brothersAndSisters: "Carlo (8), Bea (3)",
          placeOfTest: "",
          childBackground: "Lives with both parents and a grandmother; speaks Tagalog at home and some English.",
          familyEnvironment: "Supportive; the grandmother cares for the children in the afternoon.",
          homeEnvironment: "Small house near the chapel with a yard to play in.",
          parentStimulatingActivities: "Reading picture books at night, singing, drawing on scrap paper.",
          otherNotes: "",
        },
        assessments,
        assessmentMeta: {
          "2:1st Eval": { date: "2026-06-15", teacherName: "Maria Luisa S. Dela Cruz-Bautista", history: [] },
          "2:2nd Eval": {
            date: "2026-11-09",
            teacherName: "Maria Luisa S. Dela Cruz-Bautista",
            history: [{ date: "2026-11-02", teacherName: "Not recorded" }],
          },
        },
      };
      state.children.push(child);
    }
  }
  // Needs at least one class with one child; a count of zero would throw here.
  state.activeClassId = state.classes[0].id;
  state.activeChildId = state.children[0].id;
  return snapshotOfWorkspace(state);
}

/**
 * One set of rules serves both the check and the restore, so both judge the snapshot by the same
 * catalog and the same columns.
 */
const rules: RestoreRules = {
  canonical: KIVOAssessmentItemCatalog.records,
  validLrn: KIVOLogic.validLrn,
  normalizeAssessmentMark: KIVOLogic.normalizeAssessmentMark,
  evaluationColumns: KIVOLogic.evaluationColumns,
};

interface Measured {
  text: string;
  /** The same workspace as version 5 wrote it: every child's records whole. */
  version5Length: number;
  /**
   * Baseline for the two save figures. This and the fields below it are median times from
   * medianMs.
   */
  stringify: number;
  serialise: number;
  serialiseOneChanged: number;
  /**
   * Baseline for validate and restore, which both start from an already parsed object and so do
   * not include this time themselves.
   */
  parse: number;
  validate: number;
  restore: number;
}

/**
 * Shared by all the rows below: the first one to run pays for the whole measurement, and the
 * others read the same numbers.
 */
let measured: Measured | null = null;

/**
 * Proves the snapshot sound before timing anything: its saved text must equal JSON.stringify's and
 * must pass the workspace checks. Otherwise the timings could compare different texts, or time a
 * check that stops early.
 */
function measure(): Measured {
  if (measured) return measured;
  const snapshot = largeWorkspaceSnapshot();
  const text = serializeLocalWorkspaceSnapshot(snapshot)!;
  if (text !== JSON.stringify(snapshot)) throw new Error("bench: the saved text differs from JSON.stringify");
  const parsed = JSON.parse(text);
  if (!checkLocalWorkspaceSnapshot(parsed, rules)) throw new Error("bench: the large workspace fails its own checks");
  const restored = restoredWorkspaceState(parsed, rules)!;
  // The spread keeps the other fields, while the two named after it replace the version and swap
  // the compact children for the restored ones with full records.
  const version5 = JSON.stringify({ ...snapshot, schemaVersion: 5, children: restored.children });
  measured = {
    text,
    version5Length: version5.length,
    stringify: medianMs(() => JSON.stringify(snapshot)),
    // Every child new to the writer: what the first save after a restore pays.
    serialise: medianMs(() => serializeLocalWorkspaceSnapshot({ ...snapshot, children: snapshot.children.map((child) => ({ ...child })) })),
    // One child replaced, as the store does on a mark: what every later save pays.
    serialiseOneChanged: medianMs(() => {
      // A new array and a new first child with unchanged content: the other 269 children stay the
      // same objects, so only one is new to the writer. This alters `snapshot` itself, but not the
      // text it serialises to.
      snapshot.children = snapshot.children.slice();
      snapshot.children[0] = { ...snapshot.children[0] };
      return serializeLocalWorkspaceSnapshot(snapshot);
    }),
    parse: medianMs(() => JSON.parse(text)),
    validate: medianMs(() => checkLocalWorkspaceSnapshot(parsed, rules)),
    restore: medianMs(() => restoredWorkspaceState(parsed, rules)),
  };
  return measured;
}

function sizeNote(text: string): string {
  // Bytes and characters differ: the dash in "2026–2027" is one character but three bytes in
  // UTF-8, so those 9 characters take 11 bytes.
  const bytes = Buffer.byteLength(text, "utf8");
  // Chunks are counted in characters, not bytes, and rounded up, so a partly filled last chunk
  // counts as a whole one.
  const chunks = Math.ceil(text.length / LOAD_CHUNK_LENGTH);
  return `${LARGE_WORKSPACE_CLASSES}×${LARGE_WORKSPACE_CHILDREN_PER_CLASS} children; ${(text.length / 1e6).toFixed(2)} M chars, ${(bytes / 1e6).toFixed(2)} MB UTF-8, ${chunks} load chunks`;
}

export const workspaceSnapshotBenchmarks: Benchmark[] = [
  {
    name: "workspace snapshot: characters, 6×45",
    run: () => {
      const m = measure();
      // Compared with the exact length, not the rounded figure: 2,503,000 characters print as
      // "2.50 M" yet count as not met. A missed goal only shows in the note and does not fail the
      // run.
      const goal = 2.5e6;
      return {
        figure: `${(m.text.length / 1e6).toFixed(2)} M`,
        baseline: `version 5 ${(m.version5Length / 1e6).toFixed(2)} M`,
        ratio: ratio(m.text.length, m.version5Length),
        note: `${m.text.length <= goal ? "met" : "NOT met"} (goal ≤ 2.5 M); each child's marks and comments only, the records built from the catalog at load`,
      };
    },
  },
  {
    name: "workspace snapshot: serialise",
    run: () => {
      const m = measure();
      return {
        figure: ms(m.serialise),
        baseline: `JSON.stringify ${ms(m.stringify)}`,
        ratio: ratio(m.serialise, m.stringify),
        note: `every child written; ${sizeNote(m.text)}`,
      };
    },
  },
  {
    name: "workspace snapshot: serialise, one child replaced",
    run: () => {
      const m = measure();
      return {
        figure: ms(m.serialiseOneChanged),
        baseline: `JSON.stringify ${ms(m.stringify)}`,
        ratio: ratio(m.serialiseOneChanged, m.stringify),
        note: "the other children's text reused; the text is left in parts until read whole",
      };
    },
  },
  {
    name: "workspace snapshot: validate",
    run: () => {
      const m = measure();
      return { figure: ms(m.validate), baseline: `JSON.parse ${ms(m.parse)}`, ratio: ratio(m.validate, m.parse), note: "every check, after the parse" };
    },
  },
  {
    name: "workspace snapshot: restore",
    run: () => {
      const m = measure();
      return {
        figure: ms(m.restore),
        baseline: `JSON.parse ${ms(m.parse)}`,
        ratio: ratio(m.restore, m.parse),
        note: "checks, every child's records built from the catalog, frozen outputs",
      };
    },
  },
];
