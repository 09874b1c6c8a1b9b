/**
 * A scope the checks accepted may still not print: "INVALID" when its content
 * does not fit the checklist (a mark list of the wrong length, an unknown
 * column), "REJECTED" when it is well formed but the official tables cannot
 * serve it. Renderers throw this; the gateway answers with its status.
 */
export class RenderRefusal extends Error {
  readonly status: "INVALID" | "REJECTED";
  constructor(status: "INVALID" | "REJECTED") {
    super(status);
    this.status = status;
  }
}

export function refuseRender(status: "INVALID" | "REJECTED"): never {
  throw new RenderRefusal(status);
}

export function ensureContent(condition: boolean): asserts condition {
  if (!condition) refuseRender("INVALID");
}
