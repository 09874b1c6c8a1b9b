/**
 * Domain names and item labels in the language shown, from the Filipino
 * tables with the English as fallback. The page's label module and the output
 * gateway's PDFs both take them from here; it publishes nothing.
 */
import { filipinoDomainNames, filipinoItemLabels, filipinoSourceArtifacts } from "./kivo-filipino-labels-data";

export const domainNames = filipinoDomainNames;
export const itemLabels = filipinoItemLabels;
export const sourceArtifacts = filipinoSourceArtifacts;

/** The domain's name in the language: the Filipino name under its id, else the English name. */
export function displayDomainName(domain: { id: string; name: string }, language: string): string {
  if (language !== "fil") return domain.name;
  const name = Object.prototype.hasOwnProperty.call(domainNames, domain.id) ? domainNames[domain.id] : "";
  return name !== "" ? name : domain.name;
}

/** The item's label in the language: the Filipino text at its record, domain and position, else the English label. */
export function displayItemLabel(item: { recordId: string; domainId: string; sourceIndex: number; label: string }, language: string): string {
  if (language !== "fil") return item.label;
  const domains = Object.prototype.hasOwnProperty.call(itemLabels, String(item.recordId)) ? itemLabels[String(item.recordId)] : undefined;
  const list = domains && Object.prototype.hasOwnProperty.call(domains, item.domainId) ? domains[item.domainId] : undefined;
  const label = list && Number.isInteger(item.sourceIndex) && item.sourceIndex >= 1 ? list[item.sourceIndex - 1] : undefined;
  return typeof label === "string" && label !== "" ? label : item.label;
}
