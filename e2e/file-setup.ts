import { afterAll } from "vitest";
import { setStandIn } from "./browser";
import { testServer } from "./clock";

// Every test file has a stand-in server of its own, its test control open: files running at the same time
// never reset or steer each other's.
const server = await testServer({ port: 0, control: true });
setStandIn(server.url);
afterAll(() => server.close());
