import { defineConfig } from "vitest/config";

// Browser roads: real Chromium driven by playwright-core against the built page.
export default defineConfig({
  test: {
    include: ["{shell,workspace,assessment,outputs,account,language,location,tester,host,account-service,gateway}/**/*.e2e.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    // A page start under a loaded machine can take a few seconds; polls wait that long.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ["default", ["json", { outputFile: ".test-results/e2e.json" }]],
  },
});
