/*
 * Starts the account service in its worker thread over a temporary folder and checks that it
 * survives a call that runs out of time and that it turns down malformed requests. Calls go in two
 * ways: straight through the thread, where a rejection is visible as it is, or through the API
 * client, which also checks the answer's form. Both lists are filled by the helper and emptied
 * after each test.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { newServiceKeys } from "../../account-service/kivo-account-keys";
import { ServiceThreadUnavailable } from "../desktop/kivo-service-thread";
import { startAccountServiceThread, type AccountServiceThread } from "./kivo-account-service-thread";

const folders: string[] = [];
const services: AccountServiceThread[] = [];
// Services close before their folders go, because a running worker still has its database open in
// there.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function start() {
  const folder = mkdtempSync(path.join(tmpdir(), "kivo-account-thread-"));
  folders.push(folder);
  const restarts: string[] = [];
  const service = startAccountServiceThread({
    settings: { dataDir: path.join(folder, "account-service"), mailFrom: "Kivo <kivo@localhost>" },
    keys: newServiceKeys(),
    outboxFolder: path.join(folder, "outbox"),
    print: () => undefined,
    onRestart: (reason) => restarts.push(reason),
  });
  services.push(service);
  // The outbox is listed at the moment of asking, since mail arrives after the start.
  return { service, restarts, outbox: () => readdirSync(path.join(folder, "outbox")) };
}

describe("the account service in its worker thread", () => {
  it("a call past its budget ends the worker; it starts again over the same database and answers", async () => {
    const { service, restarts, outbox } = start();
    const register = (email: string) => ({ route: "registrationStart", body: JSON.stringify({ fullName: "Maria Santos", emailAddress: email }), bearer: null });
    await service.thread.ready();
    await expect(service.thread.call(register("first@school.example"), { timeoutMs: 1 })).rejects.toEqual(new ServiceThreadUnavailable("timed out"));
    expect(restarts).toEqual(["timed out"]);
    // One start at the beginning and one after the timeout.
    expect(service.thread.starts).toBe(2);
    expect(await service.api.call("registrationStart", { fullName: "Maria Santos", emailAddress: "second@school.example" })).toEqual({ status: "EMAIL_SENT" });
    // The timed-out registration may or may not have mailed before its worker ended; the second
    // one has.
    expect(outbox().length).toBeGreaterThanOrEqual(1);
  });

  it("refuses what the HTTP API would refuse: an unknown route, a body that is not one JSON object, one over the size limit", async () => {
    const { service } = start();
    for (const request of [
      { route: "dropTables", body: "{}", bearer: null },
      { route: "registrationStart", body: "[]", bearer: null },
      { route: "registrationStart", body: "{", bearer: null },
      { route: "support", body: JSON.stringify({ message: "x".repeat(40_000) }), bearer: null },
    ]) {
      await expect(service.thread.call(request)).rejects.toEqual(new ServiceThreadUnavailable("failed"));
    }
    // Unlike the requests above, a malformed token gets an ordinary answer.
    expect(await service.api.call("sessionStatus", {}, "not-a-token")).toEqual({ status: "SIGNED_OUT" });
    expect(service.thread.starts).toBe(1);
  });
});
