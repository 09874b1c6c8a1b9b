import { callHost } from "../shell/ground/kivo-host-interface";
import { publishModule } from "../shell/ground/kivo-module-registry";

/** The only usage events the page ever hands to the host: counts, nothing attached. */
const ALLOWED = Object.freeze(["CLASS_CREATED", "CHILD_CREATED"] as const);
export type TelemetryEvent = (typeof ALLOWED)[number];

/**
 * Hands one event word to the host. True only when the host took it and said
 * exactly true; every other case is false and changes nothing.
 */
function record(...args: unknown[]): boolean {
  if (args.length !== 1) return false;
  const [eventType] = args;
  if (typeof eventType !== "string" || !(ALLOWED as readonly string[]).includes(eventType)) return false;
  const answer = callHost("KIVOAggregateTelemetry", "record", [eventType], "TELEMETRY_UNAVAILABLE");
  return answer.ok && answer.value === true;
}

export const KIVOAggregateTelemetryClient = Object.freeze({ ALLOWED, record });

publishModule("KIVOAggregateTelemetryClient", KIVOAggregateTelemetryClient);
