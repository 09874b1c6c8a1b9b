/**
 * The account service as the desktop host runs it: in a worker thread of
 * the host, with no HTTP API and no port, so nothing but this host can call
 * it. Each call is checked as the HTTP server checks a request (a known
 * route, a JSON object body within the size limit, a bearer token of the
 * token's form) and answered by the same rules. The outbox's terminal lines
 * go to the host as notices; the host prints them.
 */
import path from "node:path";
import { setFlagsFromString } from "node:v8";
import { workerData } from "node:worker_threads";
import { ONE_TEACHER_PGLITE_SETTINGS } from "../../account-service/kivo-account-database";
import { openAccountService, type AccountServiceSettings } from "../../account-service/kivo-account-service";
import { accountRouteNamed, answerAccountCall, bearerOf, isReadRoute, requestBodyOf } from "../../account-service/kivo-account-http";
import { importAccounts } from "../../account-service/kivo-account-import";
import { serviceKeysFromText } from "../../account-service/kivo-account-keys";
import { createHostCipher } from "../../server/kivo-host-cipher";
import { serveThread, type ThreadService } from "../desktop/kivo-service-thread";
import { outboxMailer, smtpMailer } from "../../server/kivo-mail";

export interface AccountThreadData {
  settings: AccountServiceSettings;
  /** The service's keys, as the host keeps them sealed (serviceKeysText). */
  keysText: string;
  /** The host's outbox: codes go where the teacher reads them. */
  outboxFolder: string;
  /** Whether the host's terminal may show a message's text (see the outbox). */
  printText: boolean;
}

/** One call as the host sends it: the route's name, the body as JSON text (null for the reads), the access token. */
export interface AccountThreadRequest {
  route: string;
  body: string | null;
  bearer: string | null;
}

/** The host's older accounts, to import into this service (kivo-older-accounts). */
export interface AccountThreadImport {
  importAccounts: unknown;
}

/** A notice of the worker: text for the host's terminal. */
export interface AccountThreadNotice {
  print: string;
}

/**
 * PGlite's WebAssembly compiled by the baseline compiler alone: the optimising
 * tier adds some 50 MB that stays for as long as the host runs, and a
 * teacher's few account calls are no faster with it. The flag holds for the
 * whole process: WebAssembly compiled later anywhere in the host is compiled
 * the same way, a little slower and otherwise the same.
 */
function compileWebAssemblySmall(): void {
  try {
    setFlagsFromString("--liftoff-only");
  } catch {
    // Only memory is at stake.
  }
}

export async function openAccountThreadService(data: unknown, notify: (notice: unknown) => void): Promise<ThreadService> {
  const { settings, keysText, outboxFolder, printText } = data as AccountThreadData;
  compileWebAssemblySmall();
  const outbox = outboxMailer({
    folder: outboxFolder,
    from: settings.mailFrom,
    print: (text) => notify({ print: text } satisfies AccountThreadNotice),
    printText,
  });
  const mailer = settings.smtp ? smtpMailer(settings.smtp) : outbox;
  const keys = serviceKeysFromText(keysText);
  const service = await openAccountService(
    // One teacher's accounts: PGlite with small buffers.
    { ...settings, dataDir: settings.dataDir === null ? null : path.resolve(settings.dataDir), pgliteSettings: ONE_TEACHER_PGLITE_SETTINGS },
    { keys, mailer, supportMailer: settings.smtp && settings.supportEmail ? mailer : outbox },
  );
  return {
    async answer(request) {
      if (request !== null && typeof request === "object" && "importAccounts" in request) {
        const batch = (request as AccountThreadImport).importAccounts;
        return { value: await importAccounts(service.database, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey }, batch) };
      }
      const { route: name, body, bearer } = request as AccountThreadRequest;
      const route = accountRouteNamed(name);
      if (route === null) throw new Error("no such route");
      const record = isReadRoute(route) ? null : requestBodyOf(Buffer.from(typeof body === "string" ? body : "", "utf8"));
      const answer = await answerAccountCall(
        service.core,
        service.credentialPublicKeyBase64,
        route,
        record,
        bearerOf(bearer === null ? undefined : `Bearer ${bearer}`),
      );
      return { value: answer };
    },
    close: () => service.close(),
  };
}

if ((workerData as { entry?: string } | null)?.entry === import.meta.url) serveThread(openAccountThreadService);
