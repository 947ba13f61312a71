/*
 * Waits at each meeting point for "second", whose marks it needs.
 */
import { test } from "vitest";
import { signInBesideTheOther } from "./steps";

test("the first file signs in beside the second", () => signInBesideTheOther("first", "second"));
