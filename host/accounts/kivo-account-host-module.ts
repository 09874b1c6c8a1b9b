/**
 * Serves `KIVOAccountSession` and `KIVOServerHealth` in the desktop host as a
 * client of the account service: by default one the host runs in a worker
 * thread of its own, reached by no port (PGlite in the data folder, mail
 * through SMTP or the outbox there), else the remote one of
 * KIVO_ACCOUNT_API_ORIGIN. The account
 * scope is kept in step with who is signed in. `signedInOn` is what the
 * score service asks; `teacherCredentialOn` what the PDF requests carry.
 */
import { createPublicKey, type KeyObject } from "node:crypto";
import path from "node:path";
import { ACCOUNT_REQUESTS } from "../../contracts/kivo-account-contract";
import { importBatchFrom } from "../../account-service/kivo-account-import";
import { devicePublicKey } from "../../account-service/kivo-device-proof";
import { publicKeyFromRawBase64 } from "../../gateway/kivo-output-signature";
import type { HostModule, HostRuntime } from "../desktop/kivo-host-runtime";
import type { HostSettings } from "../desktop/kivo-host-settings";
import { INSTALLATION_DATA_UNREADABLE } from "../../account/screens/kivo-installation-notice";
import type { PageSession } from "../desktop/kivo-page-sessions";
import { readAccountSettings, type AccountSettings } from "./kivo-account-settings";
import { AccountServiceUnreachable, createAccountApiClient, type AccountApiClient } from "./kivo-account-api-client";
import { openLocalAccount } from "./kivo-account-local";
import { createAccountService, type AccountService, type PageCall } from "./kivo-account-service";
import { startAccountServiceThread } from "./kivo-account-service-thread";
import { dropExpiredOutboxMail, outboxMailer, smtpMailer, type Mailer } from "../../server/kivo-mail";
import { importOlderAccounts, importSummaryText, openOlderAccounts, type OlderAccounts, type OlderAccountsStore } from "./kivo-older-accounts";

export const OUTBOX_FOLDER = "outbox";
/** The folder of the in-process account service (its PGlite database). */
export const ACCOUNT_SERVICE_FOLDER = "account-service";
const OUTBOX_SWEEP_MS = 60_000;
/** How often a signed-in host asks whether its session still stands. */
const STATUS_CHECK_MS = 60_000;
/** A status read starts a check in the background at most this often. */
const STATUS_READ_CHECK_MS = 5_000;

// Every request the page sends on KIVOAccountSession, from the table the page's account client reads.
const SESSION_OPERATIONS = Object.values(ACCOUNT_REQUESTS)
  .filter((request) => request.object === "KIVOAccountSession")
  .map((request) => request.operation);

interface Installed {
  accounts: AccountService;
  mailer: Mailer;
  credentialKey: KeyObject | null;
}

/** The account client installed in each running host. */
const installedByRuntime = new WeakMap<object, Installed>();

/** How mail reaches the teachers of `runtime`'s host; null without an account service. */
export function teacherMailerOn(runtime: HostRuntime): Mailer | null {
  return installedByRuntime.get(runtime)?.mailer ?? null;
}

/** True while a teacher is signed in on this device, as the account client of `runtime`'s host sees it. */
export function signedInOn(runtime: HostRuntime): boolean {
  return installedByRuntime.get(runtime)?.accounts.signedIn() ?? false;
}

/** The account client of `runtime`'s host, or null (tests reach the status check through it). */
export function accountServiceOn(runtime: HostRuntime): AccountService | null {
  return installedByRuntime.get(runtime)?.accounts ?? null;
}

/**
 * The teacher credential for the output gateway: the signed-in session's
 * access token, with the key that checks it. Null without an account
 * service here (the caller then signs its own).
 */
export function teacherCredentialOn(runtime: HostRuntime): { publicKey: KeyObject | null; credential: () => Promise<string | null> } | null {
  const installed = installedByRuntime.get(runtime);
  if (!installed) return null;
  return { publicKey: installed.credentialKey, credential: () => installed.accounts.credential() };
}

export interface SignedInTeacher {
  /** The account's data scope. */
  readonly scope: string;
  /** The verified address; null for the test account stand-in, which has none. */
  readonly email: string | null;
  /** False while the account's connection is down or still connecting. */
  readonly connected: boolean;
}

/**
 * The teacher signed in on `runtime`'s host, as its account client sees it
 * now; without an account service, the test account stand-in's scope.
 */
export function signedInTeacherOn(runtime: HostRuntime): SignedInTeacher | null {
  const accounts = installedByRuntime.get(runtime)?.accounts;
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
  /** The terminal for outbox messages (given: their texts are printed to it whole). */
  print?: (text: string) => void;
  /** How long one call of a remote service may take. */
  apiTimeoutMs?: number;
  /** The host's clock (the service in its worker thread keeps the real one). */
  now?: () => number;
  /** Tests only: runs once the service has committed the older accounts' import, before the host records it. */
  afterOlderAccountsImport?(): Promise<void>;
}

/**
 * The page's notice of account data that does not open: where the data
 * folder and the key are, so that the teacher can put the right key back.
 */
export function installationDataUnreadable(settings: Pick<HostSettings, "dataDir" | "keyFile" | "keyStore">): string {
  return JSON.stringify({
    status: INSTALLATION_DATA_UNREADABLE,
    dataFolder: settings.dataDir,
    keyFile: settings.keyStore === "file" ? settings.keyFile : null,
  });
}

export function pageCaller(runtime: Pick<HostRuntime, "pages">, page: PageSession): PageCall {
  return (moduleName, operation, args) => runtime.pages.callPage(page, [moduleName, operation], args);
}

export function createAccountHostModule(options: AccountHostOptions = {}): HostModule {
  return {
    name: "teacher accounts",
    async install(runtime) {
      const settings = options.settings ?? readAccountSettings();
      let local: ReturnType<typeof openLocalAccount>;
      try {
        local = openLocalAccount(runtime.storage);
      } catch {
        // Account data sealed under another storage key, or damaged: nobody can be signed in, and nothing is
        // overwritten. The page is told, so that it shows neither set-up nor sign-in over the teacher's records.
        runtime.log.warn("The account data in this folder does not open with this storage key: sign-in is unavailable.");
        const status = installationDataUnreadable(runtime.settings);
        runtime.registry.define("KIVOInstallationStatus", { get: { mode: "sync", handle: () => status } });
        return;
      }
      let older: OlderAccountsStore | null = null;
      try {
        older = openOlderAccounts(runtime.storage);
      } catch {
        runtime.log.warn("The older teacher accounts in this folder could not be read: they are not imported.");
      }
      const outboxFolder = path.join(runtime.settings.dataDir, OUTBOX_FOLDER);
      const print = options.print ?? ((text: string) => void process.stdout.write(text));
      // A code is printed only to a terminal; standard output going to a file gets the outbox file's name.
      const printText = options.print !== undefined || process.stdout.isTTY === true;
      const outbox = outboxMailer({ folder: outboxFolder, from: settings.mailFrom, print, printText, now: options.now });
      // Codes (and the addresses they went to) stay in the outbox only while they work.
      const now = options.now ?? Date.now;
      const sweep = () => dropExpiredOutboxMail(outboxFolder, now());
      sweep();
      const sweeper = setInterval(sweep, OUTBOX_SWEEP_MS);
      sweeper.unref();
      runtime.onClose(() => clearInterval(sweeper));
      const mailer: Mailer = settings.smtp ? smtpMailer(settings.smtp) : outbox;

      let api: AccountApiClient;
      let credentialKey: KeyObject | null;
      if (settings.apiOrigin) {
        api = createAccountApiClient(settings.apiOrigin, { timeoutMs: options.apiTimeoutMs });
        credentialKey = await remoteCredentialKey(api, local, runtime);
        runtime.log.info(`Teacher accounts are served by the account service at ${settings.apiOrigin}.`);
        if (older?.hasOlderTables && !older.imported("operator")) {
          // A shared service is not filled by the hosts that call it: its operator imports (see the README).
          runtime.log.warn(
            "This folder holds teacher accounts of an older Kivo that are not yet in the account service: " +
              "its operator imports them with `npm run account-import -- --data-dir <this folder>`.",
          );
        }
      } else {
        const keys = local.serviceKeys();
        credentialKey = createPublicKey(keys.signingKey);
        // The host starts at once; the first account call waits for the database.
        const service = startAccountServiceThread({
          settings: {
            dataDir: path.join(runtime.settings.dataDir, ACCOUNT_SERVICE_FOLDER),
            databaseUrl: settings.databaseUrl,
            mailFrom: settings.mailFrom,
            supportEmail: settings.supportEmail,
            smtp: settings.smtp,
          },
          keys,
          outboxFolder,
          print,
          printText,
          onStartFailed: (message) => runtime.log.warn(`The account service inside this host did not start: ${message}`),
          onRestart: (reason) => runtime.log.warn(`The account service inside this host stopped (${reason}); it is started again.`),
        });
        runtime.onClose(() => service.close());
        api = service.api;
        let pending: OlderAccounts | null = null;
        try {
          pending = older?.pending("embedded", devicePublicKey(local.deviceKey)) ?? null;
          // A batch the service would refuse for its form is refused here, once: trying it again at every request would shut accounts out.
          if (pending !== null && importBatchFrom(pending.accounts) === null) throw new Error("not of their form");
        } catch {
          pending = null;
          runtime.log.warn("The older teacher accounts in this folder could not be read: they are not imported.");
        }
        if (pending !== null) {
          const batch = pending;
          api = afterImport(
            service.api,
            async () => {
              const summary = await importOlderAccounts({
                older: older!,
                target: "embedded",
                pending: batch,
                importer: service.importAccounts,
                log: runtime.log,
                now: options.now,
                afterImporter: options.afterOlderAccountsImport,
              });
              runtime.log.info(`The older teacher accounts of this folder are in its account service (${importSummaryText(summary)}).`);
            },
            runtime.log,
          );
        }
        runtime.log.info(
          settings.smtp
            ? `Sign-in codes are mailed through ${mailer.description}.`
            : printText
              ? `Sign-in codes go to ${outbox.description} and are printed here.`
              : `Sign-in codes go to ${outbox.description}; they are printed only to a terminal.`,
        );
      }

      const accounts = createAccountService({
        api,
        local,
        settings,
        broadcast: (moduleName, operation, args) => runtime.pages.broadcast([moduleName, operation], args),
        onDataScopeChange: (scope) => runtime.accountScope.set(scope),
        now: options.now,
      });
      installedByRuntime.set(runtime, { accounts, mailer, credentialKey });
      // The scope can also end without a sign-out here (the account moved to another phone).
      const followScope = () => {
        const scope = accounts.dataScope();
        if (runtime.accountScope.current() !== scope) runtime.accountScope.set(scope);
      };
      followScope();
      let lastCheck = 0;
      const check = () => {
        lastCheck = now();
        void accounts.checkStatus().then(followScope, () => undefined);
      };
      if (accounts.signedIn()) check();
      const checker = setInterval(() => accounts.signedIn() && check(), STATUS_CHECK_MS);
      checker.unref();
      runtime.onClose(() => clearInterval(checker));

      const operations: Record<string, { mode: "sync" | "send"; handle: (args: readonly unknown[], context: { page: PageSession }) => unknown }> = {
        getAccountStatus: {
          mode: "sync",
          handle: () => {
            followScope();
            if (accounts.signedIn() && now() - lastCheck >= STATUS_READ_CHECK_MS) check();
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
    },
  };
}

/**
 * The account API once the older accounts are imported: the import starts at
 * once, and every call waits for it, so no registration can take an address
 * before its older account is there. An import that fails is tried again by
 * the next call; meanwhile calls are answered as an unreachable service's.
 */
function afterImport(api: AccountApiClient, run: () => Promise<void>, log: { warn(message: string): void }): AccountApiClient {
  let done: Promise<void> | null = null;
  const ensure = () =>
    (done ??= run().catch((error: Error) => {
      done = null;
      log.warn(`The older teacher accounts of this folder could not be imported yet (${error.message}); the next account request tries again.`);
      throw new AccountServiceUnreachable("the older accounts are not imported yet");
    }));
  void ensure().catch(() => undefined);
  return Object.freeze({
    origin: api.origin,
    async call(...args: Parameters<AccountApiClient["call"]>) {
      await ensure();
      return api.call(...args);
    },
  });
}

/**
 * A remote service's access-token key: the one it published last time, if
 * any (asked again in the background, for the next start), else asked now;
 * a start without a connection is not held up by it.
 */
async function remoteCredentialKey(api: AccountApiClient, local: ReturnType<typeof openLocalAccount>, runtime: HostRuntime): Promise<KeyObject | null> {
  const ask = async () => {
    const text = String((await api.call("credentialKey")).publicKeyRawBase64);
    if (!publicKeyFromRawBase64(text)) throw new Error("the account service published no Ed25519 key");
    if (local.rememberedCredentialKey() !== text) local.rememberCredentialKey(text);
    return text;
  };
  const remembered = local.rememberedCredentialKey();
  if (remembered) {
    void ask().catch(() => undefined);
    return publicKeyFromRawBase64(remembered);
  }
  try {
    return publicKeyFromRawBase64(await ask());
  } catch {
    runtime.log.warn("The account service could not be reached for its credential key: protected PDFs need a restart once it can be.");
    return null;
  }
}

/** The module as `npm start` installs it: settings from the environment, outbox printed to the terminal. */
export const accountHostModule: HostModule = createAccountHostModule();
