// The teacher's roads against the real desktop host: set up this phone with
// the code from the outbox, land on the Dashboard, sign out, sign in again,
// with the account service inside the host and with a standalone one; two
// installations against one service; and the service out of reach.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_UNAVAILABLE_TEXT } from "../../account/screens/kivo-account-action";
import { PUBLIC_IDS as ids } from "../../account/kivo-public-ids";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES } from "../../account-service/kivo-account-api";
import { startAccountService, SERVICE_OUTBOX_FOLDER, type RunningAccountService } from "../../account-service/kivo-account-service";
import type { DesktopHost } from "../desktop/kivo-desktop-host";
import { launchBrowser, shownViews } from "../testing/kivo-browser";
import { newestOutboxCode, startAccountsHost } from "../testing/kivo-desktop-test-hosts";
import { accountServiceOn, OUTBOX_FOLDER } from "./kivo-account-host-module";
import { INSTALLATION_NOTICE_ID, INSTALLATION_NOTICE_TEXTS } from "../../account/screens/kivo-installation-notice";
import { FILIPINO_UI_COPY_ENTRIES } from "../../language/kivo-filipino-ui-copy";
import { HeldText } from "../desktop/kivo-held-text";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { WorkspaceVault } from "../desktop/kivo-workspace-vault";
import { workspaceText } from "../testing/kivo-workspace-fixtures";

/**
 * One browser serves all the tests, while each `openPage` gets a context of its own. Closers run
 * after each test, but the folders stay until the end of the run.
 */
let browser: Browser;
const folders: string[] = [];
const closers: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // Backwards, so that browser contexts close before the hosts they show, and hosts before the
  // account service they call. Some tests close a host or service themselves and its closer then
  // runs again, so `close` has to bear a second call.
  for (const close of closers.splice(0).reverse()) await close();
});
afterAll(async () => {
  // The browser is undefined when its launch failed; the folders are removed all the same.
  await browser?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const folder = (name: string) => {
  // `mkdtempSync` adds random characters to the name, so two hosts that both ask for
  // "account-road" get different folders.
  const made = mkdtempSync(path.join(tmpdir(), `kivo-${name}-`));
  folders.push(made);
  return made;
};

/** A desktop host in a fresh data folder, its account service in-process or at `apiOrigin`. */
async function startHost(options: { apiOrigin?: string; dataDir?: string; printed?: string[] } = {}): Promise<DesktopHost> {
  // Passing the folder of an earlier host stands for a restart of the same installation; without
  // one the host begins with no account.
  const dataDir = options.dataDir ?? folder("account-road");
  // The limit of 2000 ms on a call keeps the tests with a hanging service short: they wait for it
  // to run out.
  const host = await startAccountsHost({ dataDir, apiOrigin: options.apiOrigin, print: (text) => options.printed?.push(text), apiTimeoutMs: 2000 });
  closers.push(() => host.close());
  return host;
}

/**
 * The service has a data folder of its own and writes its mail there, so a test on a standalone
 * service must read codes from the `outbox` returned here and not from the host's folder.
 */
async function startStandalone(printed: string[] = []): Promise<{ service: RunningAccountService; outbox: string }> {
  const dataDir = folder("account-service");
  const service = await startAccountService({ dataDir, mailFrom: "Kivo <kivo@localhost>" }, { print: (text) => printed.push(text) });
  closers.push(() => service.close());
  return { service, outbox: path.join(dataDir, SERVICE_OUTBOX_FOLDER) };
}

/** The newest message in an outbox, and the six-digit code it carries. */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

async function openPage(host: DesktopHost): Promise<{ page: Page; errors: Error[] }> {
  // A context shares no cookies or page storage with another, so two pages in one test behave as
  // two devices.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  closers.push(() => context.close());
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  // Says yes to every confirm, which the phone transfer needs. Without a listener Playwright
  // dismisses dialogs, and the transfer would be declined.
  page.on("dialog", (dialog) => void dialog.accept());
  // Comes after both listeners are attached, so that errors thrown while the page loads are caught
  // too.
  await page.goto(host.pageUrl);
  return { page, errors };
}

/**
 * Expects a page on which nobody is signed in, and leaves it on the home view. The code is
 * returned so that a caller can look for it elsewhere or try it a second time.
 */
async function register(page: Page, outbox: string): Promise<string> {
  await expect.poll(() => text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
  await page.getByRole("button", { name: "Set up this phone" }).click();
  await page.fill(`#${ids.registrationFullName}`, "Maria Santos");
  // Typed with capitals on purpose: `requestSignInCode` uses the same address in small letters and
  // must reach the same account.
  await page.fill(`#${ids.registrationEmail}`, "Maria.Santos@School.example");
  await page.locator(`#${ids.registrationRequest}`).click();
  await expect
    .poll(() => text(page, ids.registrationStatus))
    .toBe("Code sent. Use only the newest six-digit code from your email, then tap Confirm new access.");
  // Read after the page says the code was sent; any sooner, the outbox could still be without the
  // message.
  const { code } = newestOutboxCode(outbox);
  await page.fill(`#${ids.registrationCode}`, code);
  await page.locator(`#${ids.registrationConfirm}`).click();
  await expect.poll(() => shownViews(page)).toEqual(["home"]);
  return code;
}

/**
 * Needs the sign-in form to be open already. After a sign-out it is; on a fresh visitor page the
 * caller has to press "Sign in" first.
 */
async function requestSignInCode(page: Page, outbox: string): Promise<string> {
  await page.fill(`#${ids.existingEmail}`, "maria.santos@school.example");
  await page.locator(`#${ids.existingRequest}`).click();
  await expect.poll(() => text(page, ids.existingStatus)).toBe("Check your email for the six-digit sign-in code.");
  return newestOutboxCode(outbox).code;
}

// Runs the same road twice. The flag decides who owns the outbox and where the texts are printed:
// the host itself, or the service it reaches over HTTP.
describe.each([
  ["inside the host", false],
  ["standalone, on another port", true],
] as const)("teacher accounts on the desktop host, the account service %s", (_where, standalone) => {
  it("registers with the outbox code, lands on the Dashboard, signs out and signs in again", async () => {
    const printed: string[] = [];
    let outbox: string;
    let host: DesktopHost;
    if (standalone) {
      const { service, outbox: serviceOutbox } = await startStandalone(printed);
      host = await startHost({ apiOrigin: service.origin });
      outbox = serviceOutbox;
    } else {
      host = await startHost({ printed });
      outbox = path.join(host.runtime.settings.dataDir, OUTBOX_FOLDER);
    }
    const { page, errors } = await openPage(host);
    const setup = await register(page, outbox);
    // The setup code must be printed in exactly one text, neither lost nor repeated.
    expect(printed.filter((line) => line.includes(setup))).toHaveLength(1);
    expect(await page.locator("#visitor").isHidden()).toBe(true);
    // The code never reaches the page's text.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(setup);

    await page.locator('[data-nav-view="accountProfile"]').click();
    await page.locator(`#${ids.signOut}`).click();
    await expect.poll(() => page.locator("#visitor").isVisible()).toBe(true);
    expect(await text(page, ids.existingStatus)).toBe(
      "You are signed out. Connect to the internet and request an email code to sign in to this account or another account.",
    );

    // Both codes are random six-digit numbers and can turn out equal. In that rare case the setup
    // code would be a valid sign-in code, so the wrong attempt below uses "000000" instead.
    const signIn = await requestSignInCode(page, outbox);
    // The setup code is used up; the sign-in code works.
    await page.fill(`#${ids.existingCode}`, setup === signIn ? "000000" : setup);
    // Two kinds of button carry this name: the first opens the sign-in form and the last sends it,
    // hence `last()` here.
    await page.getByRole("button", { name: "Sign in", exact: true }).last().click();
    await expect
      .poll(() => text(page, ids.existingStatus))
      .toBe("That sign-in code is incorrect, expired, or already used. Request a new code and use the newest code from your email.");
    // The failed attempt must not have used up the real code, so the same one is entered now
    // without asking for another.
    await page.fill(`#${ids.existingCode}`, signIn);
    await page.getByRole("button", { name: "Sign in", exact: true }).last().click();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);

    // A reload stays signed in on this phone.
    await page.reload();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(errors).toEqual([]);
  });
});

describe("two installations against one account service", () => {
  it("sign-in on the second offers the phone transfer; once accepted, the first is signed out at its next status check and its tokens open nothing", async () => {
    // Both hosts get the origin of this one service but separate data folders, which makes them
    // two phones of the same teacher.
    const { service, outbox } = await startStandalone();
    const first = await startHost({ apiOrigin: service.origin });
    const second = await startHost({ apiOrigin: service.origin });
    const one = await openPage(first);
    await register(one.page, outbox);
    const firstAccounts = accountServiceOn(first.runtime)!;
    // Kept from before the transfer, so that the test can later present a token the first host
    // would no longer hand out.
    const oldAccess = (await firstAccounts.credential())!;
    expect(oldAccess).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);

    const two = await openPage(second);
    await expect.poll(() => text(two.page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    // `first()` is the button that opens the sign-in form; the one that sends the code comes last
    // on the page.
    await two.page.getByRole("button", { name: "Sign in", exact: true }).first().click();
    const code = await requestSignInCode(two.page, outbox);
    await two.page.fill(`#${ids.existingCode}`, code);
    await two.page.getByRole("button", { name: "Sign in", exact: true }).last().click();
    // The page asks the teacher (a confirm, accepted here) and moves the binding.
    await expect.poll(() => shownViews(two.page)).toEqual(["home"]);
    expect(accountServiceOn(second.runtime)!.getAccountStatus()).toBe("CONNECTED");
    // The scope belongs to the account and not to the device, so the second phone must present the
    // same one.
    expect(accountServiceOn(second.runtime)!.dataScope()).toBe(firstAccounts.dataScope());

    // The first still believes it is signed in until it asks.
    expect(firstAccounts.signedIn()).toBe(true);
    // Asked for directly, since the host's own timer would take up to a minute to do it. The scope
    // must be empty as soon as the check has answered.
    expect(await firstAccounts.checkStatus()).toBe("SIGNED_OUT");
    expect(first.runtime.accountScope.current()).toBeNull();
    await one.page.reload();
    await expect.poll(() => text(one.page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    expect(await one.page.locator("#visitor").isVisible()).toBe(true);

    // Its old access token is refused by the service, whatever its clock says.
    const status = await fetch(service.origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES.sessionStatus, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${oldAccess}` },
      body: "{}",
    });
    expect(await status.json()).toEqual({ status: "SIGNED_OUT" });
    // The service refuses the old token, and the host by now offers none at all.
    expect(await firstAccounts.credential()).toBeNull();
    expect([...one.errors, ...two.errors]).toEqual([]);
  });
});

describe("the account service out of reach", () => {
  /** A port that takes connections and never answers: a service hanging, or a network that drops everything. */
  async function silentPort(): Promise<{ origin: string; close(): Promise<void> }> {
    // The sockets are remembered for `close`: `server.close` calls back once the last connection
    // has ended, and a client waiting for an answer would keep its connection open.
    const sockets = new Set<Socket>();
    const server: Server = createServer((socket) => void sockets.add(socket));
    // Port 0 lets the system choose a free port, which is then read back from `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    const { port } = server.address() as { port: number };
    return {
      origin: `http://127.0.0.1:${port}`,
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        }),
    };
  }

  it("a signed-in teacher sees the connecting text, then the offline notice over her workspace; a new teacher cannot start", async () => {
    const { service, outbox } = await startStandalone();
    // Made here and not by `startHost`, because the second host has to open the same folder.
    const dataDir = folder("account-road");
    const host = await startHost({ apiOrigin: service.origin, dataDir });
    const { page } = await openPage(host);
    await register(page, outbox);
    // The first host lets go of the folder before another opens it. The service is then stopped
    // for good, so nothing can answer in its place.
    await host.close();
    await service.close();

    // Started again with the service hanging: connecting until the call times out, then offline.
    const hanging = await silentPort();
    // Added before the next host is started, so that in reverse order the host closes first and
    // the silent port after it.
    closers.push(() => hanging.close());
    // This start is not held up: the credential key was remembered when the first host reached the
    // real service. The new installation further down has none, so its start waits until the call
    // for the key times out and then goes on without one.
    const again = await startHost({ apiOrigin: hanging.origin, dataDir });
    const reopened = await openPage(again);
    // Has to be seen while the first status call is still waiting, within the 2 seconds it is
    // given.
    await expect.poll(() => text(reopened.page, ids.connectionStatus)).toBe("Connecting on this phone…");
    // The notice appears once that call has timed out, so the poll gets 10 seconds, well over the
    // 2 of the call.
    await expect.poll(() => reopened.page.locator("#offlineNotice").isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await reopened.page.locator("#offlineNotice strong").textContent()).toBe("Offline local access");
    expect(await shownViews(reopened.page)).toEqual(["home"]);
    // No answer is not a refusal: an unreachable service must leave the teacher signed in with her
    // workspace open.
    expect(accountServiceOn(again.runtime)!.signedIn()).toBe(true);

    // A teacher who is not signed in: the request cannot finish.
    const fresh = await startHost({ apiOrigin: hanging.origin });
    const visitor = await openPage(fresh);
    await expect.poll(() => text(visitor.page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    await visitor.page.getByRole("button", { name: "Set up this phone" }).click();
    await visitor.page.fill(`#${ids.registrationFullName}`, "Ana Cruz");
    await visitor.page.fill(`#${ids.registrationEmail}`, "ana@school.example");
    await visitor.page.locator(`#${ids.registrationRequest}`).click();
    await expect.poll(() => text(visitor.page, ids.registrationStatus), { timeout: 10_000 }).toBe(ACCOUNT_UNAVAILABLE_TEXT);
  });
});

describe("account data this installation cannot open", () => {
  it("a flipped byte in the sealed session row: the page says the data is kept and where, and offers no set-up or sign-in", async () => {
    const dataDir = folder("account-road");
    const host = await startHost({ dataDir });
    const { page } = await openPage(host);
    await register(page, path.join(dataDir, OUTBOX_FOLDER));
    // Noted while the session can still be read. After the damage the host cannot say whose
    // workspace this is, and the last check needs the scope to find it.
    const scope = host.runtime.accountScope.current()!;
    const saved = workspaceText({ teacher: "Maria", classes: [{ name: "Sampaguita", children: ["Ana Reyes"] }] });
    // Written straight into the vault, without going through the page, so that there is a known
    // text to compare with at the end.
    new WorkspaceVault(host.runtime.storage).write(scope, HeldText.fromText(saved));
    // The host must have let go of the database before the row is changed behind its back.
    await host.close();
    {
      // The key file's name must be the one the host uses by itself, as this opens the host's own
      // storage; the notice is later expected to show the same path.
      const storage = openHostStorage(dataDir, path.join(dataDir, "kivo-storage.key"));
      const row = storage.database.db.prepare("SELECT value FROM host_meta WHERE name = 'account-session'").get() as { value: Buffer };
      // One bit differs afterwards, so the row is still there at its old length but no longer
      // opens.
      row.value[row.value.length - 3] ^= 0x01;
      storage.database.db.prepare("UPDATE host_meta SET value = ? WHERE name = 'account-session'").run(row.value);
      // Closed before the restart, so that the next host opens the changed row with no other
      // connection on the file.
      await storage.close();
    }

    const again = await startHost({ dataDir });
    const reopened = await openPage(again);
    const notice = reopened.page.locator(`#${INSTALLATION_NOTICE_ID}`);
    await expect.poll(() => notice.isVisible()).toBe(true);
    const shown = await notice.innerText();
    for (const line of [
      INSTALLATION_NOTICE_TEXTS.title,
      INSTALLATION_NOTICE_TEXTS.kept,
      INSTALLATION_NOTICE_TEXTS.key,
      INSTALLATION_NOTICE_TEXTS.damaged,
      INSTALLATION_NOTICE_TEXTS.keep,
    ]) {
      expect(shown).toContain(line);
    }
    // The folder and key file come from the host's KIVOInstallationStatus answer, so these lines
    // also show that the paths travelled from the host to the screen.
    expect(shown).toContain(`${INSTALLATION_NOTICE_TEXTS.folder} ${dataDir}`);
    expect(shown).toContain(`${INSTALLATION_NOTICE_TEXTS.keyFile} ${path.join(dataDir, "kivo-storage.key")}`);
    // Counts the buttons instead of asking whether they are visible: they must not be offered in
    // any form, since a new set-up would begin over the teacher's kept records.
    for (const name of ["Set up this phone", "Sign in"]) expect(await reopened.page.getByRole("button", { name, exact: true }).count()).toBe(0);
    expect(await reopened.page.locator(`#${ids.connectionStatus}`).isVisible()).toBe(false);
    // The Filipino copy is looked up by the English text, so the title shown must be the entry for
    // the English title. The poll allows for the time the page takes to redraw.
    await reopened.page.locator('.kv-visitor-header [data-assessment-language="fil"]').click();
    await expect.poll(() => notice.locator("h2").textContent()).toBe(FILIPINO_UI_COPY_ENTRIES[INSTALLATION_NOTICE_TEXTS.title]);
    // Nothing was written over: the workspace is there, for the session the right data brings back.
    expect(new WorkspaceVault(again.runtime.storage).read(scope)?.text.text()).toBe(saved);
    expect(reopened.errors).toEqual([]);
  });
});
