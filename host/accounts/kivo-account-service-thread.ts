/**
 * The host's client of the account service it runs itself, in a worker
 * thread (kivo-account-service-worker): the same calls and the same checks
 * of every answer as over HTTP, without a socket any other process could
 * reach. A call past its time limit stops the worker, which starts again
 * (its database is reopened); meanwhile the host answers "UNAVAILABLE".
 */
import { isReadRoute } from "../../account-service/kivo-account-http";
import { serviceKeysText, type ServiceKeys } from "../../account-service/kivo-account-keys";
import type { ImportedAccount, ImportResult } from "../../account-service/kivo-account-import";
import type { AccountServiceSettings } from "../../account-service/kivo-account-service";
import { ServiceThread, ServiceThreadUnavailable } from "../desktop/kivo-service-thread";
import { ACCOUNT_CALL_TIMEOUT_MS, AccountServiceUnreachable, acceptedAnswer, type AccountApiClient } from "./kivo-account-api-client";
import type { AccountThreadData, AccountThreadImport, AccountThreadNotice, AccountThreadRequest } from "./kivo-account-service-worker";
import { importResultsFrom } from "./kivo-older-accounts";

const WORKER = new URL("./kivo-account-service-worker.ts", import.meta.url);

export interface AccountServiceThread {
  readonly api: AccountApiClient;
  /** Imports older accounts into the service in one transaction; its outcome for each, once committed. */
  importAccounts(accounts: readonly ImportedAccount[]): Promise<ImportResult[]>;
  readonly thread: ServiceThread;
  close(): Promise<void>;
}

export interface AccountServiceThreadOptions {
  settings: AccountServiceSettings;
  keys: ServiceKeys;
  outboxFolder: string;
  /** The terminal, for the outbox's lines. */
  print(text: string): void;
  /** Whether a message's text may be printed there (default: yes). */
  printText?: boolean;
  callTimeoutMs?: number;
  onRestart?(reason: string): void;
  onStartFailed?(message: string): void;
}

export function startAccountServiceThread(options: AccountServiceThreadOptions): AccountServiceThread {
  const data: AccountThreadData = {
    settings: options.settings,
    keysText: serviceKeysText(options.keys),
    outboxFolder: options.outboxFolder,
    printText: options.printText ?? true,
  };
  const thread = new ServiceThread({
    entry: WORKER,
    data,
    callTimeoutMs: options.callTimeoutMs ?? ACCOUNT_CALL_TIMEOUT_MS,
    // The database takes a while to open: it is opened as the host starts, not at the first call.
    eager: true,
    onRestart: options.onRestart,
    onNotice: (notice) => {
      const text = (notice as AccountThreadNotice | null)?.print;
      if (typeof text === "string") options.print(text);
    },
  });
  thread.ready().catch((error: Error) => options.onStartFailed?.(error instanceof ServiceThreadUnavailable ? (error.detail ?? error.reason) : error.message));
  const api: AccountApiClient = {
    origin: "(inside this host)",
    async call(route, body = {}, bearer) {
      const request: AccountThreadRequest = { route, body: isReadRoute(route) ? null : JSON.stringify(body), bearer: bearer ?? null };
      let value: unknown;
      try {
        value = await thread.call(request);
      } catch (error) {
        throw new AccountServiceUnreachable((error as Error).message);
      }
      return acceptedAnswer(route, value);
    },
  };
  async function importAccounts(accounts: readonly ImportedAccount[]): Promise<ImportResult[]> {
    const request: AccountThreadImport = { importAccounts: accounts };
    const results = importResultsFrom(await thread.call(request), accounts);
    if (results === null) throw new Error("The account service's answer to the import is not of its form");
    return results;
  }
  return { api: Object.freeze(api), importAccounts, thread, close: () => thread.close() };
}
