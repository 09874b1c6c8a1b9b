/*
 * Drives the Teacher & School form in a browser page and follows a profile from typed fields to
 * stored text. A test opens its own page with openWorkspace, from no workspace (null) or from a
 * saved text built by editing a workspace object, reaches the form, acts as a teacher would, and
 * then compares the screen, the recorded host calls and the stored profile. Closing the page's
 * context comes last, since the page can't be read after it. View changes and logo results arrive
 * after the click or pick that causes them, so they are polled or waited for.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import {
  failNextSaves,
  openWorkspace,
  pickLogo,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspace,
  workspaceText,
} from "./testing/kivo-workspace-screens-fixtures";
import { jpegBytes, pngBomb } from "./testing/kivo-logo-image-fixtures";

/**
 * Shared by the tests below, which close their own page context at the end and leave the session
 * to the others.
 */
const session = useKivoSession();

/** A 2 × 1 PNG: a real image the restore accepts as a saved logo. */
const SAVED_LOGO = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAADklEQVR4nGP4z8AAQg0AD3oDfnfpf5cAAAAASUVORK5CYII=";

/**
 * Starts from the view that holds step 01, so a test that has moved elsewhere must return home
 * before calling this again.
 */
async function openTeacherForm(page: Page): Promise<void> {
  await page.click('[data-step="01"] [data-go="teacherSchoolSetup"]');
  // The list must equal this one name, so a second view left showing fails as well as a form that
  // never opens.
  await expect.poll(() => shownViews(page)).toEqual(["teacherSchoolSetup"]);
}

/**
 * Both status readers return the text of that moment. They wait for the element to exist but not
 * for its text to change, so a status that arrives late has to be polled.
 */
const formStatus = (page: Page) => page.locator("#teacherSchoolStatus").textContent();
const logoStatus = (page: Page) => page.locator("#schoolLogoStatus").textContent();

/**
 * The values are untidy on purpose: spaces around the first name, a small initial and markup in
 * the school name. The saving test expects "Ana", "C" and the markup unchanged.
 */
async function fillRequired(page: Page): Promise<void> {
  await page.fill("#teacherFirstName", "  Ana ");
  await page.fill("#teacherMiddleInitial", "c");
  await page.fill("#teacherLastName", "Cruz");
  await page.fill("#teacherSchoolName", "Sampaguita <b>Elementary</b>");
  // The type goes before the level, because the level list stays disabled until a type is chosen
  // and could not be selected.
  await page.selectOption("#teacherSchoolType", "public");
  await page.selectOption("#teacherSchoolLevel", "kindergarten");
}

/**
 * Resolves when the click is done, not when the profile is stored. A caller that needs the saved
 * result first polls for the next view.
 */
const save = (page: Page) => page.click('#teacherSchoolForm button[type="submit"]');

describe("saving Teacher & School", () => {
  // The saved workspace decides the view after saving: with no class the teacher is led to
  // classSetup, with a class to accountProfile.
  it.each([
    ["no class yet", null, "classSetup"],
    ["a class", workspaceText((s) => s.classes.push(savedClass("class-a"))), "accountProfile"],
  ])("with %s: saves the confirmed profile and opens the next view", async (_case, saved, next) => {
    const { page, errors } = await openWorkspace(session, saved);
    await openTeacherForm(page);
    await fillRequired(page);
    await save(page);
    await expect.poll(() => shownViews(page)).toEqual([next]);
    expect(await toast(page)).toBe("Teacher and school information saved on this phone.");
    const stored = (await storedWorkspace(page))!.teacherProfile;
    // toMatchObject checks just the members listed, so the profile may hold more. reportName is
    // derived from the cleaned parts: "  Ana ", "c" and "Cruz" give "Ana C. Cruz", and the type
    // "public" gives publicSchool true.
    expect(stored).toMatchObject({
      firstName: "Ana",
      middleInitial: "C",
      lastName: "Cruz",
      reportName: "Ana C. Cruz",
      schoolName: "Sampaguita <b>Elementary</b>",
      schoolType: "public",
      publicSchool: true,
      schoolLevel: "kindergarten",
      identityLocked: true,
    });
    // Names are shown as text, never as markup.
    expect(await page.locator("#topbarSchoolName").textContent()).toBe("Sampaguita <b>Elementary</b>");
    expect(await page.locator("#topbarTeacherName").textContent()).toBe("Ana C. Cruz");
    expect(await page.locator("#topbarInitials").textContent()).toBe("AC");
    expect(await page.locator("#dashboardGreeting").textContent()).toBe("Hello, Ana");
    expect(await page.locator("#teacherAccountStatus").textContent()).toBe("Teacher and school details confirmed");
    // Read at the end so that it covers the whole run, including the drawing of the next view.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Two ways of not saving in one page: the first submit stops at the form's own check, the second
  // reaches the host and fails there. The call counts tell the two apart.
  it("refuses an incomplete profile without saving, and a failed save puts the previous profile back", async () => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher();
    });
    const { page, errors } = await openWorkspace(session, saved);
    await openTeacherForm(page);
    expect(await page.inputValue("#teacherFirstName")).toBe("Ana");
    expect(await formStatus(page)).toBe("Complete the required details, then save your Teacher & School information.");

    // Three spaces fill the field without giving a name, so this passes only if the check ignores
    // surrounding spaces.
    await page.fill("#teacherLastName", "   ");
    await save(page);
    expect(await formStatus(page)).toBe("Enter the teacher name, school / learning center name, school type, and school level.");
    // An empty list shows that the refusal came before the host was asked, not that a save was
    // tried and undone.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);

    await page.fill("#teacherLastName", "Reyes");
    await page.fill("#teacherFirstName", "Bea");
    // Has to be set before the click, or the save would succeed and the form would be left.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await save(page);
    expect(await formStatus(page)).toBe("Not saved on this phone. Keep the app open and try again.");
    expect(await shownViews(page)).toEqual(["teacherSchoolSetup"]);
    // The page's own workspace must hold the old profile again. If it kept "Bea Reyes", a later
    // save of something else could store a profile the teacher was told is not saved.
    expect((await workspace(page)).teacherProfile).toEqual(savedTeacher());
    expect(await page.locator("#topbarTeacherName").textContent()).toBe("Ana C. Cruz");
    // What was typed stays in the form for another try.
    expect(await page.inputValue("#teacherFirstName")).toBe("Bea");
    // Exactly one call for two submits: the refused one made none, and the failed one was not
    // repeated by itself.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("dependent fields", () => {
  // Walks one form through public, private, public and no type, because what a field holds depends
  // on the changes before it and not just on the present choice.
  it("Public → Private with Kindergarten hides and empties Division and District; a level needs a type", async () => {
    const { page } = await openWorkspace(session, null);
    await openTeacherForm(page);
    expect(await page.isDisabled("#teacherSchoolLevel")).toBe(true);
    await page.selectOption("#teacherSchoolType", "public");
    await page.selectOption("#teacherSchoolLevel", "kindergarten");
    expect(await page.isVisible("#teacherDivision")).toBe(true);
    // Both fields are filled while visible, so that finding them empty later proves they were
    // emptied rather than never used.
    await page.fill("#teacherDivision", "Division of Ilocos Norte");
    await page.fill("#teacherDistrict", "Bacarra District");
    await page.selectOption("#teacherSchoolType", "private");
    expect(await page.isVisible("#teacherDivision")).toBe(false);
    expect(await page.isVisible("#teacherDistrict")).toBe(false);
    // Going back to public brings the fields into view again. Hiding alone would have kept the
    // typed text, and it would reappear here.
    await page.selectOption("#teacherSchoolType", "public");
    expect(await page.isVisible("#teacherDivision")).toBe(true);
    expect([await page.inputValue("#teacherDivision"), await page.inputValue("#teacherDistrict")]).toEqual(["", ""]);
    // With the type taken away the level loses its basis: the list is disabled and its earlier
    // "kindergarten" is dropped too.
    await page.selectOption("#teacherSchoolType", "");
    expect(await page.isDisabled("#teacherSchoolLevel")).toBe(true);
    expect(await page.inputValue("#teacherSchoolLevel")).toBe("");
    await page.context().close();
  });

  // The saved profile contradicts itself, a private school with a division. Here the type is not
  // changed on the form, so the emptying seen in the test above does not take place.
  it("a saved private school's division stays out of view and is saved empty", async () => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher({ schoolType: "private", publicSchool: false, division: "Old division", district: "Old district" });
    });
    const { page } = await openWorkspace(session, saved);
    await openTeacherForm(page);
    expect(await page.isVisible("#teacherDivision")).toBe(false);
    // The hidden input still carries the loaded text. The empty values in the stored profile
    // therefore come from saving, which must go by the school type and not by what the inputs
    // hold.
    expect(await page.inputValue("#teacherDivision")).toBe("Old division");
    await save(page);
    await expect.poll(() => shownViews(page)).toEqual(["classSetup"]);
    expect((await storedWorkspace(page))!.teacherProfile).toMatchObject({ schoolType: "private", division: "", district: "" });
    await page.context().close();
  });
});

describe("the school logo", () => {
  /** Size of the drafted logo and the alpha of its top-left pixel. */
  function draft(page: Page): Promise<{ src: string; width: number; height: number; alpha: number } | null> {
    // The function runs inside the browser, so it can't use variables of this test, and what it
    // returns must be plain data.
    return page.evaluate(async () => {
      const image = document.getElementById("schoolLogoPreviewImage") as HTMLImageElement;
      const src = image.getAttribute("src");
      // No source or a hidden preview both count as no draft, so a test for null also passes when
      // the image element keeps an old source out of sight.
      if (!src || (document.getElementById("schoolLogoPreview") as HTMLElement).hidden) return null;
      // A separate image gives the size of the stored picture itself, whatever size the preview is
      // shown at. decode() is awaited because the natural size is 0 until the picture has loaded.
      const copy = new Image();
      copy.src = src;
      await copy.decode();
      const canvas = document.createElement("canvas");
      canvas.width = copy.naturalWidth;
      canvas.height = copy.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(copy, 0, 0);
      // Canvas pixels are red, green, blue, alpha, so index 3 is the alpha: 0 for fully
      // transparent, 255 for opaque.
      return { src, width: copy.naturalWidth, height: copy.naturalHeight, alpha: context.getImageData(0, 0, 1, 1).data[3] };
    });
  }

  const MB = 1024 * 1024;
  // Also decides what the size test expects: a row with this status must leave a draft, a row with
  // another status must leave none.
  const ACCEPTED = "School logo ready. Save Teacher & School information to keep it on this phone.";

  // The sizes lie on both sides of each limit: 3 and 5 MB around the 4 MB of a picked file, 10 and
  // 17 MB around the 16 MB of a photo. The 10 MB photo would be refused as a picked file, so it
  // also shows that the limit follows the source. An accepted 300 × 200 picture keeps its size,
  // since 512 / 300 is above 1 and the scale stops at 1.
  it.each([
    ["a 3 MB JPEG from the phone", "file", { width: 300, height: 200, type: "image/jpeg", bytes: 3 * MB }, ACCEPTED],
    ["a 5 MB JPEG from the phone", "file", { width: 300, height: 200, type: "image/jpeg", bytes: 5 * MB }, "Choose a PNG or JPEG school logo up to 4 MB."],
    ["a 10 MB camera photo", "camera", { width: 300, height: 200, type: "image/jpeg", bytes: 10 * MB }, ACCEPTED],
    ["a 17 MB camera photo", "camera", { width: 300, height: 200, type: "image/jpeg", bytes: 17 * MB }, "Take a clear photo of the school logo and try again."],
    ["a GIF", "file", { width: 30, height: 20, type: "image/gif" }, "Choose a PNG or JPEG school logo up to 4 MB."],
  ] as const)("%s", async (_case, input, image, status) => {
    const { page, errors } = await openWorkspace(session, null);
    await openTeacherForm(page);
    await pickLogo(page, input, image);
    expect(await logoStatus(page)).toBe(status);
    const drafted = await draft(page);
    if (status === ACCEPTED) expect(drafted).toMatchObject({ width: 300, height: 200 });
    else expect(drafted).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The bomb's header declares 60000 × 60000 pixels: read before decoding, it is refused without the decoder seeing it.
  it.each([
    ["an image bomb", "file", pngBomb(), "Choose a PNG or JPEG school logo up to 4 MB."],
    [
      "a camera photo declaring 65535 × 65535 pixels",
      "camera",
      jpegBytes({ width: 65535, height: 65535 }),
      "Take a clear photo of the school logo and try again.",
    ],
    ["bytes that are no image", "file", new Uint8Array(64).fill(7), "Choose a PNG or JPEG school logo up to 4 MB."],
  ] as const)("refuses %s by its header", async (_case, input, bytes, status) => {
    // The files in these rows carry an accepted type and are not empty, so they pass the first
    // check and it is their bytes that get them refused.
    const { page, errors } = await openWorkspace(session, null);
    await openTeacherForm(page);
    await page.evaluate(
      ({ input, bytes, type }) => {
        // The file is put straight into the input that a real pick would use, so the screen's own
        // change handling runs.
        const target = document.getElementById(input === "camera" ? "schoolLogoCamera" : "schoolLogoFile") as HTMLInputElement;
        // A file input takes a FileList, which has no constructor of its own; a DataTransfer is
        // the usual way to build one.
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], "logo", { type }));
        target.files = transfer.files;
        target.dispatchEvent(new Event("change", { bubbles: true }));
      },
      { input, bytes: Array.from(bytes), type: input === "camera" ? "image/jpeg" : "image/png" },
    );
    // The bytes are read asynchronously after the event, so the status is polled instead of read
    // once.
    await expect.poll(() => logoStatus(page)).toBe(status);
    expect(await draft(page)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // One page goes through three picks in a row, since the last part is about what a refused pick
  // does to the draft before it.
  it("keeps small images at their size and transparency, reduces large ones from 512 down, and keeps the draft on a refusal", async () => {
    const { page, errors } = await openWorkspace(session, null, {
      behaviours: { KIVOSchoolLogoCapture: { pendingSelectionId: { returns: "pick-7" } } },
    });
    await openTeacherForm(page);
    await pickLogo(page, "file", { width: 100, height: 50, type: "image/png" });
    const small = await draft(page);
    expect(small).toMatchObject({ width: 100, height: 50, alpha: 0 });
    expect(small!.src.startsWith("data:image/png;base64,")).toBe(true);
    // The id that the host reported as pending is given back exactly once after the pick. An empty
    // list here would mean that the host still holds the selection.
    expect(await hostCalls(page, "KIVOSchoolLogoCapture", "releasePendingSelection")).toEqual([["pick-7"]]);

    await pickLogo(page, "file", { width: 2000, height: 1000, type: "image/png" });
    // 512 / 2000 is 0.256, so 2000 × 1000 becomes 512 × 256. That this size is kept means its data
    // URL already fitted, and no smaller side was tried.
    expect(await draft(page)).toMatchObject({ width: 512, height: 256, alpha: 0 });

    // The whole data URL is remembered, so the comparisons below would notice a draft that was
    // encoded again, not just one that was lost.
    const kept = (await draft(page))!.src;
    await pickLogo(page, "file", { width: 30, height: 20, type: "image/gif" });
    expect((await draft(page))!.src).toBe(kept);

    await fillRequired(page);
    await save(page);
    await expect.poll(() => shownViews(page)).toEqual(["classSetup"]);
    // The stored logo equals the draft to the character: saving does not reduce or encode it a
    // second time.
    expect((await storedWorkspace(page))!.teacherProfile.schoolLogo).toBe(kept);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a second pick while the first is being reduced is dropped", async () => {
    const { page } = await openWorkspace(session, null);
    await openTeacherForm(page);
    // Everything happens in one call inside the page, because a round trip between the two picks
    // could give the first one time to finish.
    await page.evaluate(async () => {
      const file = async (width: number, height: number) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        canvas.getContext("2d")!.fillRect(0, 0, width, height);
        // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
        const transfer = new DataTransfer();
        transfer.items.add(new File([blob], "logo.png", { type: "image/png" }));
        return transfer.files;
      };
      // Both files are ready before the first event is sent. No await stands between the two
      // events, so the second comes while the first is still being read. The different sizes tell
      // afterwards which one became the draft.
      const [first, second] = [await file(100, 50), await file(40, 40)];
      const picker = document.getElementById("schoolLogoFile") as HTMLInputElement;
      const camera = document.getElementById("schoolLogoCamera") as HTMLInputElement;
      picker.files = first;
      picker.dispatchEvent(new Event("change"));
      camera.files = second;
      camera.dispatchEvent(new Event("change"));
    });
    // The picker being enabled again marks the end of the first reduction; reading the draft
    // earlier could find none.
    await page.waitForFunction(() => !(document.getElementById("schoolLogoFile") as HTMLInputElement).disabled);
    expect(await draft(page)).toMatchObject({ width: 100, height: 50 });
    // The dropped pick is also cleared from its input. A browser sends no change event for the
    // same choice twice, so a file left there could not be picked again.
    expect(await page.inputValue("#schoolLogoCamera")).toBe("");
    await page.context().close();
  });

  it("deleting the logo and then Cancel keeps the saved logo", async () => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher({ schoolLogo: SAVED_LOGO });
    });
    const { page } = await openWorkspace(session, saved);
    await openTeacherForm(page);
    expect(await logoStatus(page)).toBe("School logo selected and saved on this phone.");
    expect((await draft(page))!.src).toBe(SAVED_LOGO);
    // Deleting touches the draft alone. The saved profile keeps its logo until the form is saved,
    // which the rest of this test relies on.
    await page.click("#schoolLogoDelete");
    expect(await logoStatus(page)).toBe("School logo deleted. Save Teacher & School information to confirm.");
    expect(await draft(page)).toBeNull();
    expect(await page.isVisible("#schoolLogoDelete")).toBe(false);
    await page.click("[data-teacher-cancel]");
    await expect.poll(() => shownViews(page)).toEqual(["accountProfile"]);
    // Cancel must not save at all; writing the old profile again would leave the same logo but
    // show up here.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
    expect((await workspace(page)).teacherProfile.schoolLogo).toBe(SAVED_LOGO);
    // The form is reopened from the account card because Cancel leads to accountProfile, not to
    // the home view that openTeacherForm starts from.
    await page.click('#accountCard-teacherSchool [data-go="teacherSchoolSetup"]');
    expect((await draft(page))!.src).toBe(SAVED_LOGO);
    await page.context().close();
  });
});

describe("Account view card", () => {
  it("lists the thirteen rows, with Not recorded for empty details", async () => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher({ schoolHead: "Dr. Lim", region: "Region I (Ilocos Region)", regionPsgc: "0100000000" });
    });
    const { page } = await openWorkspace(session, saved);
    await page.click('[data-nav-view="accountProfile"]');
    // Rows are read as pairs of label and value in page order, so the comparison below also fixes
    // the order and the number of rows.
    const rows = await page.$$eval("#teacherAccountRows .kv-details-row", (list) =>
      list.map((row) => [row.querySelector("dt")!.textContent, row.querySelector("dd")!.textContent]),
    );
    expect(rows).toEqual([
      ["Teacher", "Ana C. Cruz"],
      ["School / Learning Center", "Sampaguita Elementary School"],
      ["School type", "Public school"],
      ["School level", "Kindergarten"],
      ["School year", "2026–2027"],
      ["School head", "Dr. Lim"],
      ["School address", "Not recorded"],
      ["Region", "Region I (Ilocos Region)"],
      ["Province", "Not recorded"],
      ["City / municipality", "Not recorded"],
      ["Barangay", "Not recorded"],
      ["Division", "Not recorded"],
      ["District", "Not recorded"],
    ]);
    const cardText = (await page.textContent("#accountCard-teacherSchool")) ?? "";
    // The card holds the rows and a button as well, so these texts are looked for inside it
    // instead of compared with the whole.
    for (const text of [
      "Local profile",
      "These details stay on this phone and are reused for classes and approved PDFs.",
      "Verified sign-in email",
      "Your verified account email cannot be changed in the app. “Email me” sends PDFs only to that verified address.",
    ]) {
      expect(cardText).toContain(text);
    }
    await page.click('#accountCard-teacherSchool [data-go="teacherSchoolSetup"]');
    await expect.poll(() => shownViews(page)).toEqual(["teacherSchoolSetup"]);
    expect(await page.inputValue("#teacherSchoolHead")).toBe("Dr. Lim");
    await page.context().close();
  });
});

describe("leaving with unsaved edits, and Back", () => {
  it("the navigation asks before dropping edits; declined keeps them, accepted drops them", async () => {
    const { page, errors } = await openWorkspace(
      session,
      workspaceText((s) => (s.teacherProfile = savedTeacher())),
    );
    await openTeacherForm(page);
    // Unchanged: leaving asks nothing.
    const questions: string[] = [];
    // Listening starts before the first navigation, so an unwanted question there would be
    // recorded. The message is added before the count is read: the first question finds a length
    // of 1 and is declined, later ones are accepted. With a listener set, Playwright leaves the
    // answer to it, and a dialog left open would block the page.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    await page.click('[data-nav-view="home"]');
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(questions).toEqual([]);
    await openTeacherForm(page);
    // Taken from the form before the edit, to be compared after the edits have been dropped.
    const before = await page.inputValue("#teacherSchoolName");
    await page.fill("#teacherSchoolName", "Edited School");
    await page.click('[data-nav-view="home"]');
    expect(questions).toEqual(["Leave without saving? The changes you made here will be lost."]);
    // Declining must leave both the view and the typed text alone, so that the teacher can still
    // save.
    expect(await shownViews(page)).toEqual(["teacherSchoolSetup"]);
    expect(await page.inputValue("#teacherSchoolName")).toBe("Edited School");
    await page.click('[data-nav-view="home"]');
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(questions).toHaveLength(2);
    await openTeacherForm(page);
    // Opening the form again must fill it from the saved profile; inputs that merely stayed in the
    // page would still show "Edited School".
    expect(await page.inputValue("#teacherSchoolName")).toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The trail is home, form, home. Two steps back and one forward pass through each of them, and
  // the view is polled after each step because it changes in answer to the history event.
  it("Back and Forward move between the app's screens and stay in the app", async () => {
    const { page, errors } = await openWorkspace(
      session,
      workspaceText((s) => (s.teacherProfile = savedTeacher())),
    );
    await openTeacherForm(page);
    await page.click('[data-nav-view="home"]');
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await page.goBack();
    await expect.poll(() => shownViews(page)).toEqual(["teacherSchoolSetup"]);
    await page.goBack();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await page.goForward();
    await expect.poll(() => shownViews(page)).toEqual(["teacherSchoolSetup"]);
    // Shows that the steps stayed within the app's own page and did not leave it for an earlier
    // entry of the browser.
    expect(await page.locator("#workspaceShell").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
