/*
 * Runs untrusted configuration values through the two entry points and expects either a frozen
 * connection record or null, never a throw. One valid sample per schema is built fresh, and the
 * refusal tables alter it in a single place, so a null can be put down to that place. Schema 2 is
 * held to an exact set of keys, while schema 1 drops most unknown ones. The last group reaches the
 * same checks through a host bridge that returns JSON text, either a global object or one passed
 * in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOProductionOutputConfig as config, OUTPUT_GATEWAY_HOST } from "./kivo-production-output-config";

/**
 * Holds one "+" and one "/", so swapping in "-" and "_" in the URL-safe row really changes the
 * text and must make it fail.
 */
const KEY = "Gb9ECWmEzf6+QbrBZ9w7lshQhqo/MCowBQYDK2VwAyE="; // 44 characters, padded
/**
 * Uses the host the module itself settled on, so the tests hold for whichever host the build sets.
 */
const gateway = (version: number) => `https://${OUTPUT_GATEWAY_HOST}/kivo/output/v${version}`;

/**
 * The majors must equal PDF_MAJORS kind by kind; when a major is raised there, this sample has to
 * follow or the accepting tests get null.
 */
function stable(): Record<string, unknown> {
  return {
    schemaVersion: 2,
    gatewayUrl: gateway(2),
    integrity: { algorithm: "Ed25519", publicKeyRawBase64: KEY },
    outputContract: { version: 2, pdfMajors: { record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 } },
  };
}

/**
 * The key "AAAA" decodes to three bytes, which schema 1 takes because it asks just for non-empty
 * padded Base64, not for the 44 characters of schema 2. The PDF versions stand in another order
 * than PDF_KINDS, which the key order check below depends on.
 */
function release(): Record<string, unknown> {
  return {
    schemaVersion: 1,
    gatewayUrl: gateway(1),
    integrity: { algorithm: "Ed25519", publicKeyRawBase64: "AAAA" },
    outputRelease: {
      schemaVersion: 1,
      releaseId: "kivo-output-2026.03.14.2",
      releaseVersion: "2026.03.14.2",
      artifactSetSha256: "a".repeat(64),
      pdfVersions: { summaryLearners: "2.0.1", record1: "1.4.0", parentChecklist: "6.0.0", record2: "1.4.0" },
    },
  };
}

/** A copy of `base` with one change made at a dotted path (undefined deletes). */
function changed(base: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // Cloning first keeps the sample unchanged, so calls can be nested to make several changes.
  const copy = structuredClone(base);
  const keys = path.split(".");
  let at = copy as Record<string, unknown>;
  // Walks to the parent of the last key. For "outputContract.pdfMajors.record2" it stops at
  // pdfMajors. The parents must already exist, as none are created on the way.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Deleting gives a truly missing key; assigning undefined would leave the key in place and test
  // a different input.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

describe("configuration, schema 2", () => {
  it("gives the sealed stable connection in normal form", () => {
    // The URL parser lower-cases the scheme and host but not the path, so the path has to be
    // written exactly even here.
    const connection = config.configuration(changed(stable(), "gatewayUrl", `HTTPS://${OUTPUT_GATEWAY_HOST.toUpperCase()}/kivo/output/v2`));
    // toEqual treats an undefined property as absent, so this line alone would let a leftover
    // schemaVersion with the value undefined pass. The key list on the next line rules that out.
    expect(connection).toEqual({ ...stable(), schemaVersion: undefined, gatewayUrl: gateway(2) });
    expect(Object.keys(connection!)).toEqual(["gatewayUrl", "integrity", "outputContract"]);
    expect(isDeepFrozen(connection)).toBe(true);
  });

  // The key rows fail at different steps. 43 characters, middle padding and the URL-safe alphabet
  // fail the Base64 pattern. 44 characters without padding, or ending in "==", pass both the
  // pattern and the length test, and are stopped by the rule that exactly one "=" closes the text.
  it.each<[string, string, unknown]>([
    ["parentChecklist major 5", "outputContract.pdfMajors.parentChecklist", 5],
    ["a fifth PDF kind", "outputContract.pdfMajors.extra", 1],
    ["a missing PDF kind", "outputContract.pdfMajors.record2", undefined],
    ["a major given as text", "outputContract.pdfMajors.record1", "1"],
    ["contract version 1", "outputContract.version", 1],
    ["an extra contract key", "outputContract.note", "x"],
    ["a 43-character key", "integrity.publicKeyRawBase64", KEY.slice(1)],
    ["an unpadded key", "integrity.publicKeyRawBase64", KEY.slice(0, 43)],
    ["44 characters without padding (33 bytes)", "integrity.publicKeyRawBase64", KEY.slice(0, 43) + "A"],
    ["44 characters with double padding (31 bytes)", "integrity.publicKeyRawBase64", KEY.slice(0, 42) + "=="],
    ["padding in the middle", "integrity.publicKeyRawBase64", "A=" + KEY.slice(2)],
    ["a URL-safe alphabet key", "integrity.publicKeyRawBase64", KEY.replace("+", "-").replace("/", "_")],
    ["another algorithm", "integrity.algorithm", "ed25519"],
    ["an extra integrity key", "integrity.keyId", "k1"],
    ["an extra top-level key", "note", "x"],
    ["no gateway URL", "gatewayUrl", undefined],
    ["a version 1 path", "gatewayUrl", gateway(1)],
    ["a release record instead of a contract", "outputContract", undefined],
  ])("gives nothing for %s", (_case, path, value) => {
    expect(config.configuration(changed(stable(), path, value))).toBeNull();
  });
});

describe("configuration, schema 1", () => {
  it("gives the sealed release connection, extra keys tolerated and left out", () => {
    // Adds an unknown key at three levels: the top, integrity and outputRelease. pdfVersions is
    // the exception in schema 1, since a fifth kind there is refused in the table below.
    const input = changed(changed(changed(release(), "note", "x"), "integrity.keyId", "k"), "outputRelease.channel", "beta");
    const connection = config.configuration(input);
    expect(connection).toEqual({
      gatewayUrl: gateway(1),
      integrity: { algorithm: "Ed25519", publicKeyRawBase64: "AAAA" },
      outputRelease: {
        schemaVersion: 1,
        releaseId: "kivo-output-2026.03.14.2",
        releaseVersion: "2026.03.14.2",
        artifactSetSha256: "a".repeat(64),
        pdfVersions: { record1: "1.4.0", record2: "1.4.0", parentChecklist: "6.0.0", summaryLearners: "2.0.1" },
      },
    });
    // toEqual ignores key order, so the order is checked apart. It comes from the loop over
    // PDF_KINDS that rebuilds the record, not from the input.
    expect(Object.keys((connection as { outputRelease: { pdfVersions: object } }).outputRelease.pdfVersions)).toEqual([
      "record1",
      "record2",
      "parentChecklist",
      "summaryLearners",
    ]);
    expect(isDeepFrozen(connection)).toBe(true);
  });

  it("accepts a final counter of several digits", () => {
    // Id and version are matched by separate patterns, both ending in one or more digits, so the
    // longer counter is put into both.
    const input = changed(changed(release(), "outputRelease.releaseId", "kivo-output-2026.03.14.1234"), "outputRelease.releaseVersion", "2026.03.14.1234");
    expect(config.configuration(input)).not.toBeNull();
  });

  // A schemaVersion other than the number 2 goes to the schema 1 check, which wants the number 1;
  // that is how 3 and the text "1" end in null. The empty key needs its own test in the code
  // because the Base64 pattern matches an empty text.
  it.each<[string, string, unknown]>([
    ["a one-digit month in the id", "outputRelease.releaseId", "kivo-output-2026.3.14.2"],
    ["a one-digit day in the version", "outputRelease.releaseVersion", "2026.03.4.2"],
    ["an id without its prefix", "outputRelease.releaseId", "2026.03.14.2"],
    ["a version without a counter", "outputRelease.releaseVersion", "2026.03.14"],
    ["an upper-case digest", "outputRelease.artifactSetSha256", "A".repeat(64)],
    ["a short digest", "outputRelease.artifactSetSha256", "a".repeat(63)],
    ["a two-part PDF version", "outputRelease.pdfVersions.record1", "1.4"],
    ["a fifth PDF version", "outputRelease.pdfVersions.extra", "1.0.0"],
    ["a missing PDF version", "outputRelease.pdfVersions.summaryLearners", undefined],
    ["release schema 2", "outputRelease.schemaVersion", 2],
    ["an empty key", "integrity.publicKeyRawBase64", ""],
    ["a key that is not Base64", "integrity.publicKeyRawBase64", "AAA"],
    ["another algorithm", "integrity.algorithm", "RSA"],
    ["a version 2 path", "gatewayUrl", gateway(2)],
    ["schema version 3", "schemaVersion", 3],
    ["schema version as text", "schemaVersion", "1"],
    ["no release record", "outputRelease", undefined],
  ])("gives nothing for %s", (_case, path, value) => {
    expect(config.configuration(changed(release(), path, value))).toBeNull();
  });
});

describe("gateway URL", () => {
  // Some rows vanish in parsing: the URL parser reports an empty search for a bare "?" and an
  // empty port for ":443" under https. They are refused because the code also looks at the text as
  // written.
  it.each([
    ["a query", `${gateway(2)}?a=1`],
    ["an empty query", `${gateway(2)}?`],
    ["a fragment", `${gateway(2)}#top`],
    ["user information", `https://teacher@${OUTPUT_GATEWAY_HOST}/kivo/output/v2`],
    ["user and password", `https://a:b@${OUTPUT_GATEWAY_HOST}/kivo/output/v2`],
    ["an explicit port", `https://${OUTPUT_GATEWAY_HOST}:8443/kivo/output/v2`],
    ["the default port written out", `https://${OUTPUT_GATEWAY_HOST}:443/kivo/output/v2`],
    ["the http scheme", `http://${OUTPUT_GATEWAY_HOST}/kivo/output/v2`],
    ["another host", "https://output.example.org/kivo/output/v2"],
    ["a sub-host", `https://evil.${OUTPUT_GATEWAY_HOST}/kivo/output/v2`],
    ["a trailing slash", `${gateway(2)}/`],
    ["a longer path", `${gateway(2)}/x`],
    ["no path", `https://${OUTPUT_GATEWAY_HOST}`],
    ["an unparsable URL", "https://"],
    ["a number", 2],
  ])("gives nothing with %s", (_case, url) => {
    expect(config.configuration({ ...stable(), gatewayUrl: url })).toBeNull();
  });
});

describe("configuration input", () => {
  // JSON text is refused here even though it describes a valid configuration, because parsing
  // belongs to connectionFromNative.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a list", [stable()]],
    ["JSON text", JSON.stringify(stable())],
  ])("gives nothing for %s", (_case, value) => {
    expect(config.configuration(value)).toBeNull();
  });

  it("gives nothing for a record whose getter throws", () => {
    const hostile = stable();
    // Being enumerable, the property still counts as an ordinary key of the record. A throw while
    // it is read must end as null and not reach the caller.
    Object.defineProperty(hostile, "gatewayUrl", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    expect(config.configuration(hostile)).toBeNull();
  });
});

describe("connectionFromNative", () => {
  const scope = globalThis as Record<string, unknown>;
  // The host object is looked up on globalThis by name, so one left behind would answer in the
  // later test that expects none.
  afterEach(() => {
    delete scope.KIVOProtectedOutputConfiguration;
  });

  it("reads the native object once by default", () => {
    let calls = 0;
    scope.KIVOProtectedOutputConfiguration = {
      get: (...args: unknown[]) => {
        calls += 1;
        // The host method takes no arguments; the count below also shows that one call is enough
        // for one connection.
        expect(args).toEqual([]);
        return JSON.stringify(stable());
      },
    };
    expect(config.connectionFromNative()).toMatchObject({ gatewayUrl: gateway(2) });
    expect(calls).toBe(1);
  });

  it("uses a given bridge", () => {
    // No global object exists at this point, so the result can only come from the bridge passed
    // in.
    expect(config.connectionFromNative({ get: () => JSON.stringify(release()) })).toMatchObject({ gatewayUrl: gateway(1) });
  });

  // Null counts as a given bridge that is unusable; only undefined makes the code turn to the
  // global object. The last row parses well and then fails the exact key check of schema 2.
  it.each<[string, unknown]>([
    ["no bridge at all", null],
    ["a bridge without get", {}],
    [
      "a get that throws",
      {
        get: () => {
          throw new Error("down");
        },
      },
    ],
    ["unreadable text", { get: () => "{not json" }],
    ["an object instead of text", { get: () => stable() }],
    ["an invalid configuration", { get: () => JSON.stringify({ ...stable(), note: 1 }) }],
  ])("gives nothing for %s", (_case, bridge) => {
    expect(config.connectionFromNative(bridge)).toBeNull();
  });

  it("gives nothing when the native object is missing or throws", () => {
    expect(config.connectionFromNative()).toBeNull();
    scope.KIVOProtectedOutputConfiguration = {
      get: () => {
        throw new Error("down");
      },
    };
    expect(config.connectionFromNative()).toBeNull();
  });
});
