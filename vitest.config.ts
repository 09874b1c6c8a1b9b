import { defineConfig } from "vitest/config";

// Module tests: node by default; a test file that needs a DOM opts in with
// `// @vitest-environment happy-dom` on its first line.
export default defineConfig({
  test: {
    include: [
      "{contracts,shell,workspace,assessment,outputs,account,language,location,tester,host,scripts,scoring,gateway,account-service,server}/**/*.test.ts",
    ],
    exclude: ["**/*.e2e.test.ts", "node_modules/**"],
    environment: "node",
    // Tests that start a host bring up its account service (PGlite) and gateway: seconds on a loaded machine.
    testTimeout: 30_000,
    // Closing such a host ends its account service, which may still be making its database.
    hookTimeout: 60_000,
    reporters: ["default", ["json", { outputFile: ".test-results/unit.json" }]],
  },
});
