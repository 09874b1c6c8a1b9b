import { callHost } from "./kivo-host-interface";

/**
 * Reports one fixed marker word to the host's start-up diagnostics. The
 * channel is one-way: a missing host or a failing call is ignored.
 */
export function reportStartupMarker(marker: string): void {
  callHost("KIVOStartupDiagnostics", "report", [marker], "");
}
