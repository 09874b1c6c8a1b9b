/**
 * The host's side of the teacher account: each page request of
 * `KIVOAccountSession` and `KIVOServerHealth` becomes a call of the account
 * service's API, and its answer goes back to the page's reply operation of
 * `KIVOAccountApiClient` as JSON text holding only a status word. Tokens
 * stay here: the page never sees one.
 *
 * A code's proof of the address comes with a proof of this phone (its device
 * key signs a challenge of the service). The session is a refresh token kept
 * sealed, and an access token held in memory and renewed before it ends;
 * the access token is also the teacher credential for the output gateway.
 * A status check finds a session the service has ended (a sign-out
 * elsewhere, the account moved to another phone): then this host is signed
 * out and presents no workspace.
 *
 * A request the service cannot serve, or that cannot reach it, gets
 * {"status":"UNAVAILABLE"}, which the page's client refuses as
 * "ACCOUNT_SESSION_UNAVAILABLE": every request settles.
 */
import { proveDevice } from "../../account-service/kivo-device-proof";
import type { AccountRoute } from "../../account-service/kivo-account-api";
import type { AccountSettings } from "./kivo-account-settings";
import type { AccountApiClient, ApiAnswer } from "./kivo-account-api-client";
import type { HeldSession, LocalAccount } from "./kivo-account-local";

/** Calls one operation of a page module, on the page's thread, in the order asked. */
export type PageCall = (moduleName: string, operation: string, args: readonly unknown[]) => void;

export type AccountState = "CONNECTED" | "OFFLINE" | "SIGNED_OUT" | "CONNECTING";

const CLIENT = "KIVOAccountApiClient";
/** An access token this close to its end is renewed first. */
const RENEW_BEFORE_MS = 30_000;

export interface AccountServiceOptions {
  api: AccountApiClient;
  local: LocalAccount;
  settings: Pick<AccountSettings, "network">;
  /** Reaches every open page (account state pushes). */
  broadcast: PageCall;
  /**
   * The signed-in account's workspace scope changed (null: nobody signed in).
   * The host then presents that scope's stored workspace and raises the
   * account scope change in the pages. Runs before the sign-in or sign-out
   * is answered, so a page that opens its workspace on the answer waits for
   * the new load.
   */
  onDataScopeChange(scope: string | null): void;
  now?: () => number;
}

export interface AccountService {
  getAccountStatus(): AccountState;
  /** A teacher is signed in on this device (whatever the network). */
  signedIn(): boolean;
  /** The workspace scope of the account signed in on this device; null when nobody is. */
  dataScope(): string | null;
  /** The verified address of the teacher signed in on this device; null when nobody is. */
  signedInEmail(): string | null;
  /** Asks the service whether this device's session still stands; signs out here when it does not. */
  checkStatus(): Promise<AccountState>;
  /** A live access token (the output gateway's teacher credential), renewed when needed; null when signed out or unreachable. */
  credential(): Promise<string | null>;
  /** Runs one host call of `KIVOAccountSession` or `KIVOServerHealth` by its operation name. */
  handle(operation: string, page: PageCall, args: readonly unknown[]): Promise<void>;
}

const statusText = (status: string) => JSON.stringify({ status });
const text = (value: unknown) => (typeof value === "string" ? value : null);

interface Grant {
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  account: { dataScope: string; email: string };
}

/** The session record of a SIGNED_IN answer, or null when it is not of that exact form. */
function grantOf(answer: ApiAnswer): Grant | null {
  const session = answer.session as Record<string, unknown> | undefined;
  const account = session?.account as Record<string, unknown> | undefined;
  if (!session || !account) return null;
  const { accessToken, accessExpiresAt, refreshToken } = session;
  if (typeof accessToken !== "string" || typeof refreshToken !== "string" || typeof accessExpiresAt !== "number") return null;
  if (typeof account.dataScope !== "string" || typeof account.email !== "string") return null;
  return { accessToken, accessExpiresAt, refreshToken, account: { dataScope: account.dataScope, email: account.email } };
}

export function createAccountService(options: AccountServiceOptions): AccountService {
  const { api, local, settings } = options;
  const now = options.now ?? Date.now;
  let access: { token: string; expiresAt: number } | null = null;
  /** How the service was last found: before the first answer of this start, "connecting". */
  let link: "connecting" | "connected" | "offline" = "connecting";
  let transferOffer: string | null = null;
  let renewing: Promise<string | null> | null = null;

  const online = () => settings.network !== "offline";
  const answer = (page: PageCall, operation: string, status: string) => page(CLIENT, operation, [statusText(status)]);

  function state(): AccountState {
    if (!local.held()) return "SIGNED_OUT";
    if (settings.network === "offline") return "OFFLINE";
    if (settings.network === "connecting") return "CONNECTING";
    if (link === "offline") return "OFFLINE";
    if (link === "connecting") return "CONNECTING";
    return "CONNECTED";
  }

  /** One API call; a call that cannot reach the service marks the link offline and throws. */
  async function call(route: AccountRoute, body?: Record<string, unknown>, bearer?: string): Promise<ApiAnswer> {
    const before = state();
    try {
      const result = await api.call(route, body, bearer);
      link = "connected";
      return result;
    } catch (error) {
      link = "offline";
      throw error;
    } finally {
      if (state() !== before) options.broadcast(CLIENT, "receiveAccountStatus", [statusText(state())]);
    }
  }

  async function deviceProof() {
    const { challenge } = await call("challenge");
    if (typeof challenge !== "string") throw new Error("the service gave no challenge");
    return proveDevice(local.deviceKey, challenge);
  }

  /** Drops the session here (the service has ended it, or the teacher signed out). */
  function dropSession(): void {
    const wasSignedIn = local.held() !== null;
    access = null;
    transferOffer = null;
    local.hold(null);
    if (wasSignedIn) {
      options.onDataScopeChange(null);
      options.broadcast(CLIENT, "receiveAccountStatus", [statusText("SIGNED_OUT")]);
    }
  }

  /** Takes a new session: presents its workspace first, and if that fails nobody is signed in here or there. */
  async function takeGrant(grant: Grant): Promise<void> {
    const previous = local.held();
    if (previous && previous.dataScope !== grant.account.dataScope) {
      // Another account was signed in here: its session ends with this one's start.
      await call("signOut", { refreshToken: previous.refreshToken }, access?.token).catch(() => undefined);
    }
    const held: HeldSession = { refreshToken: grant.refreshToken, dataScope: grant.account.dataScope, email: grant.account.email };
    try {
      if (previous?.dataScope !== held.dataScope) options.onDataScopeChange(held.dataScope);
    } catch (error) {
      local.hold(null);
      await call("signOut", { refreshToken: grant.refreshToken }, grant.accessToken).catch(() => undefined);
      throw error;
    }
    local.hold(held);
    access = { token: grant.accessToken, expiresAt: grant.accessExpiresAt };
    transferOffer = null;
  }

  /** Swaps the refresh token for a new pair; one renewal at a time, for a token used twice would end the session. */
  function renew(): Promise<string | null> {
    renewing ??= (async () => {
      try {
        const held = local.held();
        if (!held) return null;
        const result = await call("sessionRefresh", { refreshToken: held.refreshToken, device: await deviceProof() });
        if (result.status === "SIGNED_OUT") {
          dropSession();
          return null;
        }
        const grant = result.status === "SIGNED_IN" ? grantOf(result) : null;
        if (!grant || local.held() !== held) return null;
        local.hold({ refreshToken: grant.refreshToken, dataScope: grant.account.dataScope, email: grant.account.email });
        access = { token: grant.accessToken, expiresAt: grant.accessExpiresAt };
        return grant.accessToken;
      } finally {
        renewing = null;
      }
    })();
    return renewing;
  }

  async function liveAccessToken(): Promise<string | null> {
    if (!local.held()) return null;
    if (access && access.expiresAt - now() > RENEW_BEFORE_MS) return access.token;
    return renew();
  }

  async function checkStatus(): Promise<AccountState> {
    if (!local.held() || !online()) return state();
    try {
      let token = await liveAccessToken();
      if (token === null) return state();
      let result = await call("sessionStatus", {}, token);
      if (result.status === "SIGNED_OUT") {
        // The token may only have run out by the service's clock: one renewal says which.
        access = null;
        token = await renew();
        if (token === null) return state();
        result = await call("sessionStatus", {}, token);
      }
      if (result.status === "SIGNED_OUT") dropSession();
    } catch {
      // Unreachable: the state now says OFFLINE; the session is kept for when the service is back.
    }
    return state();
  }

  async function verify(page: PageCall, route: "registrationVerify" | "signInVerify", reply: string, email: unknown, code: unknown) {
    if (!online()) return answer(page, reply, "UNAVAILABLE");
    const result = await call(route, { emailAddress: text(email), verificationCode: text(code), device: await deviceProof() });
    if (result.status === "PHONE_TRANSFER_REQUIRED" && typeof result.transferOffer === "string") {
      transferOffer = result.transferOffer;
      page(CLIENT, "receivePhoneTransferRequired", [statusText("PHONE_TRANSFER_REQUIRED")]);
      return;
    }
    if (result.status === "SIGNED_IN") return signedIn(page, reply, result);
    answer(page, reply, result.status === "CODE_INVALID" ? "CODE_INVALID" : "UNAVAILABLE");
  }

  async function signedIn(page: PageCall, reply: string, result: ApiAnswer) {
    const grant = grantOf(result);
    if (!grant) return answer(page, reply, "UNAVAILABLE");
    await takeGrant(grant);
    answer(page, reply, "SIGNED_IN");
    options.broadcast(CLIENT, "receiveAccountStatus", [statusText(state())]);
  }

  async function transferCurrentPhone(page: PageCall) {
    const reply = "receivePhoneTransfer";
    const offer = transferOffer;
    if (!online() || !offer) return answer(page, reply, "UNAVAILABLE");
    transferOffer = null;
    const result = await call("phoneTransfer", { transferOffer: offer, device: await deviceProof() });
    if (result.status !== "SIGNED_IN") return answer(page, reply, "UNAVAILABLE");
    await signedIn(page, reply, result);
  }

  async function signOut(page: PageCall) {
    const held = local.held();
    const token = access?.token;
    dropSessionQuietly();
    answer(page, "receiveSignOut", "SIGNED_OUT");
    // The service ends the session too; offline, the tokens are gone from here all the same.
    if (held && online()) await call("signOut", { refreshToken: held.refreshToken }, token).catch(() => undefined);
  }

  /** Sign-out's own drop: the page learns of it from the sign-out answer. */
  function dropSessionQuietly(): void {
    const wasSignedIn = local.held() !== null;
    access = null;
    transferOffer = null;
    local.hold(null);
    if (wasSignedIn) options.onDataScopeChange(null);
  }

  /** The reply operation of each host call. */
  const replyOperations: Record<string, string> = {
    startRegistration: "receiveRegistrationStart",
    verifyRegistrationEmail: "receiveRegistrationVerify",
    startExistingTeacherSession: "receiveExistingTeacherSessionStart",
    verifyExistingTeacherSession: "receiveExistingTeacherSessionVerify",
    transferCurrentPhone: "receivePhoneTransfer",
    probeLegacyPhoneAccessMigration: "receiveLegacyPhoneAccessMigrationProbe",
    requestLegacyPhoneAccessMigration: "receiveLegacyPhoneAccessMigration",
    signOut: "receiveSignOut",
    submitSupportRequest: "receiveSupportRequest",
  };

  /** A plain call whose status word goes to the page as it is (the route's statuses are the page's). */
  async function relay(page: PageCall, reply: string, route: AccountRoute, body?: Record<string, unknown>) {
    if (!online()) return answer(page, reply, "UNAVAILABLE");
    answer(page, reply, String((await call(route, body)).status));
  }

  async function run(operation: string, page: PageCall, args: readonly unknown[]): Promise<void> {
    switch (operation) {
      case "check": {
        if (!online()) return page(CLIENT, "receiveHealthCheck", ["UNAVAILABLE"]);
        const result = await call("health");
        return page(CLIENT, "receiveHealthCheck", [result.status === "AVAILABLE" ? "AVAILABLE" : "UNAVAILABLE"]);
      }
      case "startRegistration":
        return relay(page, "receiveRegistrationStart", "registrationStart", { fullName: text(args[0]), emailAddress: text(args[1]) });
      case "verifyRegistrationEmail":
        return verify(page, "registrationVerify", "receiveRegistrationVerify", args[0], args[1]);
      case "startExistingTeacherSession":
        return relay(page, "receiveExistingTeacherSessionStart", "signInStart", { emailAddress: text(args[0]) });
      case "verifyExistingTeacherSession":
        return verify(page, "signInVerify", "receiveExistingTeacherSessionVerify", args[0], args[1]);
      case "transferCurrentPhone":
        return transferCurrentPhone(page);
      case "probeLegacyPhoneAccessMigration":
        return relay(page, "receiveLegacyPhoneAccessMigrationProbe", "legacyProbe");
      case "requestLegacyPhoneAccessMigration":
        return relay(page, "receiveLegacyPhoneAccessMigration", "legacyMove", {});
      case "signOut":
        return signOut(page);
      case "submitSupportRequest":
        return relay(page, "receiveSupportRequest", "support", {
          replyEmail: text(args[0]),
          accountEmail: args[1] === null || args[1] === undefined ? null : String(args[1]),
          supportSubject: text(args[2]),
          message: text(args[3]),
        });
      default:
        throw new Error(`unknown account operation ${operation}`);
    }
  }

  return Object.freeze({
    getAccountStatus: state,
    signedIn: () => local.held() !== null,
    dataScope: () => local.held()?.dataScope ?? null,
    signedInEmail: () => local.held()?.email ?? null,
    checkStatus,
    async credential() {
      if (!online()) return null;
      try {
        return await liveAccessToken();
      } catch {
        return null;
      }
    },
    async handle(operation: string, page: PageCall, args: readonly unknown[]) {
      if (operation !== "check" && !(operation in replyOperations)) throw new Error(`unknown account operation ${operation}`);
      try {
        await run(operation, page, args);
      } catch {
        if (operation === "check") page(CLIENT, "receiveHealthCheck", ["UNAVAILABLE"]);
        else answer(page, replyOperations[operation], "UNAVAILABLE");
      }
    },
  });
}
