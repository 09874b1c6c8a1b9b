/**
 * Serves `KIVOAccountSession` and `KIVOServerHealth` in the desktop host:
 * the account service over the host's database, mail through SMTP or the
 * outbox in the data folder, and the account scope kept in step with who is
 * signed in. `signedInOn` is what the score service asks.
 */
import path from "node:path";
import type { HostModule, HostRuntime } from "../desktop/kivo-host-runtime";
import type { PageSession } from "../desktop/kivo-page-sessions";
import { readAccountSettings, type AccountSettings } from "./kivo-account-settings";
import { createAccountService, type AccountService, type PageCall } from "./kivo-account-service";
import { openAccountStore, type AccountStore } from "./kivo-account-store";
import { dropExpiredOutboxMail, outboxMailer, smtpMailer, type Mailer } from "./kivo-mail";

export const OUTBOX_FOLDER = "outbox";
const OUTBOX_SWEEP_MS = 60_000;
/** Support requests without an SMTP support address land in the outbox, addressed here. */
const OUTBOX_SUPPORT_ADDRESS = "kivo-support@localhost";

const SESSION_OPERATIONS = [
  "startRegistration",
  "verifyRegistrationEmail",
  "startExistingTeacherSession",
  "verifyExistingTeacherSession",
  "transferCurrentPhone",
  "probeLegacyPhoneAccessMigration",
  "requestLegacyPhoneAccessMigration",
  "signOut",
  "submitSupportRequest",
] as const;

/** The account service installed in each running host. */
const servicesByRuntime = new WeakMap<object, AccountService>();
/** The mail road of each running host's teachers (SMTP or the outbox). */
const mailersByRuntime = new WeakMap<object, Mailer>();

/** How mail reaches the teachers of `runtime`'s host; null without an account service. */
export function teacherMailerOn(runtime: HostRuntime): Mailer | null {
  return mailersByRuntime.get(runtime) ?? null;
}

/** True while a teacher is signed in on this device, as the account service of `runtime`'s host sees it. */
export function signedInOn(runtime: HostRuntime): boolean {
  return servicesByRuntime.get(runtime)?.signedIn() ?? false;
}

export interface SignedInTeacher {
  /** The account's data scope. */
  readonly scope: string;
  /** The verified address; null for the test account stand-in, which has none. */
  readonly email: string | null;
  /** False while the account's connection is down (KIVO_ACCOUNT_NETWORK offline) or still connecting. */
  readonly connected: boolean;
}

/**
 * The teacher signed in on `runtime`'s host, as its account service sees it
 * now; without an account service, the test account stand-in's scope.
 */
export function signedInTeacherOn(runtime: HostRuntime): SignedInTeacher | null {
  const accounts = servicesByRuntime.get(runtime);
  if (!accounts) {
    const scope = runtime.registry.has("KIVOAccountSession") ? runtime.accountScope.current() : null;
    return scope === null ? null : { scope, email: null, connected: true };
  }
  const scope = accounts.dataScope();
  const email = accounts.signedInEmail();
  return scope === null || email === null ? null : { scope, email, connected: accounts.getAccountStatus() === "CONNECTED" };
}

export interface AccountHostOptions {
  settings?: AccountSettings;
  /** The terminal for outbox messages. */
  print?: (text: string) => void;
  now?: () => number;
}

export function pageCaller(runtime: Pick<HostRuntime, "pages">, page: PageSession): PageCall {
  return (moduleName, operation, args) => runtime.pages.callPage(page, [moduleName, operation], args);
}

export function createAccountHostModule(options: AccountHostOptions = {}): HostModule {
  return {
    name: "teacher accounts",
    install(runtime) {
      const settings = options.settings ?? readAccountSettings();
      let store: AccountStore;
      try {
        store = openAccountStore(runtime.storage.database.db, {
          sealer: runtime.storage.cipher,
          deviceIdSetting: settings.deviceId,
          now: options.now,
          afterWrite: () => runtime.storage.database.afterWrite(),
        });
      } catch {
        // Accounts sealed under another storage key: nobody can be signed in, and nothing is overwritten.
        runtime.log.warn("The account data in this folder does not open with this storage key: sign-in is unavailable.");
        return;
      }
      const outboxFolder = path.join(runtime.settings.dataDir, OUTBOX_FOLDER);
      const outbox = outboxMailer({
        folder: outboxFolder,
        from: settings.mailFrom,
        print: options.print ?? ((text) => void process.stdout.write(text)),
        now: options.now,
      });
      // Codes (and the addresses they went to) stay in the outbox only while they work.
      const now = options.now ?? Date.now;
      const sweep = () => dropExpiredOutboxMail(outboxFolder, now());
      sweep();
      const sweeper = setInterval(sweep, OUTBOX_SWEEP_MS);
      sweeper.unref();
      runtime.onClose(() => clearInterval(sweeper));
      const mailer: Mailer = settings.smtp ? smtpMailer(settings.smtp) : outbox;
      const supportBySmtp = settings.smtp && settings.supportEmail;
      const accounts = createAccountService({
        store,
        mailer,
        supportMailer: supportBySmtp ? mailer : outbox,
        supportAddress: supportBySmtp ? settings.supportEmail! : OUTBOX_SUPPORT_ADDRESS,
        settings,
        broadcast: (moduleName, operation, args) => runtime.pages.broadcast([moduleName, operation], args),
        onDataScopeChange: (scope) => runtime.accountScope.set(scope),
        now: options.now,
      });
      servicesByRuntime.set(runtime, accounts);
      mailersByRuntime.set(runtime, mailer);
      // The scope can also end without a sign-out here (the account moved to another phone).
      const followScope = () => {
        const scope = accounts.dataScope();
        if (runtime.accountScope.current() !== scope) runtime.accountScope.set(scope);
      };
      followScope();

      const operations: Record<string, { mode: "sync" | "send"; handle: (args: readonly unknown[], context: { page: PageSession }) => unknown }> = {
        getAccountStatus: {
          mode: "sync",
          handle: () => {
            followScope();
            return accounts.getAccountStatus();
          },
        },
      };
      for (const operation of SESSION_OPERATIONS) {
        operations[operation] = { mode: "send", handle: (args, { page }) => accounts.handle(operation, pageCaller(runtime, page), args) };
      }
      runtime.registry.define("KIVOAccountSession", operations);
      runtime.registry.define("KIVOServerHealth", {
        check: { mode: "send", handle: (args, { page }) => accounts.handle("check", pageCaller(runtime, page), args) },
      });
      runtime.log.info(
        settings.smtp ? `Sign-in codes are mailed through ${mailer.description}.` : `Sign-in codes go to ${outbox.description} and are printed here.`,
      );
    },
  };
}

/** The module as `npm start` installs it: settings from the environment, outbox printed to the terminal. */
export const accountHostModule: HostModule = createAccountHostModule();
