import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openKivo, startSession, type KivoSession } from "../host/testing/kivo-browser";

let session: KivoSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

describe("the location selector in the page", () => {
  it("cascades over the shipped dataset in Chromium: Metro Manila, the City of Manila, a barangay", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    const bound = await page.evaluate(() => {
      const form = document.createElement("form");
      form.id = "locationProbe";
      for (const name of ["region", "province", "municipalityCity", "barangay"]) {
        const list = document.createElement("select");
        list.name = name;
        const code = document.createElement("input");
        code.type = "hidden";
        code.name = `${name}Psgc`;
        form.append(list, code);
      }
      document.body.prepend(form);
      const selector = (window as unknown as { KIVOLocationSelector: { bindLocationSelectors(form: HTMLFormElement): boolean } }).KIVOLocationSelector;
      return selector.bindLocationSelectors(form);
    });
    expect(bound).toBe(true);
    const form = page.locator("#locationProbe");
    await form.locator("select[name=region]").selectOption("1300000000");
    expect(await form.locator("select[name=province] option:checked").textContent()).toBe("Metro Manila");
    await form.locator("select[name=municipalityCity]").selectOption({ label: "City of Manila" });
    await form.locator("select[name=barangay]").selectOption({ label: "Barangay 1" });
    const codes = await form.locator("input[type=hidden]").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(codes).toEqual(["1300000000", "", "1380600000", "1380601001"]);
    expect(await page.evaluate(() => (window as unknown as { KIVOPSGC: { asOf: string } }).KIVOPSGC.asOf)).toBe("2025-06-30");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
