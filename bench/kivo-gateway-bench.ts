/**
 * What the host feels of the output gateway: one POST per PDF, from the
 * largest scope each kind gets (Record 1 with six evaluations, a summary of
 * 45 learners), through credential and scope checks, rendering and signing,
 * over a real socket. Baseline in the same run: the same gateway answering a
 * one-page PDF with one line in the same embedded faces, the floor of any PDF.
 * The note says what of the figure is the embedded PDF signature alone.
 */
import { generateKeyPairSync } from "node:crypto";
import { performance } from "node:perf_hooks";
import { KIVOProtectedPdfClient, OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { parentChecklistScope, recordScope, summaryScope } from "../gateway/testing/kivo-gateway-test-scopes";
import { startOutputGateway } from "../gateway/kivo-output-gateway-server";
import { PdfCanvas } from "../gateway/kivo-pdf-document";
import { createPdfSigningIdentity, signPdf } from "../gateway/kivo-pdf-signature";
import { rendererFor } from "../gateway/kivo-output-render";
import { DEFAULT_VERIFY_ADDRESS, madeWithLine } from "../gateway/kivo-output-issue";
import { verifyPdfSignature } from "../gateway/kivo-pdf-verify";
import { issueTeacherCredential } from "../gateway/kivo-teacher-credential";
import { ms, ratio, type Benchmark, type BenchResult } from "./kivo-bench-measure";

const RUNS = 11;

async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  await work();
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function floorPdf(): Promise<number> {
  return median(async () => {
    const canvas = new PdfCanvas({ title: "Child’s Record 1", language: "en" });
    canvas.text("Maria Santos ✓", 36, 36, 300, { size: 10 });
    await canvas.finish((page, pages) => `Page ${page} of ${pages}`);
  });
}

function gatewayBenchmark(name: string, outputId: string, scope: () => unknown): Benchmark {
  return {
    name,
    async run(): Promise<BenchResult> {
      const signing = generateKeyPairSync("ed25519");
      const account = generateKeyPairSync("ed25519");
      const pdfSigning = createPdfSigningIdentity("Kivo bench");
      const gateway = await startOutputGateway({ signingKey: signing.privateKey, pdfSigning, credentialPublicKey: account.publicKey });
      try {
        const body = JSON.stringify({ outputType: OUTPUTS[outputId].outputType, outputId, scope: KIVOProtectedPdfClient.canonical(scope()) });
        let size = 0;
        const request = async () => {
          const response = await fetch(`${gateway.url}/kivo/output/v2`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Authorization: `Bearer ${issueTeacherCredential(account.privateKey, "bench")}` },
            body,
          });
          if (response.status !== 200) throw new Error(`${name}: the gateway answered ${response.status}`);
          size = (await response.arrayBuffer()).byteLength;
        };
        const figure = await median(request);
        const baseline = await floorPdf();
        const render = rendererFor(OUTPUTS[outputId].outputType);
        if (!render) throw new Error(`${name}: no renderer`);
        const rendered = await render(OUTPUTS[outputId], JSON.parse(KIVOProtectedPdfClient.canonical(scope())));
        // What the gateway writes: kind and time, document and teacher ids, and the foot's lines.
        const fields = () => ({
          signingTime: new Date(),
          reason: "Summary of Learners, issued 2027-01-04T00:00:00Z",
          location: "Kivo bench",
          documentId: "KV-0000-0000",
          teacherId: "T-0000-0000-0000-0000",
          footer: ["Document KV-0000-0000", madeWithLine("Kivo bench", DEFAULT_VERIFY_ADDRESS)],
        });
        const signed = await signPdf(rendered, pdfSigning, fields());
        const signing = await median(() => signPdf(rendered, pdfSigning, fields()));
        // The gateway's own check of every signed PDF before it is sent.
        const checking = await median(async () => verifyPdfSignature(signed, [pdfSigning.certificate]));
        return {
          figure: ms(figure),
          baseline: ms(baseline),
          ratio: ratio(figure, baseline),
          note: `PDF ${(size / 1024).toFixed(0)} KB, of which the embedded signature ${ms(signing)} to sign, ${ms(checking)} to check, and ${((signed.length - rendered.length) / 1024).toFixed(1)} KB; scope ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB; aim < 150 ms and < 400 KB; baseline: one-line PDF in the same faces`,
        };
      } finally {
        await gateway.close();
      }
    },
  };
}

export const gatewayBenchmarks: Benchmark[] = [
  gatewayBenchmark("gateway: Child's Record 1, six evaluations", "child-record-1", () => recordScope("1")),
  gatewayBenchmark("gateway: Child's Record 2, three evaluations", "child-record-2", () => recordScope("2")),
  gatewayBenchmark("gateway: parent checklist, Record 2 Filipino, three sessions", "parent-checklist-record-2-fil", () => parentChecklistScope("2", "fil")),
  gatewayBenchmark("gateway: parent checklist, Record 1 English, three sessions", "parent-checklist-record-1-en", () => parentChecklistScope("1", "en")),
  gatewayBenchmark("gateway: Summary of Learners, 45 learners", "summary-learners", () => summaryScope(45)),
];
