import "fake-indexeddb/auto";

// Component tests run beside many others on a busy machine: a wait gives up only well past a slow render.
// Only DOM tests wait on the DOM; the others skip loading Testing Library.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 5_000 });
}
