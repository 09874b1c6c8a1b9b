/**
 * An in-memory model of the teacher workflow over synthetic records, for
 * testers. It touches neither the host nor the workspace and stores nothing:
 * every operation works on a state record the caller holds and passes in.
 * Failures are raised as errors whose message is the code.
 */
import { MAX_CLASSES_PER_TEACHER } from "../contracts/kivo-workspace-limits";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { isPlainRecord } from "../shell/ground/kivo-strict-data";

/**
 * The SyntheticChildRecord type and the run-time check in isChildRecord both come from this one
 * list, so a value added here is accepted by both. Without "as const" the type would widen to
 * plain string.
 */
const CHILD_RECORDS = Object.freeze(["RECORD_1", "RECORD_2"] as const);

export type SyntheticChildRecord = (typeof CHILD_RECORDS)[number];
export type ClassActionType = "CLASS_CREATED" | "CLASS_EDITED" | "CLASS_DELETED";

export interface SyntheticAccount {
  id: string;
  fullName: string;
  emailAddress: string;
  mobileNumber: string;
  teacher: { teacherName: string } | null;
  school: { schoolName: string } | null;
}

export interface SyntheticClass {
  id: string;
  accountId: string;
  className: string;
  level: string;
}

export interface SyntheticChild {
  id: string;
  classId: string;
  displayName: string;
  record: SyntheticChildRecord;
}

export interface ClassAction {
  accountId: string;
  classId: string;
  type: ClassActionType;
  occurredAt: string;
}

/**
 * Records are linked by id alone: a class carries its accountId and a child its classId. Code that
 * removes a record must therefore remove what points to it, as deleteSyntheticClass does for
 * children.
 */
export interface TesterState {
  nextId: number;
  accounts: SyntheticAccount[];
  classes: SyntheticClass[];
  children: SyntheticChild[];
  securityEvents: unknown[];
  /**
   * Append-only between resets. Entries outlive the class they name, which is how deletions can
   * still be counted in the summary.
   */
  operationalEvents: ClassAction[];
  signedInAccountId: string | null;
}

export interface OperationalSummary {
  activeClassCount: number;
  /**
   * One entry per class the account still holds, in creation order; a class without children
   * appears with a count of 0.
   */
  childrenPerActiveClass: { classId: string; childCount: number }[];
  classActions: { created: number; edited: number; deleted: number };
  automaticEnforcement: false;
  manualReviewOnly: true;
}

/**
 * The never return type lets a lookup end in "?? fail(...)" and still have a non-null type, and
 * lets TypeScript narrow values after an "if (...) fail(...)" check.
 */
function fail(code: string): never {
  throw new Error(code);
}

/** The trimmed text of a details field; anything that is not text counts as empty. */
function textField(details: unknown, key: string): string {
  if (!isPlainRecord(details)) return "";
  const value = details[key];
  return typeof value === "string" ? value.trim() : "";
}

/** Accounts, classes and children all number from the one counter. */
function takeId(state: TesterState, prefix: "synthetic-account" | "synthetic-class" | "synthetic-child"): string {
  // On a fresh state, an account, a class and a child made in turn get synthetic-account-1,
  // synthetic-class-2 and synthetic-child-3. Numbers within one kind can therefore have gaps.
  const number = state.nextId;
  state.nextId = number + 1;
  return `${prefix}-${number}`;
}

/**
 * Compares strictly, so an id of the wrong type is simply not found and raises the same code as an
 * unknown one.
 */
function findAccount(state: TesterState, accountId: unknown): SyntheticAccount {
  return state.accounts.find((account) => account.id === accountId) ?? fail("SYNTHETIC_ACCOUNT_NOT_FOUND");
}

function findClass(state: TesterState, classId: unknown): SyntheticClass {
  return state.classes.find((entry) => entry.id === classId) ?? fail("SYNTHETIC_CLASS_NOT_FOUND");
}

/**
 * Reads both ids from the class object rather than looking them up in the state, so it also works
 * once the class has been removed.
 */
function logClassAction(state: TesterState, entry: SyntheticClass, type: ClassActionType): void {
  state.operationalEvents.push({ accountId: entry.accountId, classId: entry.id, type, occurredAt: new Date().toISOString() });
}

/** Removes matching entries from the list itself, so lists the caller holds stay current. */
function removeWhere<T>(list: T[], matches: (item: T) => boolean): void {
  // Runs from the end because splice moves later items down one place. Going forwards over two
  // neighbouring matches, removing index 0 would move the second into index 0 while the loop went
  // on to index 1, and it would be kept.
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (matches(list[index])) list.splice(index, 1);
  }
}

function isChildRecord(value: unknown): value is SyntheticChildRecord {
  return typeof value === "string" && (CHILD_RECORDS as readonly string[]).includes(value);
}

/**
 * Builds new arrays on each call, so two states never share a list.
 */
function createTesterState(): TesterState {
  return { nextId: 1, accounts: [], classes: [], children: [], securityEvents: [], operationalEvents: [], signedInAccountId: null };
}

function createSyntheticTesterAccount(state: TesterState, details: unknown): SyntheticAccount {
  // The number is taken before the check, so a refused creation still uses one up.
  const id = takeId(state, "synthetic-account");
  const fullName = textField(details, "fullName");
  const emailAddress = textField(details, "emailAddress").toLowerCase();
  const mobileNumber = textField(details, "mobileNumber");
  // Text is already trimmed here, so a field holding only spaces is refused like a missing one.
  if (!fullName || !emailAddress || !mobileNumber) fail("SYNTHETIC_ACCOUNT_FIELDS_REQUIRED");
  const account: SyntheticAccount = { id, fullName, emailAddress, mobileNumber, teacher: null, school: null };
  state.accounts.push(account);
  // Creating an account also signs it in, replacing whichever account was signed in before.
  state.signedInAccountId = id;
  return account;
}

function signInSyntheticTester(state: TesterState, mobileNumber: unknown): SyntheticAccount {
  const wanted = typeof mobileNumber === "string" ? mobileNumber.trim() : "";
  // Blank or non-text input skips the search and fails with the same code as an unknown number.
  // The search returns the earliest account holding the number.
  const account = (wanted && state.accounts.find((entry) => entry.mobileNumber === wanted)) || fail("SYNTHETIC_ACCOUNT_NOT_FOUND");
  state.signedInAccountId = account.id;
  return account;
}

function signOutTester(state: TesterState): void {
  state.signedInAccountId = null;
}

function saveTeacherAndSchool(state: TesterState, accountId: unknown, details: unknown): SyntheticAccount {
  const account = findAccount(state, accountId);
  // Both parts are replaced on every call, and a missing name is stored as empty text rather than
  // refused. Passing only teacherName therefore blanks a schoolName saved earlier.
  account.teacher = { teacherName: textField(details, "teacherName") };
  account.school = { schoolName: textField(details, "schoolName") };
  return account;
}

function addSyntheticClass(state: TesterState, accountId: unknown, details: unknown): SyntheticClass {
  const account = findAccount(state, accountId);
  // Counts the classes held now, not those ever created, so deleting one frees a place. The limit
  // is tested before the fields: at the limit, blank details still raise the limit code.
  const held = state.classes.filter((entry) => entry.accountId === account.id).length;
  if (held >= MAX_CLASSES_PER_TEACHER) fail("SYNTHETIC_CLASS_LIMIT_REACHED");
  const className = textField(details, "className");
  const level = textField(details, "level");
  if (!className || !level) fail("SYNTHETIC_CLASS_FIELDS_REQUIRED");
  // The id is taken only after every check has passed, so a refused class uses up no number,
  // unlike a refused account.
  const entry: SyntheticClass = { id: takeId(state, "synthetic-class"), accountId: account.id, className, level };
  state.classes.push(entry);
  logClassAction(state, entry, "CLASS_CREATED");
  return entry;
}

function editSyntheticClass(state: TesterState, classId: unknown, details: unknown): SyntheticClass {
  const entry = findClass(state, classId);
  const className = textField(details, "className");
  const level = textField(details, "level");
  // A blank or missing field means "keep the present value", so an edit can change one field alone
  // but can't empty either.
  if (className) entry.className = className;
  if (level) entry.level = level;
  // Logged even when nothing changed: the log counts edits asked for, not differences.
  logClassAction(state, entry, "CLASS_EDITED");
  return entry;
}

function deleteSyntheticClass(state: TesterState, classId: unknown): void {
  const entry = findClass(state, classId);
  removeWhere(state.classes, (other) => other === entry);
  // Children go with their class; otherwise they would stay in the list under a class that no
  // longer exists, and editSyntheticChild would still find them.
  removeWhere(state.children, (child) => child.classId === entry.id);
  logClassAction(state, entry, "CLASS_DELETED");
}

function addSyntheticChild(state: TesterState, classId: unknown, details: unknown): SyntheticChild {
  const entry = findClass(state, classId);
  const displayName = textField(details, "displayName");
  // The record is read as it stands, without trimming, so "RECORD_1" followed by a space is
  // refused.
  const record = isPlainRecord(details) ? details.record : undefined;
  if (!displayName || !isChildRecord(record)) fail("SYNTHETIC_CHILD_FIELDS_REQUIRED");
  const child: SyntheticChild = { id: takeId(state, "synthetic-child"), classId: entry.id, displayName, record };
  state.children.push(child);
  return child;
}

function editSyntheticChild(state: TesterState, childId: unknown, details: unknown): SyntheticChild {
  const child = state.children.find((entry) => entry.id === childId) ?? fail("SYNTHETIC_CHILD_NOT_FOUND");
  const displayName = textField(details, "displayName");
  // Undefined means the record stays unchanged. Null is not undefined, so it fails the check below
  // instead of being ignored.
  const record = isPlainRecord(details) ? details.record : undefined;
  // Checked before anything changes, so a bad record leaves the name as it was.
  if (record !== undefined && !isChildRecord(record)) fail("SYNTHETIC_RECORD_INVALID");
  if (displayName) child.displayName = displayName;
  if (record !== undefined) child.record = record;
  return child;
}

/**
 * Mixes two sources: class and child counts come from the present lists, action counts from the
 * log. After creating two classes, editing one and deleting the other, the result is 1 active
 * class with created 2, edited 1 and deleted 1.
 */
function getSyntheticOperationalSummary(state: TesterState, accountId: unknown): OperationalSummary {
  const account = findAccount(state, accountId);
  const classes = state.classes.filter((entry) => entry.accountId === account.id);
  const actions = state.operationalEvents.filter((event) => event.accountId === account.id);
  const countOf = (type: ClassActionType) => actions.filter((event) => event.type === type).length;
  return {
    activeClassCount: classes.length,
    childrenPerActiveClass: classes.map((entry) => ({
      classId: entry.id,
      childCount: state.children.filter((child) => child.classId === entry.id).length,
    })),
    classActions: { created: countOf("CLASS_CREATED"), edited: countOf("CLASS_EDITED"), deleted: countOf("CLASS_DELETED") },
    automaticEnforcement: false,
    manualReviewOnly: true,
  };
}

/** Puts the caller's state back to a fresh one in place, so every holder of it sees the reset. */
function cleanupSyntheticTesterState(state: TesterState): TesterState {
  // The counter returns to 1 as well, so ids are handed out again and one kept from before the
  // reset can later name a different record. The lists are replaced by new arrays; read them from
  // the state again afterwards.
  return Object.assign(state, createTesterState());
}

/**
 * The freeze covers this set of operations, not the states they work on, which createTesterState
 * makes anew and which must stay writable.
 */
export const KIVOTesterWorkflow = deepFreeze({
  MAX_CLASSES_PER_TEACHER,
  createTesterState,
  createSyntheticTesterAccount,
  signInSyntheticTester,
  signOutTester,
  saveTeacherAndSchool,
  addSyntheticClass,
  editSyntheticClass,
  deleteSyntheticClass,
  addSyntheticChild,
  editSyntheticChild,
  getSyntheticOperationalSummary,
  cleanupSyntheticTesterState,
});

publishModule("KIVOTesterWorkflow", KIVOTesterWorkflow);
