/**
 * For module tests that load a module afresh or take one away to see how the
 * page copes without it. The page publishes modules for good; these tests
 * swap the registry for one whose published modules can be replaced:
 *
 *   vi.mock("../shell/ground/kivo-module-registry", (original) =>
 *     import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)));
 */
import type * as Registry from "../ground/kivo-module-registry";

export async function replaceablePublishing(original: () => Promise<unknown>): Promise<typeof Registry> {
  const registry = (await original()) as typeof Registry;
  return {
    ...registry,
    publishModule<T extends object>(name: string, moduleObject: T): T {
      if (!Object.isFrozen(moduleObject)) throw new TypeError(`${name} must be frozen before it is published`);
      Object.defineProperty(globalThis, name, { value: moduleObject, writable: false, enumerable: true, configurable: true });
      return moduleObject;
    },
  };
}
