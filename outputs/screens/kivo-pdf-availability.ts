/**
 * The start-up read of the PDF gateway configuration and the Account view's
 * "PDF availability" card that reports it. Whether a PDF can be requested
 * does not hang on this: the record only travels along with each request.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { KIVOProductionOutputConfig, type OutputConnection } from "../kivo-production-output-config";

export const PDF_AVAILABILITY_LINE_ID = "pdfReleaseVersion";
export const PDF_AVAILABILITY_UNCHECKED = "PDF availability could not be checked.";
export const PDF_AVAILABILITY_CONFIGURED = "PDFs are checked and verified before saving.";
export const PDF_AVAILABILITY_NOTE = "Your account and connection are checked when you prepare a PDF. Each returned PDF is verified before saving.";

let connection: OutputConnection | null = null;

/** The connection published at start-up (null when the configuration was missing or invalid). */
export function protectedOutputConnection(): OutputConnection | null {
  return connection;
}

/** What the availability line says for a connection, and its state; null keeps the markup text. */
export function availabilityLine(value: OutputConnection | null): { text: string; state: "configured" | "success" } | null {
  if (value === null) return null;
  if ("outputContract" in value && value.outputContract.version === 2) return { text: PDF_AVAILABILITY_CONFIGURED, state: "configured" };
  if ("outputRelease" in value && value.outputRelease.releaseVersion && value.outputRelease.releaseId) {
    return { text: `${value.outputRelease.releaseVersion} · ${value.outputRelease.releaseId}`, state: "success" };
  }
  return null;
}

function showAvailability(): void {
  const line = byId(PDF_AVAILABILITY_LINE_ID);
  const shown = availabilityLine(connection);
  if (!line || !shown) return;
  setText(line, shown.text);
  line.dataset.state = shown.state;
}

/** Reads the configuration once, publishes it as KIVOProtectedOutputConnection and fills the line. */
export function readGatewayConfiguration(): void {
  connection = KIVOProductionOutputConfig.connectionFromNative();
  Object.defineProperty(globalThis, "KIVOProtectedOutputConnection", {
    value: connection,
    writable: false,
    enumerable: true,
    configurable: true,
  });
  showAvailability();
}

registerAccountCard("pdfAvailability", (card) => {
  card.classList.add("kv-card");
  replaceChildren(
    card,
    h("h2", null, "PDF availability"),
    h("p", { class: "kv-status-line", id: PDF_AVAILABILITY_LINE_ID, role: "status" }, PDF_AVAILABILITY_UNCHECKED),
    h("p", { class: "kv-muted" }, PDF_AVAILABILITY_NOTE),
  );
  showAvailability();
});
