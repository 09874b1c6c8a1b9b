/**
 * Protected PDFs in the desktop host (`KIVOProtectedOutput`, and the
 * `KIVOProtectedOutputConfiguration` the page reads): a request goes to the
 * output gateway with the signed-in teacher's credential; only an answer
 * that passes every check is saved, privately and (with the teacher's
 * consent) in Downloads, and entered in PDF History. The page hears
 * "SAVE_REQUESTED" and then the save result, or one refusal word.
 *
 * By default the gateway runs in a worker thread of this process
 * (kivo-embedded-gateway), with no port; settings point the host at a
 * remote one (see kivo-output-connection).
 */
import { createHash, type KeyObject } from "node:crypto";
import { issueTeacherCredential } from "../../gateway/kivo-teacher-credential";
import { loadOrCreatePdfSigningIdentity, loadOrCreateSigningKey } from "../../gateway/kivo-output-gateway-setup";
import { rawPublicKeyBase64 } from "../../gateway/kivo-output-signature";
import { MAX_SCOPE_BYTES, OUTPUTS } from "../../outputs/kivo-protected-pdf-client";
import { signedInTeacherOn, teacherCredentialOn } from "../accounts/kivo-account-host-module";
import type { HostModule, HostRuntime } from "../desktop/kivo-host-runtime";
import type { PageSession } from "../desktop/kivo-page-sessions";
import { publicDownloadsEnabled } from "../desktop/kivo-output-preferences-host";
import { verifiedPdfAnswer } from "./kivo-output-answer-check";
import { embeddedConnection, publicHalf, remoteGatewayFromSettings, teacherCredentialKey, type OutputConnection } from "./kivo-output-connection";
import { startGatewayThread, type GatewayCall } from "./kivo-embedded-gateway";
import { DEFAULT_GATEWAY_TIMEOUT_MS, requestGatewayOutput, type GatewayReply } from "./kivo-output-gateway-client";
import { pdfLibraryOf, type PdfLibraryOptions } from "./kivo-pdf-library";
import { scopeSubject } from "./kivo-pdf-names";

const CLIENT = "KIVOProtectedPdfClient";

/**
 * What the host runs when no remote gateway is set: one it calls directly
 * (`request`, the worker thread of `npm start`), or one on a loopback
 * address (`url`: the doubles and proxies of tests and benchmarks).
 */
export type EmbeddedGateway = {
  readonly publicKeyRawBase64: string;
  close(): Promise<void>;
} & ({ readonly url: string; readonly request?: undefined } | { readonly url?: undefined; request(call: GatewayCall): Promise<GatewayReply> });

export type StartEmbeddedGateway = (runtime: HostRuntime, credentialPublicKey: KeyObject) => Promise<EmbeddedGateway>;

export interface ProtectedOutputHostOptions {
  /** Starts the in-process gateway. */
  startEmbedded: StartEmbeddedGateway;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  library?: PdfLibraryOptions;
  /** Timing of each request's parts, for the benchmark. */
  onTiming?(timing: { gatewayMs: number; checkMs: number; saveMs: number }): void;
}

/** The credential's subject: an opaque digest of the account scope, never a name or an address. */
export function credentialSubject(scope: string): string {
  return createHash("sha256").update(`kivo-output-subject/v1\u0000${scope}`).digest("base64url");
}

type Refusal = "INVALID" | "REJECTED" | "UNAVAILABLE";

export function createProtectedOutputHostModule(options: ProtectedOutputHostOptions): HostModule {
  return {
    name: "protected PDFs",
    async install(runtime) {
      const env = options.env ?? process.env;
      // With an account service, its access token is the credential; without one, this host signs its own.
      const accountCredential = teacherCredentialOn(runtime);
      const credentialKey = accountCredential ? null : teacherCredentialKey(runtime.storage);
      const checkingKey = credentialKey ? publicHalf(credentialKey) : (accountCredential?.publicKey ?? publicHalf(teacherCredentialKey(runtime.storage)));
      let connection: OutputConnection | null = remoteGatewayFromSettings(runtime.fileSettings, env);
      let send = (call: GatewayCall) => requestGatewayOutput({ ...call, baseUrl: active.baseUrl });
      if (connection === null) {
        const embedded = await options.startEmbedded(runtime, checkingKey);
        runtime.onClose(() => embedded.close());
        // A gateway in a thread has no address: its requests go through `send`.
        connection = embeddedConnection(embedded.url ?? "", embedded.publicKeyRawBase64, env);
        if (embedded.request) send = (call) => embedded.request(call);
        runtime.log.info("PDFs are prepared by the output gateway inside this host.");
      } else {
        runtime.log.info(`PDFs are prepared by the output gateway at ${connection.baseUrl}.`);
        runtime.log.info(`That gateway must accept teacher credentials of this key: ${rawPublicKeyBase64(checkingKey)}`);
      }
      const active = connection;
      const library = pdfLibraryOf(runtime.storage, options.library);
      library.tidyDownloads(runtime.settings.downloadsDir);
      const busy = new WeakSet<PageSession>();

      runtime.registry.define("KIVOProtectedOutputConfiguration", { get: { mode: "sync", handle: () => active.configurationText } });
      runtime.registry.define("KIVOProtectedOutput", {
        request: {
          mode: "send",
          handle: async (args, { page }) => {
            const reply = (status: string) => runtime.pages.callPage(page, [CLIENT, "receiveProtectedOutput"], [JSON.stringify({ status })]);
            if (busy.has(page)) return reply("UNAVAILABLE");
            busy.add(page);
            try {
              const outcome = await prepare(args);
              if (typeof outcome === "string") return reply(outcome);
              reply("SAVE_REQUESTED");
              const started = performance.now();
              let status: string;
              try {
                status = library.save({
                  scope: outcome.scope,
                  outputKind: outcome.outputId,
                  subject: scopeSubject(outcome.outputId, outcome.scopeText),
                  bytes: outcome.bytes,
                  downloadsFolder: publicDownloadsEnabled(runtime.storage.database.db) ? runtime.settings.downloadsDir : null,
                }).status;
              } catch {
                status = "ERROR";
              }
              if (status !== "SAVED") runtime.log.warn(`A protected PDF save ended with ${status}.`);
              const saveMs = performance.now() - started;
              // Once "SAVE_REQUESTED" went out, only the save result may follow.
              runtime.pages.callPage(page, [CLIENT, "receiveNativeSaveResult"], [status]);
              options.onTiming?.({ ...outcome.timing, saveMs });
            } catch {
              runtime.log.warn("A protected PDF request failed inside the host.");
              reply("UNAVAILABLE");
            } finally {
              busy.delete(page);
            }
          },
        },
      });

      /** Asks the gateway and checks its answer; a refusal word, or the verified PDF. */
      async function prepare(
        args: readonly unknown[],
      ): Promise<Refusal | { scope: string; outputId: string; scopeText: string; bytes: Uint8Array; timing: { gatewayMs: number; checkMs: number } }> {
        const [outputId, scopeText] = args;
        if (args.length !== 2 || typeof outputId !== "string" || typeof scopeText !== "string") return "INVALID";
        const row = Object.prototype.hasOwnProperty.call(OUTPUTS, outputId) ? OUTPUTS[outputId] : null;
        if (!row || Buffer.byteLength(scopeText, "utf8") > MAX_SCOPE_BYTES) return "INVALID";
        const teacher = signedInTeacherOn(runtime);
        if (teacher === null) return "REJECTED";
        // Without a connection the gateway cannot be reached, as on a phone.
        if (!teacher.connected) return "UNAVAILABLE";
        const credential = credentialKey ? issueTeacherCredential(credentialKey, credentialSubject(teacher.scope)) : await accountCredential!.credential();
        if (credential === null) return "UNAVAILABLE";
        const sent = performance.now();
        const result = await send({
          credential,
          outputType: row.outputType,
          outputId,
          scope: scopeText,
          timeoutMs: options.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS,
        });
        const answered = performance.now();
        if (result.kind === "refused") return result.status;
        const verified = await verifiedPdfAnswer(result.answer, {
          outputType: row.outputType,
          outputId,
          pdfMajor: active.pdfMajors[row.outputType],
          publicKeyRawBase64: active.publicKeyRawBase64,
        });
        if (!verified) {
          runtime.log.warn("A gateway answer failed its checks; nothing was kept.");
          return "INVALID";
        }
        // The teacher who asked must still be the one signed in.
        if (signedInTeacherOn(runtime)?.scope !== teacher.scope) return "REJECTED";
        return {
          scope: teacher.scope,
          outputId,
          scopeText,
          bytes: result.answer.bytes,
          timing: { gatewayMs: answered - sent, checkMs: performance.now() - answered },
        };
      }
    },
  };
}

/** The name in this installation's PDF signing certificate, made at its first start. */
export const DESKTOP_PDF_CERTIFICATE_NAME = "Kivo desktop installation";

/**
 * What the foot of this host's PDFs says about checking them. The host's page
 * is on the teacher's computer only, so a school head with the paper checks
 * it there with the teacher, or by the fingerprint printed below the line.
 */
export const DESKTOP_VERIFY_ADDRESS = "the teacher's Kivo, PDF History > Verify a PDF, or by the fingerprint below";

/** How long a gateway thread with nothing to render keeps its memory: the next PDF starts it again. */
export const GATEWAY_THREAD_IDLE_MS = 10 * 60_000;

/** As `npm start` installs it: the gateway in a worker thread, started at the first PDF request, its signing keys in the data folder. */
export const protectedOutputHostModule: HostModule = createProtectedOutputHostModule({
  startEmbedded: (runtime, credentialPublicKey) =>
    Promise.resolve(
      startGatewayThread({
        signingKey: loadOrCreateSigningKey(runtime.settings.dataDir),
        pdfSigning: loadOrCreatePdfSigningIdentity(runtime.settings.dataDir, DESKTOP_PDF_CERTIFICATE_NAME),
        credentialPublicKey,
        verifyAddress: DESKTOP_VERIFY_ADDRESS,
        idleStopMs: GATEWAY_THREAD_IDLE_MS,
        onRestart: (reason) => runtime.log.warn(`The output gateway inside this host stopped (${reason}); it is started again.`),
      }),
    ),
});
