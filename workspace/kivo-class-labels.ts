/** How a class is named on the screens: its name, its children counted, its level. */
import { templateText } from "../language/kivo-template-text";
import type { ClassRecord } from "./kivo-workspace-state";

export function classDisplayName(item: ClassRecord): string {
  return item.className || "Untitled class";
}

export function countedChildren(count: number): string {
  return templateText("{count} {count|child|children}", { count });
}

export function levelText(level: string): string {
  return level === "kindergarten" ? "Kindergarten" : "CDC / Day Care";
}
