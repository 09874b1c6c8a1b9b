/*
 * Drives Kivo in a browser against a test host that plays the account side, and checks what the
 * teacher reads, where the focus lands and which calls reach the host. A test opens its page with
 * `open`, giving the host's account state and, where wanted, ready answers by operation name. An
 * operation without a ready answer stays pending until the test sends one with `reply`, which is
 * how busy states are caught. With the fake clock nothing timed happens until `runFor` moves it,
 * so exact counts and seconds can be checked; on the real clock, results that take time are
 * polled. A test closes its browser context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { ACCOUNT_INPUT_TEXTS, ACCOUNT_UNAVAILABLE_TEXT } from "./screens/kivo-account-action";
import { ACCOUNT_ERROR_MESSAGE } from "./kivo-account-api-client";
import { PUBLIC_IDS as ids } from "./kivo-public-ids";
import { PHONE_TRANSFER_QUESTION } from "./screens/kivo-phone-transfer";
import { SIGN_OUT_QUESTION } from "./screens/kivo-sign-out";

const session = useKivoSession();

/**
 * A fixed UTC moment, so that a run with the fake clock does not depend on the day or hour it is
 * started.
 */
const START = new Date("2026-06-01T08:00:00Z").getTime();

/**
 * Opens Kivo with the test host playing the account's side. With `clock`,
 * time is fake and stands still until the test moves it.
 */
async function open(config: TestHostConfig, options: { clock?: boolean } = {}) {
  // `config` is spread last, so a test that gives its own `load` replaces the empty workspace set
  // here.
  const opened = await openKivo(
    session,
    { load: { status: "EMPTY" }, ...config },
    {
      beforeLoad: options.clock
        ? async (page) => {
            // The clock goes in before the page loads, so timers set during loading are fake too.
            // Installing alone leaves time flowing; `pauseAt` jumps to one millisecond after START
            // and stops it there.
            await page.clock.install({ time: START });
            await page.clock.pauseAt(START + 1);
          }
        : undefined,
    },
  );
  return opened;
}

/**
 * One entry per recorded call, holding that call's arguments. So `[]` means the operation was
 * never called, and `[[]]` means one call without arguments.
 */
const sent = (page: Page, operation: string) => hostCalls(page, "KIVOAccountSession", operation);
/**
 * `textContent` also reads elements that are not shown, so a status line can still be checked
 * after the Dashboard has replaced its screen.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * The host object lives in the page, so the answer is handed over there. `evaluate` passes a
 * single argument, hence the pair; the value goes through as given, so a malformed answer can be
 * sent as well.
 */
const reply = (page: Page, operation: string, value: unknown) =>
  page.evaluate(([o, v]) => window.__kivoTestHost!.replyAccount(o as string, v), [operation, value] as const);
/**
 * Builds the one shape the client accepts, an object with `status` and nothing else. Cases that
 * need an extra key or broken JSON write their text out themselves.
 */
const status = (word: string) => JSON.stringify({ status: word });
/**
 * Looks only at each screen's own `hidden` flag. A screen inside a hidden parent still counts,
 * which is why tests check `#visitor` or `#workspaceShell` separately.
 */
const shownScreen = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>("[data-public-screen]")].filter((s) => !s.hidden).map((s) => s.dataset.publicScreen));
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** No screen ever shows the client's message or a raw code. */
async function expectNoRawCodes(page: Page): Promise<void> {
  // `innerText` leaves out what is not displayed, so this judges only what the teacher can see.
  const shown = await page.evaluate(() => document.body.innerText);
  expect(shown).not.toContain(ACCOUNT_ERROR_MESSAGE);
  // Matches two or more capitals followed by at least one underscore part: in CODE_INVALID, "CODE"
  // and then "_INVALID". A single word such as CONNECTED has no underscore and passes unnoticed.
  expect(shown).not.toMatch(/\b[A-Z]{2,}(?:_[A-Z]+)+\b/);
}

async function goToSignIn(page: Page): Promise<void> {
  // `exact` keeps out buttons whose name merely contains these words, and `first` settles on one,
  // because a click on a locator with several matches throws.
  await page.getByRole("button", { name: "Sign in", exact: true }).first().click();
  await expect.poll(() => shownScreen(page)).toEqual(["sign-in"]);
}

describe("the connection at load", () => {
  it("OFFLINE opens the Dashboard with the offline notice, without any sign-in", async () => {
    const { page, errors } = await open({ account: "OFFLINE" });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await page.locator("#offlineNotice").isVisible()).toBe(true);
    expect(await page.locator("#offlineNotice strong").textContent()).toBe("Offline local access");
    expect(await page.locator("#offlineNotice").textContent()).toContain("need an internet connection");
    expect(await sent(page, "verifyExistingTeacherSession")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("CONNECTED opens the Dashboard with the offline notice hidden", async () => {
    const { page } = await open({ account: "CONNECTED" });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await page.locator("#offlineNotice").isHidden()).toBe(true);
    await page.context().close();
  });

  it("SIGNED_OUT is checked 20 times in all, 500 ms apart, then polling stops", async () => {
    const { page, errors } = await open({ account: "SIGNED_OUT" }, { clock: true });
    expect(await text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    // The check at load is the first of the 20, so 19 more at 500 ms are due by 9,500 ms.
    await page.clock.runFor(19 * 500);
    const times = await page.evaluate(() => window.__kivoTestHost!.callsOf("KIVOAccountSession", "getAccountStatus").map((call) => call.at));
    expect(times).toHaveLength(20);
    // `slice(1)` shifts the list by one, so each time is compared with the one before it: 20 times
    // give 19 gaps. They can be exactly 500 only because the clock is fake.
    expect(times.slice(1).map((time, index) => time - times[index])).toEqual(Array(19).fill(500));
    // Ten more seconds would hold another 20 checks, so a poll that had not stopped would show in
    // the count.
    await page.clock.runFor(10_000);
    expect(await sent(page, "getAccountStatus")).toHaveLength(20);
    expect(await page.locator("#visitor").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a phone that turns CONNECTED while polled opens the Dashboard by itself and stops polling", async () => {
    const { page } = await open({ account: "CONNECTING" }, { clock: true });
    expect(await text(page, ids.connectionStatus)).toBe("Connecting on this phone…");
    await page.clock.runFor(3 * 500);
    // The state changes at 1,500 ms, after the load check and three timed ones. The check due at
    // 2,000 ms is the first that can read CONNECTED.
    await page.evaluate(() => window.__kivoTestHost!.setAccount("CONNECTED"));
    await page.clock.runFor(500);
    expect(await shownViews(page)).toEqual(["home"]);
    // Counted once the Dashboard is open and compared with itself later: 5,000 ms leaves room for
    // ten more checks, and none may come.
    const checks = (await sent(page, "getAccountStatus")).length;
    await page.clock.runFor(5_000);
    expect(await sent(page, "getAccountStatus")).toHaveLength(checks);
    await page.context().close();
  });

  it("a failing status call counts as signed out and keeps polling", async () => {
    const { page } = await open(
      { account: "SIGNED_OUT", behaviours: { KIVOAccountSession: { getAccountStatus: { throws: "bridge down" } } } },
      { clock: true },
    );
    expect(await text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    // The last check falls at 9,500 ms and the extra 2,000 ms would fit four more. A check that
    // fails therefore uses up the budget just like one that is answered.
    await page.clock.runFor(19 * 500 + 2_000);
    expect(await sent(page, "getAccountStatus")).toHaveLength(20);
    await page.context().close();
  });

  it("Sign in while CONNECTING writes the verified-phone line, resets the budget and shows no form", async () => {
    const { page } = await open({ account: "CONNECTING" }, { clock: true });
    // Spend most of the budget first.
    await page.clock.runFor(15 * 500);
    // One check at load and 15 timed ones make 16, which leaves 4 of the 20.
    expect(await sent(page, "getAccountStatus")).toHaveLength(16);
    await page.locator('[data-public-screen="welcome"] [data-public-go="sign-in"]').click();
    expect(await text(page, ids.connectionStatus)).toBe("Connecting on this verified phone…");
    expect(await shownScreen(page)).toEqual(["welcome"]);
    // 16 checks, the button's own status question, then a fresh budget of 20.
    await page.clock.runFor(30 * 500);
    // The sum is 37. Without a fresh budget only the 4 remaining checks would follow the button's
    // question, giving 21. The 15,000 ms are more than 20 checks need, so a surplus one would be
    // counted too.
    expect(await sent(page, "getAccountStatus")).toHaveLength(16 + 1 + 20);
    await page.context().close();
  });
});

describe("new teacher setup", () => {
  it("the whole road: code sent, the 60 s cooldown, a wrong code, a recent-code answer, then the Dashboard", async () => {
    // No answer to `startRegistration` is set up, so the first request stays open until `reply` is
    // called further down. That leaves time to look at the busy button, and the paused clock
    // allows the cooldown to be followed second by second.
    const { page, errors } = await open({ account: "SIGNED_OUT" }, { clock: true });
    await page.getByRole("button", { name: "Set up this phone" }).click();
    expect(await shownScreen(page)).toEqual(["account-setup"]);
    expect(await focusedId(page)).toBe("accountSetupHeading");

    await page.fill(`#${ids.registrationFullName}`, "  Ana Cruz ");
    await page.fill(`#${ids.registrationEmail}`, " Ana.Cruz@School.PH ");
    // Stands in the field before any code was requested; the EMAIL_SENT answer must clear it, so
    // that an older code is not confirmed by mistake.
    await page.fill(`#${ids.registrationCode}`, "999999");
    const request = page.locator(`#${ids.registrationRequest}`);
    const confirm = page.locator(`#${ids.registrationConfirm}`);
    await request.click();
    // Busy: disabled, announced, and a second press sends nothing.
    expect(await request.isDisabled()).toBe(true);
    expect(await request.getAttribute("aria-busy")).toBe("true");
    // Clicks through the DOM, because Playwright's own click would wait for the disabled button to
    // become enabled. The single entry expected in the call list below shows that this press sent
    // nothing.
    await page.evaluate((id) => document.getElementById(id)!.click(), ids.registrationRequest);
    expect(await text(page, ids.registrationStatus)).toBe("Sending a setup code to your teacher email…");
    expect(await sent(page, "startRegistration")).toEqual([["Ana Cruz", "ana.cruz@school.ph"]]);

    await reply(page, "startRegistration", status("EMAIL_SENT"));
    expect(await text(page, ids.registrationStatus)).toBe("Code sent. Use only the newest six-digit code from your email, then tap Confirm new access.");
    expect(await page.inputValue(`#${ids.registrationCode}`)).toBe("");
    expect(await focusedId(page)).toBe(ids.registrationCode);
    expect(await request.textContent()).toBe("Send a new code in 60s");
    expect(await request.isDisabled()).toBe(true);
    // The request is over, so the busy mark goes, yet the button stays disabled: from here on it
    // is the cooldown that holds it.
    expect(await request.getAttribute("aria-busy")).toBeNull();
    // The looks swap: confirming is the primary step now.
    expect(await request.getAttribute("class")).toContain("kv-secondary");
    expect(await confirm.getAttribute("class")).not.toContain("kv-secondary");

    await page.clock.runFor(1_000);
    expect(await request.textContent()).toBe("Send a new code in 59s");
    // Together with the second already passed this makes 59 of the 60 seconds, the last moment at
    // which the button must still be locked.
    await page.clock.runFor(58_000);
    expect(await request.textContent()).toBe("Send a new code in 1s");
    expect(await request.isDisabled()).toBe(true);
    await page.clock.runFor(1_000);
    expect(await request.textContent()).toBe("Email me a new setup code");
    expect(await request.isEnabled()).toBe(true);

    // A wrong code keeps the teacher on the screen with the code field in focus.
    await page.evaluate(() =>
      window.__kivoTestHost!.answerAccount("verifyRegistrationEmail", [
        { text: JSON.stringify({ status: "CODE_INVALID" }) },
        { text: JSON.stringify({ status: "SIGNED_IN" }), account: "CONNECTED" },
      ]),
    );
    // This press takes the first of the two queued answers, CODE_INVALID. The second, SIGNED_IN
    // with the account turned CONNECTED, waits for the next confirmation.
    await page.fill(`#${ids.registrationCode}`, "123456");
    await confirm.click();
    expect(await text(page, ids.registrationStatus)).toBe("Confirming your new access…");
    // The ready answer arrives only when the fake clock moves, so the progress text could be read
    // above without a race. One millisecond is enough to let it through.
    await page.clock.runFor(1);
    expect(await text(page, ids.registrationStatus)).toBe(
      "That code is incorrect or expired. Enter the newest code from your email, or request a new code when the button becomes available.",
    );
    expect(await focusedId(page)).toBe(ids.registrationCode);

    // A code sent recently starts the same cooldown.
    await page.evaluate(() => window.__kivoTestHost!.answerAccount("startRegistration", { text: JSON.stringify({ status: "CODE_RECENTLY_SENT" }) }));
    // This press is possible only because the first cooldown has run out; the answer must lock the
    // button for a full 60 seconds again.
    await request.click();
    await page.clock.runFor(1);
    expect(await text(page, ids.registrationStatus)).toBe(
      "A setup code was already sent recently. Use the newest code from your email, then tap Confirm new access.",
    );
    expect(await request.textContent()).toBe("Send a new code in 60s");
    expect(await request.isDisabled()).toBe(true);

    await page.fill(`#${ids.registrationCode}`, "123456");
    // The cooldown has just restarted, but it holds only the request button. Confirming must stay
    // possible, since the teacher may already have the newest code.
    await confirm.click();
    await page.clock.runFor(1);
    // Both confirmations carry the same address and code; only the host's queued answers differed.
    // Two entries also show that the client did not repeat the failed one by itself.
    expect(await sent(page, "verifyRegistrationEmail")).toEqual([
      ["ana.cruz@school.ph", "123456"],
      ["ana.cruz@school.ph", "123456"],
    ]);
    expect(await text(page, ids.registrationStatus)).toBe("You are signed in. Opening your Dashboard…");
    expect(await shownViews(page)).toEqual(["home"]);
    expect(await page.locator("#visitor").isHidden()).toBe(true);
    // The verified address and the registration name are the teacher's from now on.
    const teacher = () => page.evaluate(() => JSON.parse(window.__kivoTestHost!.stored() ?? "{}").teacherProfile ?? null);
    // Polled because the profile is stored after the Dashboard has opened. The profile started
    // without a name, so "Ana Cruz" is split into first name "Ana" and last name "Cruz";
    // `toMatchObject` lets the profile hold other fields besides these three.
    await expect.poll(teacher).toMatchObject({ email: "ana.cruz@school.ph", firstName: "Ana", lastName: "Cruz" });
    await page.evaluate(() => window.__kivoShellForTests!.switchView("teacherSchoolSetup"));
    expect(await page.locator("#teacherFirstName").inputValue()).toBe("Ana");
    expect(await page.locator("#teacherVerifiedEmail").textContent()).toBe("ana.cruz@school.ph");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Each row gives a title, the host's answer and the expected text. In the first, the client
  // accepts SIGNED_IN, but the status check that follows finds CONNECTING instead of CONNECTED.
  // The extra key and the broken JSON are refused by the client, because an answer must have the
  // exact shape. `via` sends the answer through another receiver than the operation's own:
  // `receivePhoneTransferRequired` fails the verification that is waiting.
  it.each<[string, TestHostConfig["accountAnswers"], string]>([
    ["a verified code followed by CONNECTING", { verifyRegistrationEmail: { text: status("SIGNED_IN"), account: "CONNECTING" } }, ACCOUNT_UNAVAILABLE_TEXT],
    ["a reply with an extra key", { verifyRegistrationEmail: { text: JSON.stringify({ status: "SIGNED_IN", token: "x" }) } }, ACCOUNT_UNAVAILABLE_TEXT],
    ["broken JSON", { verifyRegistrationEmail: { text: '{"status"' } }, ACCOUNT_UNAVAILABLE_TEXT],
    [
      "the phone bound elsewhere",
      { verifyRegistrationEmail: { text: status("PHONE_TRANSFER_REQUIRED"), via: "receivePhoneTransferRequired" } },
      ACCOUNT_UNAVAILABLE_TEXT,
    ],
  ])("%s ends in the common failure text on the setup screen", async (_case, accountAnswers, expected) => {
    const { page } = await open({ account: "SIGNED_OUT", accountAnswers });
    // Declines any question that comes up, so none of these cases can go on to move the account to
    // this phone.
    page.on("dialog", (dialog) => void dialog.dismiss());
    await page.getByRole("button", { name: "Set up this phone" }).click();
    // The name stays empty: confirming needs only the e-mail and the code, and the name is checked
    // when a code is requested.
    await page.fill(`#${ids.registrationEmail}`, "ana@school.ph");
    await page.fill(`#${ids.registrationCode}`, "123456");
    await page.locator(`#${ids.registrationConfirm}`).click();
    await expect.poll(() => text(page, ids.registrationStatus)).toBe(expected);
    expect(await shownScreen(page)).toEqual(["account-setup"]);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    await expectNoRawCodes(page);
    await page.context().close();
  });

  it.each([
    {
      name: "a malformed e-mail",
      fullName: "Ana",
      email: "ana@school.p",
      code: "",
      button: ids.registrationRequest,
      operation: "startRegistration",
      fix: "email",
      focus: ids.registrationEmail,
    },
    {
      name: "an empty name",
      fullName: "  ",
      email: "ana@school.ph",
      code: "",
      button: ids.registrationRequest,
      operation: "startRegistration",
      fix: "fullName",
      focus: ids.registrationFullName,
    },
    {
      name: "an empty e-mail on confirming",
      fullName: "Ana",
      email: "",
      code: "123456",
      button: ids.registrationConfirm,
      operation: "verifyRegistrationEmail",
      fix: "email",
      focus: ids.registrationEmail,
    },
    {
      name: "a five-digit code",
      fullName: "Ana",
      email: "ana@school.ph",
      code: "12345",
      button: ids.registrationConfirm,
      operation: "verifyRegistrationEmail",
      fix: "code",
      focus: ids.registrationCode,
    },
  ] as const)("setup with $name sends nothing and says what to fix", async (entry) => {
    const { page } = await open({ account: "SIGNED_OUT" });
    await page.getByRole("button", { name: "Set up this phone" }).click();
    await page.fill(`#${ids.registrationFullName}`, entry.fullName);
    await page.fill(`#${ids.registrationEmail}`, entry.email);
    await page.fill(`#${ids.registrationCode}`, entry.code);
    await page.locator(`#${entry.button}`).click();
    await expect.poll(() => text(page, ids.registrationStatus)).toBe(ACCOUNT_INPUT_TEXTS[entry.fix]);
    expect(await focusedId(page)).toBe(entry.focus);
    expect(await sent(page, entry.operation)).toEqual([]);
    // Still the label from before any request: input that is refused starts no cooldown.
    expect(await page.locator(`#${ids.registrationRequest}`).textContent()).toBe("Email me a setup code");
    await expectNoRawCodes(page);
    await page.context().close();
  });
});

describe("sign-in", () => {
  it("a code, then the phone-transfer push: declined, then accepted and connected", async () => {
    // The verification is answered by the phone-transfer push instead of its own reply. The push
    // names no operation, so the client fails whichever verification is pending and then announces
    // the transfer. The one answer object serves both sign-in attempts below.
    const { page, errors } = await open({
      account: "SIGNED_OUT",
      accountAnswers: {
        probeLegacyPhoneAccessMigration: { text: status("UNAVAILABLE") },
        startExistingTeacherSession: { text: status("EMAIL_SENT") },
        verifyExistingTeacherSession: { text: status("PHONE_TRANSFER_REQUIRED"), via: "receivePhoneTransferRequired" },
      },
    });
    await goToSignIn(page);
    expect(await focusedId(page)).toBe("signInHeading");
    await expect.poll(() => sent(page, "probeLegacyPhoneAccessMigration")).toHaveLength(1);
    expect(await page.locator(`#${ids.legacyCard}`).isHidden()).toBe(true);

    await page.fill(`#${ids.existingEmail}`, " Teacher@School.PH ");
    await page.locator(`#${ids.existingRequest}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe("Check your email for the six-digit sign-in code.");
    expect(await sent(page, "startExistingTeacherSession")).toEqual([["teacher@school.ph"]]);
    expect(await focusedId(page)).toBe(ids.existingCode);

    // The page stands still while its dialog is open: note the status line from inside.
    await page.evaluate((id) => {
      // The real `confirm` is kept and called after the status line has been noted, so the dialog
      // still opens and the teacher's choice still counts. The note is put on the body's dataset,
      // where the test can read it once the dialog is closed.
      const ask = window.confirm.bind(window);
      window.confirm = (question) => {
        document.body.dataset.statusWhenAsked = document.getElementById(id)!.textContent ?? "";
        return ask(question);
      };
    }, ids.existingStatus);
    const questions: string[] = [];
    // Set before the press, because an open question holds the page until it is answered. `once`
    // declines only this first question; the second attempt sets its own handler.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.fill(`#${ids.existingCode}`, "123456");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect
      .poll(() => text(page, ids.existingStatus))
      .toBe("This phone was not connected. You can sign in again when you are ready to replace the previous phone.");
    expect(questions).toEqual([PHONE_TRANSFER_QUESTION]);
    expect(await page.evaluate(() => document.body.dataset.statusWhenAsked)).toBe(
      "This account is protected by a previous phone. Choose whether to replace it with this phone.",
    );
    // The declined attempt has used its code, so the field is emptied and the next attempt below
    // enters a new one.
    expect(await page.inputValue(`#${ids.existingCode}`)).toBe("");
    expect(await sent(page, "transferCurrentPhone")).toEqual([]);
    expect(await page.locator(`#${ids.existingSignIn}`).isEnabled()).toBe(true);

    // Accepted: the transfer runs on the "Sign in" button, which stays busy until the host answers.
    await page.evaluate(() => window.__kivoTestHost!.answerAccount("transferCurrentPhone", null));
    // The verification is answered with the transfer push again, but this time the question is
    // accepted. The transfer itself was just set to `null`, no answer, so it stays pending until
    // `reply`.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.fill(`#${ids.existingCode}`, "654321");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => sent(page, "transferCurrentPhone")).toEqual([[]]);
    await expect.poll(() => text(page, ids.existingStatus)).toBe("Connecting this phone…");
    expect(await page.locator(`#${ids.existingSignIn}`).isDisabled()).toBe(true);
    // The state must change before the answer goes out: on SIGNED_IN the page asks for the account
    // status and opens the Dashboard only if that is CONNECTED. The other way round it could end
    // in the failure text, as in the CONNECTING case below.
    await page.evaluate(() => window.__kivoTestHost!.setAccount("CONNECTED"));
    await reply(page, "transferCurrentPhone", status("SIGNED_IN"));
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await text(page, ids.existingStatus)).toBe("This phone is connected. Opening your Dashboard…");
    expect(await page.locator(`#${ids.existingSignIn}`).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // SIGNED_IN is a valid answer to a transfer but does not suffice while the account state is
  // CONNECTING. RECOVERY_REQUIRED has a text of its own. CONNECTED is a known account state, yet
  // not a word this request accepts, so the client fails it.
  it.each<[string, TestHostConfig["accountAnswers"], string]>([
    [
      "a transfer whose account state is then CONNECTING",
      { transferCurrentPhone: { text: status("SIGNED_IN"), account: "CONNECTING" } },
      ACCOUNT_UNAVAILABLE_TEXT,
    ],
    [
      "a transfer that needs recovery",
      { transferCurrentPhone: { text: status("RECOVERY_REQUIRED") } },
      "Protected access moved to this phone, but secure setup still needs to finish. Keep the app open and try again.",
    ],
    ["a transfer answered with a wrong word", { transferCurrentPhone: { text: status("CONNECTED") } }, ACCOUNT_UNAVAILABLE_TEXT],
  ])("an agreed transfer: %s stays on the sign-in screen", async (_case, answers, expected) => {
    const { page } = await open({
      account: "SIGNED_OUT",
      accountAnswers: { verifyExistingTeacherSession: { text: status("PHONE_TRANSFER_REQUIRED"), via: "receivePhoneTransferRequired" }, ...answers },
    });
    // Agrees to the transfer question, without which `transferCurrentPhone` would not be called
    // and the answers of the table would go unused.
    page.on("dialog", (dialog) => void dialog.accept());
    await goToSignIn(page);
    await page.fill(`#${ids.existingEmail}`, "teacher@school.ph");
    await page.fill(`#${ids.existingCode}`, "123456");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe(expected);
    expect(await shownScreen(page)).toEqual(["sign-in"]);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    await expectNoRawCodes(page);
    await page.context().close();
  });

  // The answers are raw strings, handed over unchanged. CODE_INVALID is a status the client turns
  // into its own error code, so it gets its own text. The other three are no valid answer at all:
  // one has a key too many, one differs in case, and one does not parse. They all end in the
  // common failure text.
  it.each<[string, unknown, string]>([
    [
      "a wrong code",
      status("CODE_INVALID"),
      "That sign-in code is incorrect, expired, or already used. Request a new code and use the newest code from your email.",
    ],
    ["a reply with an extra key", JSON.stringify({ status: "SIGNED_IN", session: "secret" }), ACCOUNT_UNAVAILABLE_TEXT],
    ["the word in lower case", status("signed_in"), ACCOUNT_UNAVAILABLE_TEXT],
    ["broken JSON", "{", ACCOUNT_UNAVAILABLE_TEXT],
  ])("a sign-in answered with %s", async (_case, answer, expected) => {
    const { page } = await open({ account: "SIGNED_OUT", accountAnswers: { verifyExistingTeacherSession: { text: answer } } });
    await goToSignIn(page);
    await page.fill(`#${ids.existingEmail}`, "teacher@school.ph");
    await page.fill(`#${ids.existingCode}`, "123456");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe(expected);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    await expectNoRawCodes(page);
    await page.context().close();
  });

  it("an empty or malformed e-mail, or a short code, sends nothing and says what to fix", async () => {
    const { page } = await open({ account: "SIGNED_OUT", accountAnswers: { probeLegacyPhoneAccessMigration: { text: status("UNAVAILABLE") } } });
    await goToSignIn(page);
    await page.locator(`#${ids.existingRequest}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe(ACCOUNT_INPUT_TEXTS.email);
    expect(await focusedId(page)).toBe(ids.existingEmail);
    // Without a dot and an ending after "school" the address does not match EMAIL. The code is
    // valid here, so only the address can be the reason for the refusal.
    await page.fill(`#${ids.existingEmail}`, "teacher@school");
    await page.fill(`#${ids.existingCode}`, "123456");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe(ACCOUNT_INPUT_TEXTS.email);
    await page.fill(`#${ids.existingEmail}`, "teacher@school.ph");
    // Only blanks at the ends are trimmed; the one inside stays, so this is not six digits in a
    // row. With the address now valid, the code is what gets named.
    await page.fill(`#${ids.existingCode}`, "12 34");
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe(ACCOUNT_INPUT_TEXTS.code);
    expect(await focusedId(page)).toBe(ids.existingCode);
    expect(await sent(page, "startExistingTeacherSession")).toEqual([]);
    expect(await sent(page, "verifyExistingTeacherSession")).toEqual([]);
    await page.context().close();
  });

  it("a sign-in the host never answers keeps the button busy; nothing is retried", async () => {
    const { page } = await open({ account: "SIGNED_OUT" }, { clock: true });
    await goToSignIn(page);
    await page.fill(`#${ids.existingEmail}`, "teacher@school.ph");
    await page.fill(`#${ids.existingCode}`, "123456");
    await page.locator(`#${ids.existingSignIn}`).click();
    // A full minute passes to show that neither the client nor the screen gives up or sends again:
    // a request has no time limit and ends only with the host's answer.
    await page.clock.runFor(60_000);
    expect(await page.locator(`#${ids.existingSignIn}`).isDisabled()).toBe(true);
    expect(await text(page, ids.existingStatus)).toBe("Signing you in…");
    expect(await sent(page, "verifyExistingTeacherSession")).toHaveLength(1);
    await page.context().close();
  });
});

describe("older verified access on this phone", () => {
  it("a move answered RECOVERY_REQUIRED relabels the button, and the next press repeats the request", async () => {
    const { page, errors } = await open({
      account: "SIGNED_OUT",
      accountAnswers: {
        probeLegacyPhoneAccessMigration: { text: status("AVAILABLE") },
        requestLegacyPhoneAccessMigration: [{ text: status("RECOVERY_REQUIRED") }, { text: status("CONNECTED"), account: "CONNECTED" }],
      },
    });
    await goToSignIn(page);
    // Both locators go by id and are looked up anew at each use, so `move` still finds the button
    // after its label has changed.
    const card = page.locator(`#${ids.legacyCard}`);
    const move = page.locator(`#${ids.legacyMove}`);
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await text(page, ids.legacyStatus)).toBe("You can keep using email sign in below instead.");
    await move.click();
    await expect.poll(() => move.textContent()).toBe("Finish secure setup");
    expect(await text(page, ids.legacyStatus)).toBe(
      "Verified access moved to this app, but secure setup still needs to finish. Keep both apps installed and tap Finish secure setup.",
    );
    // Uses the second answer of the list, which also turns the account CONNECTED. The earlier
    // RECOVERY_REQUIRED ended its request, so the client takes this one as new; both calls appear
    // in the list below.
    await move.click();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await sent(page, "requestLegacyPhoneAccessMigration")).toEqual([[], []]);
    expect(await text(page, ids.legacyStatus)).toBe("Verified access moved. Opening your Dashboard…");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the move's pending text, and a failed move", async () => {
    const { page } = await open({ account: "SIGNED_OUT", accountAnswers: { probeLegacyPhoneAccessMigration: { text: status("AVAILABLE") } } });
    await goToSignIn(page);
    await expect.poll(() => page.locator(`#${ids.legacyCard}`).isVisible()).toBe(true);
    await page.locator(`#${ids.legacyMove}`).click();
    expect(await text(page, ids.legacyStatus)).toBe("Waiting for your confirmation…");
    expect(await page.locator(`#${ids.legacyMove}`).isDisabled()).toBe(true);
    // CONNECTED alone would complete the move, as the test above shows. The extra key is the only
    // thing wrong, and it is enough to make the move fail.
    await reply(page, "requestLegacyPhoneAccessMigration", JSON.stringify({ status: "CONNECTED", extra: true }));
    await expect.poll(() => text(page, ids.legacyStatus)).toBe("Access was not moved. Keep both apps installed and use email sign in below if needed.");
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    await page.context().close();
  });

  it("a probe with no host keeps the card hidden and e-mail sign-in usable", async () => {
    // The host object lacks this one operation, so the client refuses the probe before sending
    // anything. The other account operations stay available, as the e-mail request below shows.
    const { page } = await open({
      account: "SIGNED_OUT",
      behaviours: { KIVOAccountSession: { probeLegacyPhoneAccessMigration: { missing: true } } },
      accountAnswers: { startExistingTeacherSession: { text: status("EMAIL_SENT") } },
    });
    await goToSignIn(page);
    expect(await page.locator(`#${ids.legacyCard}`).isHidden()).toBe(true);
    await page.fill(`#${ids.existingEmail}`, "teacher@school.ph");
    await page.locator(`#${ids.existingRequest}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe("Check your email for the six-digit sign-in code.");
    await page.context().close();
  });
});

describe("sign-out", () => {
  async function openAccountView(config: TestHostConfig) {
    // `config` comes last and may replace the account state. Starting CONNECTED leads straight to
    // the Dashboard, and the navigation to the account view is reached from there.
    const opened = await open({ account: "CONNECTED", ...config });
    const { page } = opened;
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await page.locator('[data-nav-view="accountProfile"]').click();
    expect(await shownViews(page)).toEqual(["accountProfile"]);
    return opened;
  }

  it("declined sends nothing; accepted lands on the sign-in screen with empty fields", async () => {
    // The clock is real here, so the 50 ms delay leaves time to read "Signing out on this phone…"
    // before the answer arrives. The answer also turns the account state to SIGNED_OUT.
    const { page, errors } = await openAccountView({ accountAnswers: { signOut: { text: status("SIGNED_OUT"), account: "SIGNED_OUT", afterMs: 50 } } });
    const card = page.locator('[data-account-card="accountAccess"]');
    expect(await card.locator("h2").textContent()).toBe("Signed in on this phone");
    expect(await text(page, ids.signOutStatus)).toBe("Automatic sign-in is active on this verified phone.");
    // What a teacher had typed on the sign-in screen earlier.
    await page.evaluate(
      ([email, code]) => {
        // Set directly, because the sign-in screen is hidden while the workspace is open and
        // Playwright's `fill` would wait for the field to become visible.
        (document.getElementById(email) as HTMLInputElement).value = "old@school.ph";
        (document.getElementById(code) as HTMLInputElement).value = "111111";
      },
      [ids.existingEmail, ids.existingCode],
    );

    const questions: string[] = [];
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator(`#${ids.signOut}`).click();
    // The question is polled, and only then is the call list read, so the empty list speaks for
    // the time after the teacher was asked.
    await expect.poll(() => questions).toEqual([SIGN_OUT_QUESTION]);
    expect(await sent(page, "signOut")).toEqual([]);
    expect(await text(page, ids.signOutStatus)).toBe("Automatic sign-in is active on this verified phone.");

    page.once("dialog", (dialog) => void dialog.accept());
    await page.locator(`#${ids.signOut}`).click();
    expect(await text(page, ids.signOutStatus)).toBe("Signing out on this phone…");
    await expect.poll(() => page.locator("#visitor").isVisible()).toBe(true);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    expect(await shownScreen(page)).toEqual(["sign-in"]);
    expect(await page.inputValue(`#${ids.existingEmail}`)).toBe("");
    expect(await page.inputValue(`#${ids.existingCode}`)).toBe("");
    expect(await text(page, ids.existingStatus)).toBe(
      "You are signed out. Connect to the internet and request an email code to sign in to this account or another account.",
    );
    expect(await text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    // Showing the sign-in screen probes for older access again.
    expect(await sent(page, "probeLegacyPhoneAccessMigration")).toHaveLength(1);
    // The local workspace is not erased by signing out.
    expect(await page.evaluate(() => window.__kivoTestHost!.callsOf("KIVOLocalWorkspace", "clear").length)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a failed sign-out keeps the teacher in the workspace with the card's failure text", async () => {
    // SIGNED_IN is no valid answer to a sign-out. The client announces the signed-out state only
    // on SIGNED_OUT, so nothing moves the page, and the pending request fails.
    const { page } = await openAccountView({ accountAnswers: { signOut: { text: status("SIGNED_IN") } } });
    page.on("dialog", (dialog) => void dialog.accept());
    await page.locator(`#${ids.signOut}`).click();
    await expect.poll(() => text(page, ids.signOutStatus)).toBe("We could not sign out on this phone. Your local workspace was not changed.");
    expect(await shownViews(page)).toEqual(["accountProfile"]);
    expect(await page.locator("#visitor").isHidden()).toBe(true);
    await expectNoRawCodes(page);
    await page.context().close();
  });
});

describe("support", () => {
  // Each row gives a title, fields to override, the host's answer, the expected text and how many
  // calls reach the host. The bare word SENT is refused because it is not JSON. An account e-mail
  // of three blanks is trimmed to an empty text, which is no valid address, so the client refuses
  // it and the host gets 0 calls; a field left empty would count as no address.
  it.each<[string, Record<string, string>, TestHostConfig["accountAnswers"], string, number]>([
    ["sent", {}, { submitSupportRequest: { text: status("SENT") } }, "Your support request was sent.", 1],
    ["rate limited", {}, { submitSupportRequest: { text: status("RATE_LIMITED") } }, "Please wait a moment and try your support request again.", 1],
    ["an answer of the wrong shape", {}, { submitSupportRequest: { text: "SENT" } }, "We could not send that request right now.", 1],
    ["an account e-mail of blanks only, refused by the client", { [ids.supportAccountEmail]: "   " }, {}, "We could not send that request right now.", 0],
  ])("a request %s", async (_case, overrides, accountAnswers, expected, calls) => {
    const { page } = await open({ account: "SIGNED_OUT", accountAnswers });
    await page.getByRole("button", { name: "Sign in", exact: true }).first().click();
    await page.getByRole("button", { name: "Support" }).click();
    expect(await shownScreen(page)).toEqual(["support"]);
    expect(await focusedId(page)).toBe("supportHeading");
    const fields = {
      [ids.supportReplyEmail]: " Me@Home.PH",
      [ids.supportSubject]: " Cannot sign in ",
      [ids.supportMessage]: " My code never came. ",
      ...overrides,
    };
    // The account e-mail is filled only when a row overrides it. Otherwise it stays empty and
    // reaches the host as `null`.
    for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
    await page.getByRole("button", { name: "Send support request" }).click();
    await expect.poll(() => text(page, ids.supportStatus)).toBe(expected);
    const requests = await sent(page, "submitSupportRequest");
    expect(requests).toHaveLength(calls);
    // The reply address is trimmed and lowercased and the subject trimmed, but the message keeps
    // its outer blanks: it must arrive exactly as typed.
    if (calls) expect(requests[0]).toEqual(["me@home.ph", null, "Cannot sign in", " My code never came. "]);
    // Only a sent request clears the message; the other fields stay.
    expect(await page.inputValue(`#${ids.supportMessage}`)).toBe(expected === "Your support request was sent." ? "" : " My code never came. ");
    // The field still shows what was typed; tidying applies to the values sent, not to the form.
    expect(await page.inputValue(`#${ids.supportReplyEmail}`)).toBe(" Me@Home.PH");
    // Sending must be handled within the page; a form submission that navigated elsewhere would
    // lose the status line and the fields kept for another try.
    expect(await page.evaluate(() => location.pathname)).toContain("kivo-teacher-demo");
    await page.context().close();
  });
});
