/**
 * The page's side of the catalog: builds the two canonical records at
 * start-up and decides which checklist language a control asks for.
 */
import { page } from "../workspace/kivo-page-state";
import { KIVOAssessmentItemCatalog } from "./kivo-assessment-item-catalog";
import { KIVOLogic } from "./kivo-assessment-rules";
import type { AssessmentRecords, ChecklistRecord, RecordId } from "./kivo-checklist-types";

function canonicalRecord(recordId: RecordId): ChecklistRecord {
  const source = recordId === "1" ? KIVOAssessmentItemCatalog.record1DomainData : KIVOAssessmentItemCatalog.record2DomainData;
  const { title, subtitle } = KIVOAssessmentItemCatalog.records[recordId];
  return {
    id: recordId,
    title,
    subtitle,
    domains: KIVOAssessmentItemCatalog.buildDomains(recordId, source, KIVOLogic.evaluationColumns(recordId)),
    preview: false,
  };
}

/** Sets page.records to the two canonical records, each built afresh from the catalog. */
export function buildCanonicalRecords(): void {
  const records: AssessmentRecords = { "1": canonicalRecord("1"), "2": canonicalRecord("2") };
  page.records = records;
}

/** The language a control asks for when it is one of the two; "" otherwise. */
export function selectAssessmentLanguage(language: string): string {
  const chosen = KIVOLogic.selectAssessmentLanguage({ assessmentLanguage: page.workspace.assessmentLanguage }, language);
  return KIVOLogic.assessmentLanguageLabel(language) !== null ? String(chosen.assessmentLanguage) : "";
}
