/**
 * The Filipino tables as one chunk: the interface texts and the checklist
 * labels, each publishing itself as it loads. Not a script of the page: the
 * page imports it when its language is first Filipino.
 */
import "./kivo-app-labels";
import "./kivo-filipino-labels";
