/**
 * What a host module gets to work with. A module defines its host objects in
 * the registry, keeps its own tables in the host's database (sealing anything
 * personal with the cipher), keeps per-page state against page sessions, and
 * answers the page asynchronously through `pages.callPage`.
 *
 * Logging rule: messages name what happened, never the data (no workspace
 * text, names, codes, e-mail addresses, keys or the host secret).
 */
import type { AccountScope } from "./kivo-account-scope";
import type { HostRegistry } from "./kivo-host-registry";
import type { HostSettings } from "./kivo-host-settings";
import type { HostStorage } from "./kivo-host-storage";
import type { OneTimeViews } from "./kivo-one-time-views";
import type { PageSessions } from "./kivo-page-sessions";

export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface HostRuntime {
  readonly settings: HostSettings;
  /** The parsed settings file (an empty record when there is none). */
  readonly fileSettings: Readonly<Record<string, unknown>>;
  readonly registry: HostRegistry;
  readonly pages: PageSessions;
  readonly storage: HostStorage;
  readonly accountScope: AccountScope;
  /** Documents shown once in a new browser tab (a saved PDF the teacher opens); absent in hosts without a server. */
  readonly views?: OneTimeViews;
  readonly log: HostLog;
  /** Runs when the host stops (in reverse order of registration). */
  onClose(action: () => void | Promise<void>): void;
}

export interface HostModule {
  readonly name: string;
  install(runtime: HostRuntime): void | Promise<void>;
}
