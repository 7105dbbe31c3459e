import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "happy-dom",
          setupFiles: ["fake-indexeddb/auto", "shell/testing/setup.ts", "app/testing/routes.ts"],
          environmentOptions: {
            happyDOM: {
              settings: {
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
                disableIframePageLoading: true,
                handleDisabledFileLoadingAsSuccess: true,
              },
            },
          },
          include: ["{app,shell,services,screens,trades,solo,postgrest}/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["{server,functions,db}/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.e2e.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60000,
          hookTimeout: 60000,
          // a page test that loses a race with a busy machine once runs once more; twice is a failure
          retry: 1,
          // files run side by side only with a backend each (E2E_LANES, see e2e/global-setup.ts)
          fileParallelism: Number(process.env.E2E_LANES ?? 1) > 1,
        },
      },
    ],
  },
});
