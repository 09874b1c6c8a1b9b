/*
 * Exercises the tester workflow on plain in-memory state objects, which each test creates for
 * itself and passes to every call. The helpers build up an account and its classes in the order
 * the ids depend on, since all records draw numbers from one counter in the state. Refusals are
 * checked by error message and by what the state looks like afterwards. The clock is fixed around
 * each test, so logged times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOTesterWorkflow as T, type TesterState } from "./kivo-tester-workflow";

/** The message of the error the call raises; the test fails when it raises none. */
function codeOf(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, this error would be caught and its message returned
  // as if the call had failed by itself.
  throw new Error("expected the call to fail");
}

/**
 * The blanks and capitals are deliberate input for the trimming and lower-casing checks. Tests
 * spread this object and override single fields.
 */
const teacher = { fullName: "  Ana Reyes ", emailAddress: " Ana.Reyes@Example.PH ", mobileNumber: " 09171234567 " };

/**
 * Leaves account 1 signed in and the counter at 2. The ids and counts expected further down build
 * on this.
 */
function withAccount(details = teacher): { state: TesterState; accountId: string } {
  const state = T.createTesterState();
  return { state, accountId: T.createSyntheticTesterAccount(state, details).id };
}

/**
 * Returns the ids in order of creation. Each class uses up a number: six classes right after the
 * set-up account take 2 to 7.
 */
function addClasses(state: TesterState, accountId: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => T.addSyntheticClass(state, accountId, { className: `Class ${index + 1}`, level: "K1" }).id);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Class actions are stamped with the current time, so the clock must stand still for an exact
  // comparison.
  vi.setSystemTime(new Date("2026-09-17T08:30:00+08:00"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("KIVOTesterWorkflow module", () => {
  it("is published and frozen at every depth, with the six-class limit", () => {
    expect((globalThis as Record<string, unknown>).KIVOTesterWorkflow).toBe(T);
    // Checks nested objects too, which a plain Object.isFrozen on the module would not.
    expect(isDeepFrozen(T)).toBe(true);
    expect(T.MAX_CLASSES_PER_TEACHER).toBe(6);
  });

  it("starts every state fresh and apart from any other", () => {
    const first = T.createTesterState();
    const second = T.createTesterState();
    expect(first).toEqual({ nextId: 1, accounts: [], classes: [], children: [], securityEvents: [], operationalEvents: [], signedInAccountId: null });
    // Writing to one state shows up any array or counter shared with the other.
    T.createSyntheticTesterAccount(first, teacher);
    expect(second.accounts).toEqual([]);
    expect(second.nextId).toBe(1);
  });
});

describe("accounts", () => {
  it("creates an account from trimmed fields with a lower-case e-mail and signs it in", () => {
    const { state, accountId } = withAccount();
    // Teacher and school stay null until they are saved in a separate step.
    expect(state.accounts).toEqual([
      { id: "synthetic-account-1", fullName: "Ana Reyes", emailAddress: "ana.reyes@example.ph", mobileNumber: "09171234567", teacher: null, school: null },
    ]);
    expect(state.signedInAccountId).toBe(accountId);
    expect(state.nextId).toBe(2);
  });

  // Blank text counts as missing, and a number is refused, not converted to text. Missing details
  // give the same code as an empty field, not a type error.
  it.each<[string, unknown]>([
    ["an empty full name", { ...teacher, fullName: "" }],
    ["a blank e-mail", { ...teacher, emailAddress: "   " }],
    ["no mobile number", { fullName: "Ana", emailAddress: "a@b.ph" }],
    ["a non-text mobile number", { ...teacher, mobileNumber: 9171234567 }],
    ["no details", undefined],
  ])("refuses %s, but the number is used up", (_name, details) => {
    const { state, accountId } = withAccount();
    expect(codeOf(() => T.createSyntheticTesterAccount(state, details))).toBe("SYNTHETIC_ACCOUNT_FIELDS_REQUIRED");
    expect(state.accounts).toHaveLength(1);
    expect(state.signedInAccountId).toBe(accountId);
    // The set-up took 1 and left the counter at 2; the refused call took 2 and left 3. A number is
    // thus drawn even when the fields turn out bad, and gaps in the ids are normal.
    expect(state.nextId).toBe(3);
  });

  it("after one failed and one successful creation in a fresh state, the account carries number 2", () => {
    const state = T.createTesterState();
    expect(codeOf(() => T.createSyntheticTesterAccount(state, { ...teacher, fullName: " " }))).toBe("SYNTHETIC_ACCOUNT_FIELDS_REQUIRED");
    expect(T.createSyntheticTesterAccount(state, teacher).id).toBe("synthetic-account-2");
  });

  // The number in an id is unique across all kinds of record, so the first class is number 2 here
  // and the first child number 3.
  it("draws accounts, classes and children from one counter", () => {
    const { state, accountId } = withAccount();
    const classId = T.addSyntheticClass(state, accountId, { className: "Sampaguita", level: "K2" }).id;
    const childId = T.addSyntheticChild(state, classId, { displayName: "Bea", record: "RECORD_2" }).id;
    const second = T.createSyntheticTesterAccount(state, { ...teacher, mobileNumber: "0918" }).id;
    expect([accountId, classId, childId, second]).toEqual(["synthetic-account-1", "synthetic-class-2", "synthetic-child-3", "synthetic-account-4"]);
  });

  it("signs in the first account with the trimmed mobile number, and signs out", () => {
    const { state, accountId } = withAccount();
    // This second account keeps the same mobile number, as only the name is overridden. Creating
    // it also signs it in, hence the sign-out before the lookup, which must then find the older
    // account.
    T.createSyntheticTesterAccount(state, { ...teacher, fullName: "Same Phone" });
    T.signOutTester(state);
    expect(state.signedInAccountId).toBeNull();
    expect(T.signInSyntheticTester(state, "  09171234567\t").id).toBe(accountId);
    expect(state.signedInAccountId).toBe(accountId);
  });

  // A failed sign-in is not a sign-out: the account from the set-up stays signed in. The numeric
  // row shows that the value must already be text.
  it.each<[string, unknown]>([
    ["an unknown number", "09990000000"],
    ["an empty number", ""],
    ["a blank number", "  "],
    ["a non-text number", 9171234567],
  ])("refuses to sign in with %s and keeps the signed-in account", (_name, mobileNumber) => {
    const { state, accountId } = withAccount();
    expect(codeOf(() => T.signInSyntheticTester(state, mobileNumber))).toBe("SYNTHETIC_ACCOUNT_NOT_FOUND");
    expect(state.signedInAccountId).toBe(accountId);
  });

  it("saves the trimmed teacher and school names on the account", () => {
    const { state, accountId } = withAccount();
    T.saveTeacherAndSchool(state, accountId, { teacherName: " Teacher Ana ", schoolName: " Malolos CDC " });
    expect(state.accounts[0]).toMatchObject({ teacher: { teacherName: "Teacher Ana" }, school: { schoolName: "Malolos CDC" } });
    // Only account 1 exists here, so the id ending in 9 matches nothing, and the valid names do
    // not help.
    expect(codeOf(() => T.saveTeacherAndSchool(state, "synthetic-account-9", { teacherName: "X", schoolName: "Y" }))).toBe("SYNTHETIC_ACCOUNT_NOT_FOUND");
  });
});

describe("classes", () => {
  it("adds a trimmed class and logs its creation with a UTC ISO time", () => {
    const { state, accountId } = withAccount();
    const added = T.addSyntheticClass(state, accountId, { className: " Sampaguita ", level: " K2 " });
    expect(added).toEqual({ id: "synthetic-class-2", accountId, className: "Sampaguita", level: "K2" });
    expect(state.classes).toEqual([added]);
    // The clock was set to 08:30 at eight hours ahead of UTC, which is 00:30 UTC on the same day.
    expect(state.operationalEvents).toEqual([{ accountId, classId: added.id, type: "CLASS_CREATED", occurredAt: "2026-09-17T00:30:00.000Z" }]);
  });

  // The row for a seventh class passes empty details and still expects the limit code, which fixes
  // the order of checks: limit first, fields second. The delete row passes the id of an existing
  // account, which must not be taken for a class id.
  it.each<[string, (state: TesterState, accountId: string) => unknown, string]>([
    ["an unknown account", (state) => T.addSyntheticClass(state, "synthetic-account-2", { className: "A", level: "K1" }), "SYNTHETIC_ACCOUNT_NOT_FOUND"],
    ["an empty name", (state, id) => T.addSyntheticClass(state, id, { className: "", level: "K1" }), "SYNTHETIC_CLASS_FIELDS_REQUIRED"],
    ["a blank level", (state, id) => T.addSyntheticClass(state, id, { className: "A", level: " " }), "SYNTHETIC_CLASS_FIELDS_REQUIRED"],
    ["no details", (state, id) => T.addSyntheticClass(state, id, null), "SYNTHETIC_CLASS_FIELDS_REQUIRED"],
    ["a seventh class, even with empty fields", (state, id) => (addClasses(state, id, 6), T.addSyntheticClass(state, id, {})), "SYNTHETIC_CLASS_LIMIT_REACHED"],
    ["an edit of an unknown class", (state) => T.editSyntheticClass(state, "synthetic-class-1", { className: "B" }), "SYNTHETIC_CLASS_NOT_FOUND"],
    ["a delete of an unknown class", (state) => T.deleteSyntheticClass(state, "synthetic-account-1"), "SYNTHETIC_CLASS_NOT_FOUND"],
  ])("refuses %s, logging nothing", (_name, call, code) => {
    const { state, accountId } = withAccount();
    expect(codeOf(() => call(state, accountId))).toBe(code);
    // Only the set-up's own creations are logged; the refused call adds no class and no entry.
    expect(state.classes).toHaveLength(code === "SYNTHETIC_CLASS_LIMIT_REACHED" ? 6 : 0);
    // The set-up logs one creation per class, so equal lengths mean the refused call added no
    // entry: six and six in the limit row, none and none in the others.
    expect(state.operationalEvents).toHaveLength(state.classes.length);
  });

  it("holds the limit per account: a seventh class fails while another account still adds six", () => {
    const { state, accountId } = withAccount();
    addClasses(state, accountId, 6);
    expect(codeOf(() => T.addSyntheticClass(state, accountId, { className: "Seventh", level: "K1" }))).toBe("SYNTHETIC_CLASS_LIMIT_REACHED");
    const other = T.createSyntheticTesterAccount(state, { ...teacher, mobileNumber: "0918" }).id;
    expect(addClasses(state, other, 6)).toHaveLength(6);
    expect(codeOf(() => T.addSyntheticClass(state, other, { className: "Seventh", level: "K1" }))).toBe("SYNTHETIC_CLASS_LIMIT_REACHED");
    // The first entry in the list belongs to the first account. Removing it brings that account
    // from six classes to five, so one more fits: the limit counts classes that exist now, not
    // those ever created.
    T.deleteSyntheticClass(state, state.classes[0].id);
    expect(T.addSyntheticClass(state, accountId, { className: "Again", level: "K1" }).className).toBe("Again");
  });

  it("edits only the non-empty fields given, and logs every edit", () => {
    const { state, accountId } = withAccount();
    const classId = T.addSyntheticClass(state, accountId, { className: "Sampaguita", level: "K1" }).id;
    expect(T.editSyntheticClass(state, classId, { level: " K2 " })).toMatchObject({ className: "Sampaguita", level: "K2" });
    // An empty level means "leave as it is", so K2 from the edit before stays while the name
    // changes.
    expect(T.editSyntheticClass(state, classId, { className: " Ilang-Ilang ", level: "" })).toMatchObject({ className: "Ilang-Ilang", level: "K2" });
    // An edit with no fields changes nothing but is still logged, which makes the third
    // CLASS_EDITED entry.
    T.editSyntheticClass(state, classId, {});
    expect(state.operationalEvents.map((event) => event.type)).toEqual(["CLASS_CREATED", "CLASS_EDITED", "CLASS_EDITED", "CLASS_EDITED"]);
  });

  it("deleting a class removes it and only its children; the summary still counts its creation and deletion", () => {
    const { state, accountId } = withAccount();
    const [gone, kept] = addClasses(state, accountId, 2);
    // Keeps the array itself from before the deletion. The check on it below passes only if the
    // class is removed from that same array, so code that replaced the array with a filtered copy
    // would fail.
    const held = state.classes;
    T.addSyntheticChild(state, gone, { displayName: "Bea", record: "RECORD_1" });
    T.addSyntheticChild(state, gone, { displayName: "Caloy", record: "RECORD_2" });
    const stays = T.addSyntheticChild(state, kept, { displayName: "Dina", record: "RECORD_2" });
    T.deleteSyntheticClass(state, gone);
    expect(held.map((entry) => entry.id)).toEqual([kept]);
    expect(state.children).toEqual([stays]);
    expect(state.operationalEvents.at(-1)).toMatchObject({ accountId, classId: gone, type: "CLASS_DELETED" });
    // The active figures come from the classes still present, the action figures from what was
    // done: two created and one deleted leave one active. The two children of the deleted class
    // are no longer counted.
    expect(T.getSyntheticOperationalSummary(state, accountId)).toEqual({
      activeClassCount: 1,
      childrenPerActiveClass: [{ classId: kept, childCount: 1 }],
      classActions: { created: 2, edited: 0, deleted: 1 },
      automaticEnforcement: false,
      manualReviewOnly: true,
    });
    expect(codeOf(() => T.deleteSyntheticClass(state, gone))).toBe("SYNTHETIC_CLASS_NOT_FOUND");
  });
});

describe("children", () => {
  // The account takes number 1 and the class number 2, so the first child added after this is
  // number 3.
  function withClass() {
    const { state, accountId } = withAccount();
    return { state, accountId, classId: T.addSyntheticClass(state, accountId, { className: "Sampaguita", level: "K1" }).id };
  }

  it("adds a child with a trimmed name to a class", () => {
    const { state, classId } = withClass();
    expect(T.addSyntheticChild(state, classId, { displayName: " Bea ", record: "RECORD_1" })).toEqual({
      id: "synthetic-child-3",
      classId,
      displayName: "Bea",
      record: "RECORD_1",
    });
  });

  // A null class id in a row stands for the class made in the set-up. The record must match
  // exactly: the name is trimmed, but a record with a leading blank or in lower case is refused.
  it.each<[string, string | null, unknown, string]>([
    ["an unknown class", "synthetic-class-9", { displayName: "Bea", record: "RECORD_1" }, "SYNTHETIC_CLASS_NOT_FOUND"],
    ["a blank name", null, { displayName: "  ", record: "RECORD_1" }, "SYNTHETIC_CHILD_FIELDS_REQUIRED"],
    ["no record", null, { displayName: "Bea" }, "SYNTHETIC_CHILD_FIELDS_REQUIRED"],
    ["an unknown record", null, { displayName: "Bea", record: "RECORD_3" }, "SYNTHETIC_CHILD_FIELDS_REQUIRED"],
    ["a record in lower case", null, { displayName: "Bea", record: "record_1" }, "SYNTHETIC_CHILD_FIELDS_REQUIRED"],
    ["a record with blanks", null, { displayName: "Bea", record: " RECORD_1" }, "SYNTHETIC_CHILD_FIELDS_REQUIRED"],
  ])("refuses a child for %s", (_name, classId, details, code) => {
    const setup = withClass();
    expect(codeOf(() => T.addSyntheticChild(setup.state, classId ?? setup.classId, details))).toBe(code);
    expect(setup.state.children).toEqual([]);
  });

  it("edits the name and the record where given", () => {
    const { state, classId } = withClass();
    const child = T.addSyntheticChild(state, classId, { displayName: "Bea", record: "RECORD_1" });
    expect(T.editSyntheticChild(state, child.id, { record: "RECORD_2" })).toMatchObject({ displayName: "Bea", record: "RECORD_2" });
    expect(T.editSyntheticChild(state, child.id, { displayName: " Beatriz " })).toMatchObject({ displayName: "Beatriz", record: "RECORD_2" });
    // As with classes, an empty name is no change, not an error, although adding a child with a
    // blank name is refused.
    expect(T.editSyntheticChild(state, child.id, { displayName: "" })).toMatchObject({ displayName: "Beatriz" });
  });

  // Leaving the record out of an edit is allowed, but giving null is not: null counts as a given
  // value and is refused as invalid.
  it.each<[string, unknown, string]>([
    ["an unknown record", "RECORD_9", "SYNTHETIC_RECORD_INVALID"],
    ["a null record", null, "SYNTHETIC_RECORD_INVALID"],
  ])("refuses an edit with %s and changes nothing", (_name, record, code) => {
    const { state, classId } = withClass();
    const child = T.addSyntheticChild(state, classId, { displayName: "Bea", record: "RECORD_1" });
    // The edit also carries an acceptable new name, which must not be applied when the record
    // beside it is refused.
    expect(codeOf(() => T.editSyntheticChild(state, child.id, { displayName: "Changed", record }))).toBe(code);
    expect(child).toMatchObject({ displayName: "Bea", record: "RECORD_1" });
  });

  it("refuses an edit of an unknown child", () => {
    const { state } = withClass();
    // Number 1 went to the account in the set-up, so no child can carry it.
    expect(codeOf(() => T.editSyntheticChild(state, "synthetic-child-1", { displayName: "Bea" }))).toBe("SYNTHETIC_CHILD_NOT_FOUND");
  });
});

describe("operational summary and clean-up", () => {
  it("summarises one account's classes in order and its own actions only", () => {
    const { state, accountId } = withAccount();
    const [first, second] = addClasses(state, accountId, 2);
    T.addSyntheticChild(state, second, { displayName: "Bea", record: "RECORD_1" });
    T.editSyntheticClass(state, first, { level: "K2" });
    const other = T.createSyntheticTesterAccount(state, { ...teacher, mobileNumber: "0918" }).id;
    const theirs = addClasses(state, other, 1)[0];
    // The other account's empty edit and its deletion are there to show up in the first account's
    // figures if the summary failed to separate the accounts.
    T.editSyntheticClass(state, theirs, {});
    T.deleteSyntheticClass(state, theirs);
    // Classes are listed in order of creation, and one without children still appears, with a
    // count of 0.
    expect(T.getSyntheticOperationalSummary(state, accountId)).toEqual({
      activeClassCount: 2,
      childrenPerActiveClass: [
        { classId: first, childCount: 0 },
        { classId: second, childCount: 1 },
      ],
      classActions: { created: 2, edited: 1, deleted: 0 },
      automaticEnforcement: false,
      manualReviewOnly: true,
    });
    // This account has no class left, yet its actions are still counted, including the edit that
    // changed nothing.
    expect(T.getSyntheticOperationalSummary(state, other).classActions).toEqual({ created: 1, edited: 1, deleted: 1 });
    expect(codeOf(() => T.getSyntheticOperationalSummary(state, "synthetic-account-99"))).toBe("SYNTHETIC_ACCOUNT_NOT_FOUND");
  });

  it("resets the given state in place and numbers from 1 again", () => {
    const { state, accountId } = withAccount();
    const classId = addClasses(state, accountId, 1)[0];
    T.addSyntheticChild(state, classId, { displayName: "Bea", record: "RECORD_1" });
    // The same object must come back, so callers holding a reference to the state see it emptied
    // too.
    expect(T.cleanupSyntheticTesterState(state)).toBe(state);
    // Equality with a fresh state covers the event lists and the signed-in account as well as the
    // records. With the counter back at 1, ids used before the reset are given out again.
    expect(state).toEqual(T.createTesterState());
    expect(T.createSyntheticTesterAccount(state, teacher).id).toBe("synthetic-account-1");
  });
});
