import "fake-indexeddb/auto";
import { configure } from "@testing-library/dom";

// Component tests run beside many others on a busy machine: a wait gives up only well past a slow render.
configure({ asyncUtilTimeout: 5_000 });
