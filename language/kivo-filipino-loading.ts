/**
 * Loading the Filipino tables on first need. An English page never fetches
 * them; a page restored or switched to Filipino waits for them before it
 * paints in Filipino, so no screen shows English under lang="fil".
 */
import { loadedModule } from "../shell/ground/kivo-module-registry";

export type FilipinoTablesLoader = () => Promise<unknown>;

/** The toast of a Filipino chunk that did not load: the page stays in English. */
export const FILIPINO_UNAVAILABLE = "Filipino could not be loaded, so Kivo is shown in English. Check the app and try Filipino again.";

const importShippedTables: FilipinoTablesLoader = () => import("./kivo-filipino-tables");

let loader: FilipinoTablesLoader = importShippedTables;
let loading: Promise<boolean> | null = null;

/** True once both Filipino tables are published. */
export function filipinoLoaded(): boolean {
  return loadedModule("KIVOAppLabels") !== undefined && loadedModule("KIVOFilipinoLabels") !== undefined;
}

/**
 * Resolves true once the tables are there, false when they could not be
 * loaded; never rejects. Every caller meanwhile shares one import; after a
 * failure the next call tries again.
 */
export function loadFilipino(): Promise<boolean> {
  if (filipinoLoaded()) return Promise.resolve(true);
  if (!loading) {
    const attempt = new Promise((resolve) => resolve(loader()))
      .then(
        () => filipinoLoaded(),
        () => false,
      )
      .then((loaded) => {
        if (!loaded) loading = null;
        return loaded;
      });
    loading = attempt;
  }
  return loading;
}

/** Tests put a loader of their own in place (a failing one, a slow one); none puts the shipped one back. */
export function setFilipinoTablesLoader(next: FilipinoTablesLoader | null): void {
  loader = next ?? importShippedTables;
  loading = null;
}
