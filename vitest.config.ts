import { defineConfig } from "vitest/config";

// Module tests: node by default; a test file that needs a DOM opts in with
// `// @vitest-environment happy-dom` on its first line.
export default defineConfig({
  test: {
    include: ["{shell,workspace,assessment,outputs,account,language,location,tester,host,scripts,scoring,gateway,account-service}/**/*.test.ts"],
    exclude: ["**/*.e2e.test.ts", "node_modules/**"],
    environment: "node",
    reporters: ["default", ["json", { outputFile: ".test-results/unit.json" }]],
  },
});
