/**
 * The Downloads preference (`KIVOProtectedOutputPreferences`): whether
 * approved PDFs are also saved to the shared Downloads folder. Off until the
 * teacher agrees in the host's own confirmation; kept in the host's database.
 * Every change, and every answer to the prompt, is reported to the page
 * through `receivePublicDownloadsPreference`.
 */
import type { SqliteDatabase } from "./kivo-host-database";
import type { HostModule } from "./kivo-host-runtime";
import type { PageSession } from "./kivo-page-sessions";

export const DOWNLOADS_OPT_IN_QUESTION =
  "Save approved PDFs to the Downloads folder on this computer too?\n\n" +
  "Other apps or people with access to this computer may be able to read them. You can turn this off at any time.";

/** The same question for a page laid in Filipino. */
export const DOWNLOADS_OPT_IN_QUESTION_FILIPINO =
  "I-save din ang mga aprubadong PDF sa Downloads folder ng computer na ito?\n\n" +
  "Maaaring mabasa ang mga ito ng ibang app o ng mga taong may access sa computer na ito. Maaari mo itong i-off anumang oras.";

type Preference = "ENABLED" | "DISABLED";

const PREFERENCES_TABLE = "CREATE TABLE IF NOT EXISTS preferences (name TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT";

/** Whether the teacher allowed approved PDFs into Downloads (off until she agreed). */
export function publicDownloadsEnabled(db: SqliteDatabase): boolean {
  db.exec(PREFERENCES_TABLE);
  return (db.prepare("SELECT value FROM preferences WHERE name = 'public-downloads'").get() as { value: string } | undefined)?.value === "ENABLED";
}
const RECEIVER = ["KIVOOutputSavePreferences", "receivePublicDownloadsPreference"];

export const outputPreferencesHostModule: HostModule = {
  name: "Downloads preference",
  install(runtime) {
    const { db } = runtime.storage.database;
    db.exec(PREFERENCES_TABLE);
    const read = db.prepare("SELECT value FROM preferences WHERE name = 'public-downloads'");
    const write = db.prepare("INSERT INTO preferences (name, value) VALUES ('public-downloads', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value");
    const current = (): Preference => ((read.get() as { value: string } | undefined)?.value === "ENABLED" ? "ENABLED" : "DISABLED");
    const set = (value: Preference) => {
      write.run(value);
      runtime.storage.database.afterWrite();
    };
    /** Every open page mirrors the one setting. */
    const tellPages = (value: Preference) => runtime.pages.broadcast(RECEIVER, [value]);
    // A question belongs to the page that asked it and ends with it: one page's open question never holds up another's.
    const asking = new WeakSet<PageSession>();

    runtime.registry.define("KIVOProtectedOutputPreferences", {
      getPublicDownloadsPreference: { mode: "sync", handle: () => current() },
      requestPublicDownloadsOptIn: {
        mode: "send",
        handle: async (_args, { page }) => {
          if (current() === "ENABLED") {
            runtime.pages.callPage(page, RECEIVER, ["ENABLED"]);
            return;
          }
          // One question at a time per page; a second tap while it is open changes nothing.
          if (asking.has(page)) return;
          asking.add(page);
          try {
            const agreed = await runtime.pages.confirm(page, DOWNLOADS_OPT_IN_QUESTION, DOWNLOADS_OPT_IN_QUESTION_FILIPINO);
            if (agreed) {
              set("ENABLED");
              tellPages("ENABLED");
            } else {
              runtime.pages.callPage(page, RECEIVER, [current()]);
            }
          } finally {
            asking.delete(page);
          }
        },
      },
      disablePublicDownloads: {
        mode: "send",
        handle: () => {
          set("DISABLED");
          tellPages("DISABLED");
        },
      },
    });
  },
};
