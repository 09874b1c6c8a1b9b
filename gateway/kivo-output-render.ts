/** One accepted scope to the bytes of its PDF, by the output's kind. */
import type { GatewayOutputType, OutputRow } from "../outputs/kivo-output-scope-rules";
import type { PlainRecord } from "../shell/ground/kivo-strict-data";
import { renderChildRecord } from "./kivo-child-record-pdf";
import { renderParentChecklist } from "./kivo-parent-checklist-pdf";
import { renderSummaryLearners } from "./kivo-summary-learners-pdf";

export type Renderer = (output: OutputRow, scope: PlainRecord) => Promise<Uint8Array>;

const RENDERERS: Readonly<Partial<Record<GatewayOutputType, Renderer>>> = Object.freeze({
  record1: renderChildRecord,
  record2: renderChildRecord,
  parentChecklist: renderParentChecklist,
  summaryLearners: renderSummaryLearners,
});

/** The renderer of a kind, or null while the gateway cannot make that kind. */
export function rendererFor(outputType: GatewayOutputType): Renderer | null {
  return RENDERERS[outputType] ?? null;
}
