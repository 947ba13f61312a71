// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test } from "vitest";
import { testHarness } from "../api/testing";
import { NavigatorHost } from "../ko/navigator";
import { integrationsInfo, parseIntegrationsDocument } from "./info";
import { IntegrationsSteps } from "./steps_page";

beforeEach(async () => {
  await testHarness();
  // Fills the shared info object directly and marks it loaded, so the page shows this document.
  // Its name, description, step text and image name all hold markup or a script address.
  Object.assign(
    integrationsInfo(),
    parseIntegrationsDocument(
      JSON.stringify({
        odd: {
          name: "<i>Сервис</i>",
          info: "<script>alert(1)</script>",
          steps: [
            { n: "1", img: "javascript:alert(1)", text: "<b>жирный</b> «<img src=x onerror=alert(1)>»" },
            { n: "2", type: "apiKey" },
          ],
        },
      }),
    ),
    { loaded: true },
  );
});
afterEach(cleanup);

test("the document's texts stay text and its image names stay image addresses", async () => {
  // React puts strings into text nodes, so markup should show up as plain characters. The part
  // between « and » is looked up separately because it is rendered in a span of its own.
  const { container } = render(
    <NavigatorHost
      root={
        <IntegrationsSteps login="9031112233" authKey="" isNew pointBase={0} integration="odd" standalone />
      }
    />,
  );
  await screen.findByText("Интеграция: <i>Сервис</i>");
  expect(screen.getByText("<script>alert(1)</script>")).toBeTruthy();
  expect(screen.getByText("<b>жирный</b> «", { exact: false })).toBeTruthy();
  expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
  expect(container.querySelector("b, i, script")).toBeNull();
  // `getAttribute` gives the address as written. The colon in the image name must come out
  // encoded, and a step without an image name falls back to its number, "2.png".
  const imgs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
  expect(imgs).toEqual([
    expect.stringMatching(/\/tq\/integrations\/odd\/javascript%3Aalert\(1\)$/),
    expect.stringMatching(/\/tq\/integrations\/odd\/2\.png$/),
  ]);
  expect(screen.getByRole("textbox", { name: "API-ключ" })).toBeTruthy();
});
