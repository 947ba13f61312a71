import type { TestProject } from "vitest/node";
import { testServer } from "./clock";

// One stand-in server for the whole run, with its test control open; tests read its address from the provided context.
export default async function setup(project: TestProject) {
  const server = await testServer({ port: 0, control: true });
  project.provide("baseUrl", server.url);
  return () => server.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
