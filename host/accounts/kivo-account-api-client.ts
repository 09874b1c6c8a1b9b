/**
 * The host's road to the account service: one JSON request per call, a time
 * limit, no redirects, and only answers of the route's exact shape. Anything
 * else (no connection, a time-out, a 5xx, a stray status) is "unreachable"
 * to the caller, which then answers the page "UNAVAILABLE" or shows OFFLINE.
 */
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES, ROUTE_STATUSES, type AccountRoute } from "../../account-service/kivo-account-api";

export class AccountServiceUnreachable extends Error {
  constructor(reason: string) {
    super(`The account service could not be reached: ${reason}`);
  }
}

export type ApiAnswer = Readonly<Record<string, unknown>> & { readonly status?: string };

export interface AccountApiClient {
  readonly origin: string;
  /** POSTs `body` (GET for the reads) and returns the checked answer; throws AccountServiceUnreachable. */
  call(route: AccountRoute, body?: Record<string, unknown>, bearer?: string): Promise<ApiAnswer>;
}

const GETS = new Set<AccountRoute>(["health", "credentialKey", "legacyProbe"]);
/** How long one call of the service may take, remote or the host's own. */
export const ACCOUNT_CALL_TIMEOUT_MS = 15_000;

/** An answer of the route's exact shape (a JSON object with one of its status words), or unreachable. */
export function acceptedAnswer(route: AccountRoute, value: unknown, what = "an answer"): ApiAnswer {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new AccountServiceUnreachable(what);
  const answer = value as ApiAnswer;
  const statuses = ROUTE_STATUSES[route];
  if (statuses.length > 0 && !statuses.includes(String(answer.status))) throw new AccountServiceUnreachable("an answer of another shape");
  return answer;
}

export function createAccountApiClient(origin: string, options: { timeoutMs?: number } = {}): AccountApiClient {
  const timeoutMs = options.timeoutMs ?? ACCOUNT_CALL_TIMEOUT_MS;
  return Object.freeze({
    origin,
    async call(route: AccountRoute, body: Record<string, unknown> = {}, bearer?: string): Promise<ApiAnswer> {
      const get = GETS.has(route);
      let response: Response;
      try {
        response = await fetch(origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES[route], {
          method: get ? "GET" : "POST",
          headers: {
            Accept: "application/json",
            ...(get ? {} : { "Content-Type": "application/json" }),
            ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
          },
          body: get ? undefined : JSON.stringify(body),
          redirect: "error",
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new AccountServiceUnreachable((error as Error).name === "TimeoutError" ? "timed out" : "no connection");
      }
      let value: unknown;
      try {
        value = response.status === 200 ? await response.json() : null;
      } catch {
        value = null;
      }
      return acceptedAnswer(route, value, `answer ${response.status}`);
    },
  });
}
