/**
 * Tests only: the embedded gateway's worker, with renders that fail on
 * purpose. A scope text of the form {"fault":"crash"|"hang"} makes the
 * render throw from a callback (as a decoder failing inside zlib does) or
 * never return; it says so on the broadcast channel first, so a test knows
 * the render is underway. Any other request is the real gateway's.
 */
import { BroadcastChannel, workerData } from "node:worker_threads";
import { openGatewayService, type GatewayThreadRequest } from "../outputs/kivo-embedded-gateway-worker";
import { serveThread, type ThreadService } from "../desktop/kivo-service-thread";

export const FAULT_CHANNEL = "kivo-test-gateway-faults";
export const FAILING_GATEWAY_WORKER = new URL(import.meta.url);

function faultOf(request: GatewayThreadRequest): string | null {
  try {
    const { scope } = JSON.parse(Buffer.from(request.body).toString("utf8")) as { scope: string };
    const { fault } = JSON.parse(scope) as { fault?: unknown };
    return typeof fault === "string" ? fault : null;
  } catch {
    return null;
  }
}

async function openFailingGateway(data: unknown): Promise<ThreadService> {
  const real = await openGatewayService(data);
  const channel = new BroadcastChannel(FAULT_CHANNEL);
  channel.unref();
  return {
    answer(request) {
      const fault = faultOf(request as GatewayThreadRequest);
      if (fault === "crash") {
        channel.postMessage("crash");
        setImmediate(() => {
          throw new Error("the image decoder failed");
        });
        return new Promise(() => undefined);
      }
      if (fault === "hang") {
        channel.postMessage("hang");
        // Held in a callback, as a slow render is: the thread answers nothing more.
        setImmediate(() => {
          for (;;);
        });
        return new Promise(() => undefined);
      }
      return real.answer(request);
    },
  };
}

if ((workerData as { entry?: string } | null)?.entry === import.meta.url) serveThread(openFailingGateway);
