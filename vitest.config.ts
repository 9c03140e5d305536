import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["www/**/*.test.ts", "shared/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "tools",
          include: ["tools/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "service",
          include: ["server/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // Some tests hash passwords at full cost or start the real server.
          testTimeout: 20_000,
          // On PostgreSQL a file's database is dropped after its tests, which waits for its connections to end.
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
