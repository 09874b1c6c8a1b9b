/** The shapes of the checklist records every child carries. */

export type RecordId = "1" | "2";
export type MarkValue = "unscored" | "checked" | "unchecked" | "auto_present" | "present" | "not_present";

export interface ChecklistItem {
  id: string;
  recordId: string;
  domainId: string;
  sourceIndex: number;
  label: string;
  procedure: string;
  comments: string;
  marks: Record<string, MarkValue | string>;
}

export interface ChecklistDomain {
  id: string;
  name: string;
  items: ChecklistItem[];
}

export interface ChecklistRecord {
  id: string;
  title: string;
  subtitle: string;
  domains: ChecklistDomain[];
  preview: boolean;
}

export type AssessmentRecords = Record<RecordId, ChecklistRecord>;
