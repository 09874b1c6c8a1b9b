/** Children with marked evaluations, for the score tests and browser roads. */
import { blankAssessmentRecords } from "../kivo-assessment-item-catalog";
import type { RecordId } from "../kivo-checklist-types";
import type { ChildRecord } from "../../workspace/kivo-workspace-state";

export interface MarkedChildOptions {
  id?: string;
  classId?: string;
  name?: string;
  /** Year, month, day of birth. */
  birth?: [number, number, number];
  recordId?: RecordId;
  column?: string;
  /** The recorded date of the evaluation ("YYYY-MM-DD"); null: none recorded. */
  date?: string | null;
  /** Checked items per domain, in record domain order; the rest are hyphens. */
  checked?: readonly number[];
  /** Leaves this many items of the last domain unmarked. */
  blanks?: number;
}

/** A child whose one evaluation is fully marked: the first `checked[d]` items of each domain checked. */
export function markedChild(options: MarkedChildOptions = {}): ChildRecord {
  const recordId = options.recordId ?? "2";
  const column = options.column ?? (recordId === "1" ? "1st" : "1st Eval");
  const [year, month, day] = options.birth ?? [2020, 6, 15];
  const assessments = blankAssessmentRecords();
  const record = assessments[recordId];
  record.domains.forEach((domain, index) => {
    const checked = options.checked?.[index] ?? Math.floor(domain.items.length / 2);
    domain.items.forEach((item, position) => {
      item.marks[column] = position < checked ? "checked" : "unchecked";
    });
  });
  const last = record.domains[record.domains.length - 1].items;
  for (let n = 0; n < (options.blanks ?? 0); n += 1) last[last.length - 1 - n].marks[column] = "unscored";
  const date = options.date === undefined ? "2024-09-20" : options.date;
  return {
    id: options.id ?? "child-1",
    classId: options.classId ?? "class-1",
    teacherLocalId: "",
    profile: { childName: options.name ?? "Liza Santos", birthYear: String(year), birthMonth: String(month), birthDay: String(day) },
    assessments,
    assessmentMeta: date === null ? {} : { [`${recordId}:${column}`]: { date, teacherName: "Ana C. Cruz", history: [] } },
  };
}

/** Seven Scaled Scores (domain order) that add up to `sum`. */
export function scaledScoresSumming(sum: number): Record<string, number> {
  const keys = ["gross_motor", "fine_motor", "self_help", "receptive_language", "expressive_language", "cognitive", "social_emotional"];
  const base = Math.floor(sum / 7);
  return Object.fromEntries(keys.map((key, index) => [key, base + (index < sum - base * 7 ? 1 : 0)]));
}
