/**
 * The output gateway's fixed facts: its public host name by default, the
 * gateway output types in their fixed order and the PDF major versions the
 * stable contract fixes. Page, hosts and gateway take them from here.
 */

export const DEFAULT_OUTPUT_GATEWAY_HOST = "output.kivo.ph";

/** The gateway output types, in their fixed order. */
export const PDF_KINDS = Object.freeze(["record1", "record2", "parentChecklist", "summaryLearners"] as const);
export type PdfKind = (typeof PDF_KINDS)[number];

/** The PDF major versions the stable contract fixes. */
export const PDF_MAJORS: Readonly<Record<PdfKind, number>> = Object.freeze({ record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 });
