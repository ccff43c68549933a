// Platform modules are swapped for their fakes in tests; see src/platform/*/fake.ts.
export {};
