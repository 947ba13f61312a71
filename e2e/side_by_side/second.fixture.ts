/*
 * Passes the same names swapped, so each awaits the other's marks.
 */
import { test } from "vitest";
import { signInBesideTheOther } from "./steps";

test("the second file signs in beside the first", () => signInBesideTheOther("second", "first"));
