/**
 * The Filipino wording of the checklist: domain names and item labels keyed
 * like the English catalog. The English catalog stays the checklist; this
 * table only changes the text shown, and every gap in it shows the English.
 */
import { publishModule } from "../shell/ground/kivo-module-registry";
import { displayDomainName, displayItemLabel, domainNames, itemLabels, sourceArtifacts } from "./kivo-filipino-label-lookup";

export { displayDomainName, displayItemLabel, domainNames, itemLabels, sourceArtifacts };

export const KIVOFilipinoLabels = Object.freeze({
  domainNames,
  itemLabels,
  sourceArtifacts,
  displayDomainName,
  displayItemLabel,
});

export type KIVOFilipinoLabelsModule = typeof KIVOFilipinoLabels;

publishModule("KIVOFilipinoLabels", KIVOFilipinoLabels);
