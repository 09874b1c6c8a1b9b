// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HOST_OBJECTS } from "../shell/ground/kivo-host-interface";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { ACCOUNT_ERROR_MESSAGE, AccountSessionError, KIVOAccountApiClient as client } from "./kivo-account-api-client";

/**
 * Views the global object as a plain record, so the tests can install and delete the host's bridge
 * objects and look up parked completions by computed names such as "__kivoRejectSignOut", which
 * have no declared types.
 */
const scope = globalThis as unknown as Record<string, unknown>;

/**
 * Whole lists of these pairs are compared, so one assertion checks how many calls were made, their
 * order and their arguments.
 */
type HostCall = [operation: string, args: unknown[]];

/** Installs a KIVOAccountSession that records every call; `answers` may reply or throw. */
function installSession(answers: Record<string, (...args: unknown[]) => unknown> = {}): HostCall[] {
  const calls: HostCall[] = [];
  const session: Record<string, unknown> = {};
  // Takes the method names from the host interface's own list, so the fake bridge offers whatever
  // is declared there and a method added to the list needs no change here.
  for (const operation of HOST_OBJECTS.KIVOAccountSession) {
    session[operation] = (...args: unknown[]) => {
      // Records the call before the answer runs, so a call whose answer throws is still in the
      // list.
      calls.push([operation, args]);
      // Without an entry in `answers` the call returns undefined. For the requests answered later
      // through a receive method this leaves the request pending until the test sends the reply
      // itself.
      return answers[operation]?.(...args);
    };
  }
  // Replaces any bridge installed earlier, which lets a test swap a broken one for a working one
  // halfway. Each installation has its own list of calls.
  scope.KIVOAccountSession = session;
  return calls;
}

/** A request's outcome, observed without ever leaving a rejection unhandled. */
interface Observed {
  /**
   * Lets a test assert that a request is still pending, which awaiting the promise itself could
   * not show.
   */
  state: "pending" | "resolved" | "rejected";
  value?: unknown;
  error?: AccountSessionError;
  /**
   * Fulfils whichever way the request ends, so awaiting it does not throw. It stays unfulfilled as
   * long as the request is pending, so await it only where an outcome is due and use `flush`
   * elsewhere.
   */
  done: Promise<void>;
}

function observe(promise: Promise<unknown>): Observed {
  // The record has to exist before the handlers that write to it, so `done` starts as a
  // placeholder and is replaced by the next statement.
  const observed: Observed = { state: "pending", done: Promise.resolve() };
  // Both handlers go into one `then`: the rejection counts as handled and the derived promise
  // fulfils after either outcome. They run as microtasks, so even a request refused at once reads
  // "pending" until the test awaits something.
  observed.done = promise.then(
    (value) => {
      observed.state = "resolved";
      observed.value = value;
    },
    (error) => {
      observed.state = "rejected";
      observed.error = error;
    },
  );
  return observed;
}

/**
 * A timer callback runs after the microtasks already queued. A request that was going to fail at
 * once has therefore reached its handler by then, and "pending" after a flush means that it really
 * waits for the host.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The operations that take a JSON reply. The clean-up after each test walks this list, so a reply
 * operation left out of it could leave its request pending into the next test. The health check is
 * handled apart, because its answer is a plain word.
 */
const REPLY_OPERATIONS = [
  "receiveRegistrationStart",
  "receiveRegistrationVerify",
  "receiveExistingTeacherSessionStart",
  "receiveExistingTeacherSessionVerify",
  "receivePhoneTransfer",
  "receiveLegacyPhoneAccessMigrationProbe",
  "receiveLegacyPhoneAccessMigration",
  "receiveSignOut",
  "receiveSupportRequest",
] as const;

// The client is one object shared by the whole module, so a request left pending would make the
// next test's request of the same name fail. Replies with nothing pending are dropped, so it does
// no harm to send one to every operation here.
afterEach(async () => {
  // Fail whatever a test left pending, so every test starts with no pending request.
  for (const operation of REPLY_OPERATIONS) client[operation]("not json");
  // Any answer other than the word AVAILABLE fails a pending health check.
  client.receiveHealthCheck("");
  // Lets the handlers of the requests just failed run before the bridges are taken away.
  await flush();
  // Tests that need an absent bridge rely on this: the health check test below starts by calling
  // the client with no KIVOServerHealth installed.
  delete scope.KIVOAccountSession;
  delete scope.KIVOServerHealth;
});

const EMAIL_OK = "teacher@school.ph";
/**
 * Builds an address from the exact lengths of its two sides; the 3 taken off is the length of
 * ".ph". For example at(64, 254 - 65) has 64 letters, the @ and a domain of 189 characters (186
 * letters and ".ph"), 254 in all.
 */
const at = (local: number, domain: number) => `${"a".repeat(local)}@${"b".repeat(domain - 3)}.ph`;

describe("the module", () => {
  it("is frozen at every depth, published, and carries its constants", () => {
    expect(isDeepFrozen(client)).toBe(true);
    expect(scope.KIVOAccountApiClient).toBe(client);
    expect(client.ACCOUNT_API_MODE).toBe("ANDROID_NATIVE_TEACHER_REGISTRATION");
    const origin = new URL(client.ACCOUNT_API_ORIGIN);
    expect(origin.protocol).toBe("https:");
    // Holds only if the constant is a bare origin: a path or even a trailing slash would make it
    // differ from the parsed `origin`.
    expect(origin.origin).toBe(client.ACCOUNT_API_ORIGIN);
    // Frozen patterns still match.
    expect(client.CODE.test("123456")).toBe(true);
    // A pattern with the g or y flag writes `lastIndex` when it is tested and would throw once
    // frozen, so these calls also guard against adding such a flag.
    expect(client.EMAIL.test(EMAIL_OK)).toBe(true);
  });
});

describe("argument rules", () => {
  // The limits are tested in pairs, the last accepted length beside the first refused one: 254 and
  // 255 in all, 64 and 65 before the @, 63 and 64 in the last label. The total is counted on the
  // raw text, so a valid 254-character address followed by one blank counts 255 and is refused,
  // while the shape is judged after trimming.
  it.each<[string, unknown, boolean]>([
    ["a plain address", EMAIL_OK, true],
    ["254 characters", at(64, 254 - 65), true],
    ["255 characters", at(64, 255 - 65), false],
    ["64 characters before the @", at(64, 20), true],
    ["65 characters before the @", at(65, 20), false],
    ["a one-letter top-level label", "teacher@school.p", false],
    ["a 63-letter top-level label", `t@s.${"p".repeat(63)}`, true],
    ["a 64-letter top-level label", `t@s.${"p".repeat(64)}`, false],
    ["a digit in the top-level label", "t@school.p1", false],
    ["a domain starting with a hyphen", "t@-school.ph", false],
    ["a domain ending with a hyphen", "t@school-.ph", false],
    ["a single-character domain", "t@s.ph", true],
    ["a blank inside", "tea cher@school.ph", false],
    ["two @", "t@e@school.ph", false],
    ["no domain dot", "t@schoolph", false],
    ["surrounding blanks", "  teacher@school.ph  ", true],
    ["254 characters plus a blank: counted before trimming", `${at(64, 254 - 65)} `, false],
    ["not text", 42, false],
    ["empty", "", false],
  ])("validEmail: %s", (_name, value, valid) => {
    expect(client.validEmail(value)).toBe(valid);
  });

  // Names are counted the other way round from e-mails: 120 letters with two blanks on each side
  // are 124 raw characters and still pass. The line-break rule, however, looks at the untrimmed
  // text, since trimming would remove a trailing line feed and let the name through.
  it.each<[string, unknown, boolean]>([
    ["a name", "Ana Cruz", true],
    ["120 characters", "n".repeat(120), true],
    ["120 characters with surrounding blanks", `  ${"n".repeat(120)}  `, true],
    ["121 characters after trimming", "n".repeat(121), false],
    ["blanks only", "   ", false],
    ["empty", "", false],
    ["a line feed inside", "Ana\nCruz", false],
    ["a carriage return inside", "Ana\rCruz", false],
    ["a trailing line feed (trimming would hide it)", "Ana Cruz\n", false],
    ["not text", 7, false],
  ])("validFullName: %s", (_name, value, valid) => {
    expect(client.validFullName(value)).toBe(valid);
  });
});

/**
 * Limits the tables to the operations that take an input object, so that
 * `client[operation](input)` type-checks for each row. The type may stand above the constant
 * because it is erased before the code runs.
 */
type Operation = (typeof REQUEST_OPERATIONS)[number];
const REQUEST_OPERATIONS = [
  "startRegistration",
  "verifyRegistrationEmail",
  "startExistingTeacherSession",
  "verifyExistingTeacherSession",
  "submitSupportRequest",
] as const;

/**
 * A support request that is valid as it stands and has no account e-mail. The overrides are spread
 * last, so a row changes just the field it is about and a refusal can be put down to that field.
 */
const support = (overrides: Record<string, unknown> = {}) => ({
  replyEmail: EMAIL_OK,
  supportSubject: "Sign-in help",
  message: "I cannot sign in.",
  ...overrides,
});

describe("what each request sends", () => {
  // [operation, arguments, the host call and its arguments]
  it.each<[string, Operation, unknown, string, unknown[]]>([
    [
      "registration: trimmed name, trimmed lower-case e-mail",
      "startRegistration",
      { fullName: "  Ana Cruz ", emailAddress: "  Ana.Cruz@School.PH " },
      "startRegistration",
      ["Ana Cruz", "ana.cruz@school.ph"],
    ],
    [
      "registration verify: code sent without its blanks",
      "verifyRegistrationEmail",
      { emailAddress: "ANA@school.ph", verificationCode: " 123456 " },
      "verifyRegistrationEmail",
      ["ana@school.ph", "123456"],
    ],
    ["sign-in start", "startExistingTeacherSession", { emailAddress: " X@Y.COM" }, "startExistingTeacherSession", ["x@y.com"]],
    [
      "sign-in verify",
      "verifyExistingTeacherSession",
      { emailAddress: EMAIL_OK, verificationCode: "000000" },
      "verifyExistingTeacherSession",
      [EMAIL_OK, "000000"],
    ],
    [
      "support: no account e-mail is sent as null, the message untrimmed",
      "submitSupportRequest",
      support({ message: "  Hello\n  " }),
      "submitSupportRequest",
      [EMAIL_OK, null, "Sign-in help", "  Hello\n  "],
    ],
    [
      "support: an empty account e-mail is sent as null",
      "submitSupportRequest",
      support({ accountEmail: "" }),
      "submitSupportRequest",
      [EMAIL_OK, null, "Sign-in help", "I cannot sign in."],
    ],
    [
      "support: a null account e-mail is sent as null",
      "submitSupportRequest",
      support({ accountEmail: null }),
      "submitSupportRequest",
      [EMAIL_OK, null, "Sign-in help", "I cannot sign in."],
    ],
    [
      "support: e-mails trimmed and lower-cased, subject trimmed",
      "submitSupportRequest",
      support({ replyEmail: " Me@Home.PH ", accountEmail: " Ana@School.PH ", supportSubject: "  Help  " }),
      "submitSupportRequest",
      ["me@home.ph", "ana@school.ph", "Help", "I cannot sign in."],
    ],
    [
      "support: a 160-character subject",
      "submitSupportRequest",
      support({ supportSubject: "s".repeat(160) }),
      "submitSupportRequest",
      [EMAIL_OK, null, "s".repeat(160), "I cannot sign in."],
    ],
    [
      "support: a 4000-character message",
      "submitSupportRequest",
      support({ message: "m".repeat(4000) }),
      "submitSupportRequest",
      [EMAIL_OK, null, "Sign-in help", "m".repeat(4000)],
    ],
  ])("%s", async (_name, operation, input, hostOperation, sent) => {
    // No answers are given, so the host call returns nothing and the request has to wait for a
    // reply that this test does not send.
    const calls = installSession();
    const request = observe(client[operation](input));
    // Without this wait the next check would prove nothing, as a request that had already failed
    // would still read "pending".
    await flush();
    expect(request.state).toBe("pending");
    // Compares the whole list: exactly one host call, with its arguments in the host's order. An
    // absent account e-mail must arrive as null, since undefined would not compare equal to it.
    expect(calls).toEqual([[hostOperation, sent]]);
  });

  it.each(["transferCurrentPhone", "probeLegacyPhoneAccessMigration", "requestLegacyPhoneAccessMigration", "signOut"] as const)(
    "%s sends no arguments",
    async (operation) => {
      const calls = installSession();
      observe(client[operation]());
      // Checked without awaiting anything, so it also requires that the host is called before the
      // client method returns.
      expect(calls).toEqual([[operation, []]]);
    },
  );
});

describe("arguments refused before anything is sent", () => {
  // The code names the operation that refused, not the field at fault. An account e-mail of blanks
  // is refused, although an empty one is accepted above and sent as null. The message is sent
  // untrimmed and so counted untrimmed: 4000 letters and a blank are 4001 and too many.
  it.each<[string, Operation, unknown, string]>([
    ["registration: a 121-character name", "startRegistration", { fullName: "n".repeat(121), emailAddress: EMAIL_OK }, "REGISTRATION_INVALID"],
    ["registration: a name with a line break", "startRegistration", { fullName: "Ana\nCruz", emailAddress: EMAIL_OK }, "REGISTRATION_INVALID"],
    ["registration: a name that is not text", "startRegistration", { fullName: 12, emailAddress: EMAIL_OK }, "REGISTRATION_INVALID"],
    ["registration: a one-letter top-level label", "startRegistration", { fullName: "Ana", emailAddress: "ana@school.p" }, "REGISTRATION_INVALID"],
    ["registration: 65 characters before the @", "startRegistration", { fullName: "Ana", emailAddress: at(65, 20) }, "REGISTRATION_INVALID"],
    ["registration: a 255-character e-mail", "startRegistration", { fullName: "Ana", emailAddress: at(64, 255 - 65) }, "REGISTRATION_INVALID"],
    ["registration: no arguments at all", "startRegistration", undefined, "REGISTRATION_INVALID"],
    ["registration verify: five digits", "verifyRegistrationEmail", { emailAddress: EMAIL_OK, verificationCode: "12345" }, "VERIFICATION_INVALID"],
    [
      "registration verify: six characters with a letter",
      "verifyRegistrationEmail",
      { emailAddress: EMAIL_OK, verificationCode: "12345a" },
      "VERIFICATION_INVALID",
    ],
    ["registration verify: non-ASCII digits", "verifyRegistrationEmail", { emailAddress: EMAIL_OK, verificationCode: "１２３４５６" }, "VERIFICATION_INVALID"],
    ["registration verify: a code that is a number", "verifyRegistrationEmail", { emailAddress: EMAIL_OK, verificationCode: 123456 }, "VERIFICATION_INVALID"],
    ["registration verify: a bad e-mail", "verifyRegistrationEmail", { emailAddress: "nobody", verificationCode: "123456" }, "VERIFICATION_INVALID"],
    ["sign-in start: a bad e-mail", "startExistingTeacherSession", { emailAddress: "a@b.c" }, "SESSION_START_INVALID"],
    ["sign-in start: an e-mail that is not text", "startExistingTeacherSession", { emailAddress: ["a@b.co"] }, "SESSION_START_INVALID"],
    ["sign-in verify: seven digits", "verifyExistingTeacherSession", { emailAddress: EMAIL_OK, verificationCode: "1234567" }, "SESSION_VERIFY_INVALID"],
    ["sign-in verify: a bad e-mail", "verifyExistingTeacherSession", { emailAddress: "", verificationCode: "123456" }, "SESSION_VERIFY_INVALID"],
    ["support: an account e-mail of blanks only", "submitSupportRequest", support({ accountEmail: "   " }), "SUPPORT_REQUEST_INVALID"],
    ["support: an account e-mail that is not an address", "submitSupportRequest", support({ accountEmail: 42 }), "SUPPORT_REQUEST_INVALID"],
    ["support: a bad reply e-mail", "submitSupportRequest", support({ replyEmail: "me" }), "SUPPORT_REQUEST_INVALID"],
    ["support: a 161-character subject", "submitSupportRequest", support({ supportSubject: "s".repeat(161) }), "SUPPORT_REQUEST_INVALID"],
    ["support: a subject of blanks", "submitSupportRequest", support({ supportSubject: "   " }), "SUPPORT_REQUEST_INVALID"],
    ["support: a subject with a line break", "submitSupportRequest", support({ supportSubject: "Sign\nin" }), "SUPPORT_REQUEST_INVALID"],
    ["support: a 4001-character message", "submitSupportRequest", support({ message: "m".repeat(4001) }), "SUPPORT_REQUEST_INVALID"],
    [
      "support: 4000 characters and a blank, counted untrimmed",
      "submitSupportRequest",
      support({ message: `${"m".repeat(4000)} ` }),
      "SUPPORT_REQUEST_INVALID",
    ],
    ["support: a message of blanks only", "submitSupportRequest", support({ message: " \n\t " }), "SUPPORT_REQUEST_INVALID"],
    ["support: a message that is not text", "submitSupportRequest", support({ message: 5 }), "SUPPORT_REQUEST_INVALID"],
  ])("%s", async (_name, operation, input, code) => {
    // A working bridge is installed so that the empty call list below shows a refusal by the
    // client and not a missing host.
    const calls = installSession();
    const request = observe(client[operation](input));
    await request.done;
    expect(request.state).toBe("rejected");
    expect(request.error).toBeInstanceOf(AccountSessionError);
    expect(request.error?.code).toBe(code);
    // The message is the same for every refusal, so callers have to tell errors apart by `code`.
    expect(request.error?.message).toBe(ACCOUNT_ERROR_MESSAGE);
    expect(calls).toEqual([]);
    // A refused request must not leave its completions on the global object, where they are parked
    // under names starting with "__kivo".
    expect(Object.keys(scope).filter((key) => key.startsWith("__kivo"))).toEqual([]);
  });
});

/** One row per JSON reply operation: how to send it, what completes it, its special words. */
const REPLY_ROWS: [string, () => Promise<unknown>, string, string[], Record<string, string>][] = [
  [
    "RegistrationStart",
    () => client.startRegistration({ fullName: "Ana", emailAddress: EMAIL_OK }),
    "receiveRegistrationStart",
    ["EMAIL_SENT"],
    { CODE_RECENTLY_SENT: "REGISTRATION_CODE_RECENTLY_SENT" },
  ],
  [
    "RegistrationVerify",
    () => client.verifyRegistrationEmail({ emailAddress: EMAIL_OK, verificationCode: "123456" }),
    "receiveRegistrationVerify",
    ["SIGNED_IN"],
    { CODE_INVALID: "REGISTRATION_CODE_INVALID" },
  ],
  [
    "ExistingTeacherSessionStart",
    () => client.startExistingTeacherSession({ emailAddress: EMAIL_OK }),
    "receiveExistingTeacherSessionStart",
    ["EMAIL_SENT"],
    {},
  ],
  [
    "ExistingTeacherSessionVerify",
    () => client.verifyExistingTeacherSession({ emailAddress: EMAIL_OK, verificationCode: "123456" }),
    "receiveExistingTeacherSessionVerify",
    ["SIGNED_IN"],
    { CODE_INVALID: "SESSION_CODE_INVALID" },
  ],
  ["PhoneTransfer", () => client.transferCurrentPhone(), "receivePhoneTransfer", ["SIGNED_IN", "RECOVERY_REQUIRED"], {}],
  [
    "LegacyPhoneAccessMigrationProbe",
    () => client.probeLegacyPhoneAccessMigration(),
    "receiveLegacyPhoneAccessMigrationProbe",
    ["AVAILABLE", "UNAVAILABLE"],
    {},
  ],
  ["LegacyPhoneAccessMigration", () => client.requestLegacyPhoneAccessMigration(), "receiveLegacyPhoneAccessMigration", ["CONNECTED", "RECOVERY_REQUIRED"], {}],
  ["SignOut", () => client.signOut(), "receiveSignOut", ["SIGNED_OUT"], {}],
  ["SupportRequest", () => client.submitSupportRequest(support()), "receiveSupportRequest", ["SENT"], { RATE_LIMITED: "SUPPORT_RATE_LIMITED" }],
];

describe.each(REPLY_ROWS)("the answer to %s", (name, send, replyOperation, accepted, special) => {
  // The reply operation comes from the table as a plain string, which the client's own type does
  // not accept as a key, hence the cast.
  const reply = (value: unknown) => (client as unknown as Record<string, (value: unknown) => void>)[replyOperation](value);
  // The two global names a pending request occupies; for SignOut they are __kivoResolveSignOut and
  // __kivoRejectSignOut.
  const parkedNames = [`__kivoResolve${name}`, `__kivoReject${name}`];
  // Needed before each test, because the clean-up after the previous one deleted the bridge.
  beforeEach(() => {
    installSession();
  });

  it.each(accepted)("%s completes the request with a frozen status record and unparks it", async (word) => {
    const request = observe(send());
    // Runs before any await, so both completions must be in place by the time the client method
    // returns; a host may answer straight away.
    expect(parkedNames.every((key) => typeof scope[key] === "function")).toBe(true);
    reply(JSON.stringify({ status: word }));
    await request.done;
    expect(request.state).toBe("resolved");
    expect(request.value).toEqual({ status: word });
    expect(Object.isFrozen(request.value)).toBe(true);
    // Tests with `in`, so the names must be deleted; setting them to undefined would not be
    // enough.
    expect(parkedNames.filter((key) => key in scope)).toEqual([]);
    // The name is free again.
    const again = observe(send());
    // A refusal because of a name still in use would have arrived by the end of this wait. The
    // clean-up then fails the request left open here.
    await flush();
    expect(again.state).toBe("pending");
  });

  // Special words are failures with a code of their own: CODE_INVALID, for one, becomes
  // REGISTRATION_CODE_INVALID or SESSION_CODE_INVALID depending on the request. Operations with an
  // empty table get no tests from this block.
  it.each(Object.entries(special))("%s fails it with %s", async (word, code) => {
    const request = observe(send());
    reply(JSON.stringify({ status: word }));
    await request.done;
    expect(request.error?.code).toBe(code);
    expect(parkedNames.filter((key) => key in scope)).toEqual([]);
  });

  // A reply counts only as JSON text of an object whose single key is `status` with a known word.
  // An extra key spoils even a special word, which then loses its own code. The "toString" row
  // catches a lookup that finds inherited members. Where an operation has no special word,
  // CODE_INVALID stands in for it.
  it.each<[string, unknown]>([
    ["a second key", JSON.stringify({ status: accepted[0], extra: 1 })],
    ["a special word with a second key", JSON.stringify({ status: Object.keys(special)[0] ?? "CODE_INVALID", note: "x" })],
    ["another word", JSON.stringify({ status: "MAYBE" })],
    ["the word in lower case", JSON.stringify({ status: accepted[0].toLowerCase() })],
    ["a word inherited by every object", JSON.stringify({ status: "toString" })],
    ["a status that is not text", JSON.stringify({ status: 1 })],
    ["the key misspelt", JSON.stringify({ Status: accepted[0] })],
    ["the bare word, not JSON", accepted[0]],
    ["a JSON string", JSON.stringify(accepted[0])],
    ["a JSON list", JSON.stringify([{ status: accepted[0] }])],
    ["broken JSON", '{"status":'],
    ["an object instead of text", { status: accepted[0] }],
    ["nothing", undefined],
  ])("%s fails it with ACCOUNT_SESSION_UNAVAILABLE", async (_case, value) => {
    const request = observe(send());
    // Also shows that a malformed reply, broken JSON included, does not throw back into the host's
    // call: an exception here would fail the test.
    reply(value);
    await request.done;
    expect(request.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    expect(parkedNames.filter((key) => key in scope)).toEqual([]);
  });

  it("is dropped when nothing is pending", () => {
    // The clean-up after each test depends on this, since it sends a reply to every operation
    // whether or not one is pending.
    expect(() => reply(JSON.stringify({ status: accepted[0] }))).not.toThrow();
  });
});

describe("one pending request per name", () => {
  // A reply carries a status and nothing that says which request it belongs to, so two pending
  // requests of one name could not be told apart. The later one is refused and the earlier one
  // keeps its claim to the answer.
  it("a second registration start fails at once and the first still completes with the host's answer", async () => {
    const calls = installSession();
    const first = observe(client.startRegistration({ fullName: "Ana", emailAddress: EMAIL_OK }));
    const second = observe(client.startRegistration({ fullName: "Ben", emailAddress: "ben@school.ph" }));
    await second.done;
    expect(second.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    expect(first.state).toBe("pending");
    // The refused request must not reach the host either, or the host would act on Ben's
    // registration and its reply would complete Ana's.
    expect(calls).toHaveLength(1);
    client.receiveRegistrationStart('{"status":"EMAIL_SENT"}');
    await first.done;
    expect(first.value).toEqual({ status: "EMAIL_SENT" });
  });

  it("requests of different names are pending at once and settle independently", async () => {
    installSession();
    const start = observe(client.startExistingTeacherSession({ emailAddress: EMAIL_OK }));
    const probe = observe(client.probeLegacyPhoneAccessMigration());
    client.receiveLegacyPhoneAccessMigrationProbe('{"status":"UNAVAILABLE"}');
    await probe.done;
    // Gives the other request time to settle by mistake before it is checked as pending.
    await flush();
    expect(probe.value).toEqual({ status: "UNAVAILABLE" });
    expect(start.state).toBe("pending");
  });

  it("a host that answers inside the call completes the request", async () => {
    // The reply arrives while the host call is still running, so the client has to park the
    // completions before it calls the host. In the other order the reply would be dropped as
    // unexpected and the request would wait forever.
    installSession({ signOut: () => client.receiveSignOut('{"status":"SIGNED_OUT"}') });
    const request = observe(client.signOut());
    await request.done;
    expect(request.value).toEqual({ status: "SIGNED_OUT" });
  });

  const throwing = () => {
    throw new Error("hostile");
  };
  // Each row is a function, so the hostile value is built inside its own test. The parked
  // completions are global and can be called with any value, not just with what the client's own
  // receive method passes on.
  it.each<[string, () => unknown]>([
    ["another status", () => ({ status: "SOMETHING_ELSE" })],
    ["a proxy whose keys throw", () => new Proxy({ status: "SIGNED_IN" }, { ownKeys: throwing })],
    ["a proxy whose prototype throws", () => new Proxy({ status: "SIGNED_IN" }, { getPrototypeOf: throwing })],
    ["a throwing status getter", () => Object.defineProperty({}, "status", { get: throwing, enumerable: true })],
    [
      "a status getter that changes its word",
      () => {
        // The first read gives a valid word and later reads give an object that throws when turned
        // into text. Code that checks one read and uses another would let the wrong value through.
        let reads = 0;
        return Object.defineProperty({}, "status", { get: () => (reads++ === 0 ? "SIGNED_IN" : { toString: throwing }), enumerable: true });
      },
    ],
  ])("a parked completion given %s settles the request as unavailable", async (_case, make) => {
    installSession();
    const request = observe(client.transferCurrentPhone());
    // Calls the global completion directly, past `receivePhoneTransfer` and its JSON parsing.
    // Whatever the value does when inspected, the caller must not see an exception.
    expect(() => (scope.__kivoResolvePhoneTransfer as (value: unknown) => void)(make())).not.toThrow();
    await request.done;
    // Either ending is allowed, because it depends on how often and in what way the client
    // inspects the value. What is ruled out is a result other than the plain SIGNED_IN record, or
    // a request that stays open.
    if (request.state === "resolved") expect(request.value).toEqual({ status: "SIGNED_IN" });
    else expect(request.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    expect(Object.keys(scope).filter((key) => key.startsWith("__kivo"))).toEqual([]);
  });

  it("the parked completions take only what the request may end with", async () => {
    installSession();
    const request = observe(client.transferCurrentPhone());
    (scope.__kivoResolvePhoneTransfer as (value: unknown) => void)({ status: "SOMETHING_ELSE" });
    await request.done;
    expect(request.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    // A second request of the same name can go out because the first has settled.
    const rejected = observe(client.transferCurrentPhone());
    // A plain Error is replaced by an AccountSessionError, so callers can read `code` whoever
    // called the completion.
    (scope.__kivoRejectPhoneTransfer as (value: unknown) => void)(new Error("anything"));
    await rejected.done;
    expect(rejected.error).toBeInstanceOf(AccountSessionError);
    expect(rejected.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
  });
});

describe("an unusable bridge", () => {
  it.each<[string, () => void]>([
    ["no bridge", () => delete scope.KIVOAccountSession],
    ["the method missing", () => (scope.KIVOAccountSession = { getAccountStatus: () => "SIGNED_OUT" })],
    [
      "a call that throws",
      () =>
        installSession({
          startExistingTeacherSession: () => {
            throw new Error("bridge down");
          },
        }),
    ],
  ])("%s fails with ACCOUNT_SESSION_UNAVAILABLE and leaves nothing parked", async (_case, arrange) => {
    // Runs inside the test because each row changes the global bridge. In the second row a bridge
    // exists but lacks the method this request needs.
    arrange();
    const request = observe(client.startExistingTeacherSession({ emailAddress: EMAIL_OK }));
    await request.done;
    expect(request.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    expect(Object.keys(scope).filter((key) => key.startsWith("__kivo"))).toEqual([]);
    // Nothing stayed pending: with a working bridge the same request goes out.
    installSession();
    const again = observe(client.startExistingTeacherSession({ emailAddress: EMAIL_OK }));
    // Had the failed request kept its name, this second one would have been refused by now.
    await flush();
    expect(again.state).toBe("pending");
  });
});

describe("the service health check", () => {
  function installHealth(check: () => unknown = () => undefined): number[] {
    const counted: number[] = [];
    scope.KIVOServerHealth = {
      check: () => {
        // Counts before calling `check`, so a check that throws is counted too.
        counted.push(1);
        return check();
      },
    };
    return counted;
  }

  // Unlike the other replies, the health answer is the bare word, compared exactly. JSON text that
  // would suit another operation's reply fails here.
  it.each<[string, unknown, string]>([
    ["AVAILABLE completes it", "AVAILABLE", "resolved"],
    ["the word in lower case fails it", "available", "rejected"],
    ["JSON text fails it (the answer is a plain word)", '{"status":"AVAILABLE"}', "rejected"],
    ["nothing fails it", undefined, "rejected"],
  ])("%s", async (_case, answer, state) => {
    installHealth();
    const check = observe(client.checkServiceHealth());
    client.receiveHealthCheck(answer);
    await check.done;
    expect(check.state).toBe(state);
    // The bare word still reaches the caller as a status record, the same shape the other requests
    // resolve with.
    if (state === "resolved") expect(check.value).toEqual({ status: "AVAILABLE" });
    else expect(check.error?.code).toBe("SERVICE_UNAVAILABLE");
    expect("__kivoResolveHealthCheck" in scope).toBe(false);
  });

  it("a missing bridge, a check already pending and a throwing check fail with SERVICE_UNAVAILABLE", async () => {
    // Has to come before `installHealth`, while no health bridge exists.
    const missing = observe(client.checkServiceHealth());
    await missing.done;
    expect(missing.error?.code).toBe("SERVICE_UNAVAILABLE");

    const counted = installHealth();
    const first = observe(client.checkServiceHealth());
    const second = observe(client.checkServiceHealth());
    await second.done;
    expect(second.error?.code).toBe("SERVICE_UNAVAILABLE");
    expect(first.state).toBe("pending");
    expect(counted).toHaveLength(1);
    // Completes the first check before the last part. If it stayed pending, the third check would
    // be refused for that reason with the same code, and the throwing bridge would not be tested.
    client.receiveHealthCheck("AVAILABLE");
    await first.done;
    expect(first.state).toBe("resolved");

    installHealth(() => {
      throw new Error("down");
    });
    const thrown = observe(client.checkServiceHealth());
    await thrown.done;
    expect(thrown.error?.code).toBe("SERVICE_UNAVAILABLE");
  });
});

/**
 * Collects the detail of each event of one type from now on; earlier events are not seen, so call
 * it before the action under test. It also registers its own removal, because the window outlives
 * a single test.
 */
function listen(type: string): unknown[] {
  const seen: unknown[] = [];
  const listener = (event: Event) => seen.push((event as CustomEvent).detail);
  window.addEventListener(type, listener);
  listeners.push(() => window.removeEventListener(type, listener));
  return seen;
}
/**
 * Declared below `listen`, which is fine because `listen` first runs inside a test, after the
 * whole module has been evaluated.
 */
const listeners: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each listener is removed once
  // and the next test starts with an empty list.
  for (const remove of listeners.splice(0)) remove();
});

describe("getAccountStatus", () => {
  it.each(["CONNECTED", "OFFLINE", "SIGNED_OUT", "CONNECTING"])("%s completes at once and is announced", async (word) => {
    // This operation takes its answer from the host call's return value, with no later reply
    // through a receive method.
    installSession({ getAccountStatus: () => word });
    const seen = listen("kivo-account-status");
    const status = observe(client.getAccountStatus());
    // Checked before the await, so the event must be sent during the call itself.
    expect(seen).toEqual([word]);
    await status.done;
    expect(status.value).toEqual({ status: word });
    // No request name: two calls in a row both answer.
    await expect(client.getAccountStatus()).resolves.toEqual({ status: word });
  });

  it.each<[string, () => void]>([
    ["a word outside the four states", () => installSession({ getAccountStatus: () => "READY" })],
    ["the word in lower case", () => installSession({ getAccountStatus: () => "connected" })],
    ["nothing", () => installSession({ getAccountStatus: () => undefined })],
    ["a number", () => installSession({ getAccountStatus: () => 1 })],
    ["no bridge", () => delete scope.KIVOAccountSession],
    [
      "a call that throws",
      () =>
        installSession({
          getAccountStatus: () => {
            throw new Error("x");
          },
        }),
    ],
  ])("%s fails with ACCOUNT_SESSION_UNAVAILABLE and announces nothing", async (_case, arrange) => {
    arrange();
    const seen = listen("kivo-account-status");
    const status = observe(client.getAccountStatus());
    await status.done;
    expect(status.error?.code).toBe("ACCOUNT_SESSION_UNAVAILABLE");
    // Listeners hear about valid states only; a failed query reaches just the caller that asked.
    expect(seen).toEqual([]);
  });
});

describe("pushes from the host", () => {
  // A push has no request to fail, so a malformed one is dropped without a trace. SIGNED_IN
  // completes a verification elsewhere but is not an account state, so it is not announced.
  it.each<[string, unknown, unknown[]]>([
    ["a valid state", '{"status":"OFFLINE"}', ["OFFLINE"]],
    ["a second key", '{"status":"OFFLINE","since":1}', []],
    ["another word", '{"status":"SIGNED_IN"}', []],
    ["broken JSON", "{status:OFFLINE}", []],
    ["the bare word", "OFFLINE", []],
  ])("receiveAccountStatus with %s", (_case, value, announced) => {
    const seen = listen("kivo-account-status");
    client.receiveAccountStatus(value);
    expect(seen).toEqual(announced);
  });

  it("receiveSignOut announces SIGNED_OUT before the request settles, also with nothing pending", async () => {
    installSession();
    const order: string[] = [];
    // Removed after the first event, so the later replies in this test do not add to `order`.
    window.addEventListener("kivo-account-status", () => order.push("event"), { once: true });
    const request = client.signOut().then(() => order.push("settled"));
    client.receiveSignOut('{"status":"SIGNED_OUT"}');
    await request;
    // The event goes out while `receiveSignOut` runs, and code waiting for the request continues
    // afterwards, so listeners have already seen SIGNED_OUT by then.
    expect(order).toEqual(["event", "settled"]);

    const seen = listen("kivo-account-status");
    client.receiveSignOut('{"status":"SIGNED_OUT"}');
    client.receiveSignOut('{"status":"SIGNED_OUT","by":"host"}');
    // Listening began after the first sign-out, so just the two later replies count. The valid one
    // is announced with no request pending; the one with a second key is not.
    expect(seen).toEqual(["SIGNED_OUT"]);
  });

  it("the phone-transfer push fails every pending verification with one error, then announces itself", async () => {
    installSession();
    const order: string[] = [];
    const signIn = observe(client.verifyExistingTeacherSession({ emailAddress: EMAIL_OK, verificationCode: "123456" }));
    const registration = observe(client.verifyRegistrationEmail({ emailAddress: EMAIL_OK, verificationCode: "123456" }));
    // The control: a sign-in start is not a verification, so the push must leave it alone.
    const other = observe(client.startExistingTeacherSession({ emailAddress: EMAIL_OK }));
    // The text is built when the event fires, so it records the state that listeners find. With
    // both verifications still parked the count would be 4, a resolve and a reject name for each;
    // 0 shows that they were cleared first.
    window.addEventListener(
      "kivo-phone-transfer-required",
      () => order.push(`event; verifications still parked: ${Object.keys(scope).filter((key) => key.includes("Verify")).length}`),
      { once: true },
    );
    client.receivePhoneTransferRequired('{"status":"PHONE_TRANSFER_REQUIRED"}');
    await Promise.all([signIn.done, registration.done]);
    expect(signIn.error?.code).toBe("PHONE_TRANSFER_REQUIRED");
    // Compared by identity: both requests must fail with the very same error object.
    expect(registration.error).toBe(signIn.error);
    expect(order).toEqual(["event; verifications still parked: 0"]);
    await flush();
    expect(other.state).toBe("pending");
  });

  it("the phone-transfer push with no verification pending only announces itself", () => {
    const seen = listen("kivo-phone-transfer-required");
    client.receivePhoneTransferRequired('{"status":"PHONE_TRANSFER_REQUIRED"}');
    // One event without a payload; `detail` of a CustomEvent is null when none is given.
    expect(seen).toEqual([null]);
  });

  it.each(['{"status":"PHONE_TRANSFER_REQUIRED","phone":"old"}', '{"status":"phone_transfer_required"}', "PHONE_TRANSFER_REQUIRED", "{"])(
    "a phone-transfer push of the wrong shape (%s) is ignored",
    async (value) => {
      installSession();
      const seen = listen("kivo-phone-transfer-required");
      // A pending verification is what a valid push would fail, so it shows whether the malformed
      // one had any effect beyond the missing event.
      const signIn = observe(client.verifyExistingTeacherSession({ emailAddress: EMAIL_OK, verificationCode: "123456" }));
      client.receivePhoneTransferRequired(value);
      await flush();
      expect(seen).toEqual([]);
      expect(signIn.state).toBe("pending");
    },
  );
});
