/*
 * Draws the choice of a service and opens the steps that connect it. The choice itself lives in
 * ChooseIntegrationState: cards and buttons call its methods, and the page is drawn from its
 * fields. Submitting passes through both sides: the state calls back into openSteps here, waits
 * for the steps page to close and, on true, calls close, which hands the result to whoever opened
 * the choice. A service with sub-services goes through a tabbed page that reports back the same
 * way.
 */
import { useMemo, useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Radio from "@mui/material/Radio";
import { TQ } from "../api/tq";
import { mi } from "../ko/icons";
import { useScreenState } from "../ko/notifier_hook";
import { KoPage } from "../ko/page";
import { useRoute } from "../ko/route";
import { fs, useScale } from "../ko/scale";
import { TabController } from "../ko/tab_controller";
import { useKoColors } from "../ko/theme";
import { KoButton } from "../ko/views";
import { ChooseIntegrationState, type OnboardingInputs } from "./choose_state";
import { integrationsInfo, isCardShown, logoUrl, type IntegrationItem, type IntegrationsBlock } from "./info";
import { hideKeyboard, LoadingImage } from "./parts";
import { IntegrationsSteps } from "./steps_page";

/** The choice of the service that holds the sales: a new client's, or one more for the signed-in account. */
export function ChooseIntegration(props: OnboardingInputs) {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new ChooseIntegrationState(props, {
        // submitIntegration passes an empty list for a service without tabs and also for a code
        // that info.items does not hold, so both open the single steps page.
        openSteps: (code, tabs, authKey) => {
          // authKey has to come after the spread: addInputs starts with "", and the key that
          // load() got from the server must replace it for the steps.
          const inputs = { ...props, authKey };
          // The promise must be returned, as submitIntegration waits on it; any value but true
          // leaves the choice open.
          return TQ.go(
            tabs.length > 0 ? (
              <IntegrationsStepsTabbed {...inputs} integration={code} tabs={tabs} />
            ) : (
              <IntegrationsSteps {...inputs} integration={code} standalone />
            ),
          );
        },
        close: (r) => {
          // The route closes first and carries true to the opener; openAddIntegration turns
          // exactly that value into its own result.
          route.close(r);
          // Nothing but the main page stands below the choice of a signed-in account yet: it shows the new points.
          void TQ.reload();
        },
        hideKeyboard,
      }),
  );
  const scale = useScale();
  const colors = useKoColors();
  const info = s.info;
  // The wrapper's key changes from "false" to "true" on expanding, so the blocks are mounted anew;
  // the selection survives because s holds it. Block indexes can serve as keys because showing
  // more only appends: of 5 blocks the first 2 are drawn, then the same 2 and 3 more.
  return (
    <KoPage
      title="Выбор интеграции"
      loading={s.showLoading}
      error={s.error}
      onCloseError={() => s.closeError()}
      emphasizeAction
      bottomActions={
        new Map([[mi("navigate_next"), s.selected !== null ? () => void s.submitIntegration() : null]])
      }
      padding={{ top: 24, bottom: 24 }}
      crossAxisAlignment="stretch"
      children={[
        info.loaded && !s.loading ? (
          <div key={String(s.expanded)} style={{ display: "flex", flexDirection: "column" }}>
            <div style={{ display: "flex", alignItems: "center", padding: `0 ${24 * scale}px` }}>
              <div style={{ lineHeight: 1.25, fontSize: fs(20), color: colors.text }}>Выберите сервис:</div>
              <div style={{ flex: 1 }} />
              {s.expanded ? (
                <div style={{ width: 48 * scale, height: 48 * scale }} />
              ) : (
                <KoButton value={mi("expand_more")} onPressed={() => s.expand()} />
              )}
            </div>
            <div role="radiogroup" style={{ display: "flex", flexDirection: "column" }}>
              {s.shownBlocks.map((b, i) => (
                <Block key={i} s={s} block={b} />
              ))}
              {s.hasMore && (
                <ButtonBase
                  onClick={() => s.showAllBlocks()}
                  style={{
                    alignSelf: "center",
                    fontWeight: 300,
                    fontSize: fs(18),
                    color: colors.primary,
                    padding: `${12 * scale}px ${24 * scale}px`,
                    fontFamily: "inherit",
                  }}
                >
                  еще интеграции...
                </ButtonBase>
              )}
            </div>
          </div>
        ) : (
          <div />
        ),
      ]}
    />
  );
}

function Block(props: { s: ChooseIntegrationState; block: IntegrationsBlock }) {
  const { s, block } = props;
  const scale = useScale();
  const colors = useKoColors();
  // The long text needs both the page-wide switch and paragraphs to show; a block whose full is
  // empty keeps its short description when expanded.
  const long = s.expanded && block.full.length > 0;
  // A hidden card leaves its flex cell in place, so in a row of two the remaining card still takes
  // half the width and stays in its column.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ height: 24 * scale }} />
      <div style={{ color: colors.secondary, fontSize: fs(24), padding: `0 ${24 * scale}px` }}>
        {block.title}
      </div>
      <div style={{ height: 4 * scale }} />
      <div style={{ padding: `0 ${24 * scale}px` }}>
        {long ? (
          block.full.map((p, i) => (
            <div
              key={i}
              style={{ color: colors.hint, fontSize: fs(16), lineHeight: 1.2, marginTop: 12 * scale }}
            >
              {p}
            </div>
          ))
        ) : (
          <div style={{ color: colors.hint, fontSize: fs(18) }}>{block.description}</div>
        )}
      </div>
      {block.items.map((row, r) => (
        <div key={r} style={{ display: "flex", margin: `${12 * scale}px 0` }}>
          {row.map((item, k) => (
            <div key={k} style={{ flex: 1, minWidth: 0 }}>
              {isCardShown(s.info, item) && <Card s={s} item={item} />}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function Card(props: { s: ChooseIntegrationState; item: IntegrationItem }) {
  const { s, item } = props;
  const scale = useScale();
  const colors = useKoColors();
  const selected = s.selected === item.id;
  // A click on an unselected radio reaches selectIntegration twice, through onChange and by
  // bubbling to the outer div. The second call stores the same code again, so the method has to
  // stay repeatable.
  return (
    <div
      data-testid={"integration-" + item.id}
      onClick={() => s.selectIntegration(item.id)}
      style={{
        display: "flex",
        flexDirection: "column",
        cursor: "pointer",
        background: selected ? colors.bg1 : "transparent",
        transition: "background 200ms",
        borderRadius: 12 * scale,
      }}
    >
      <div
        style={{
          color: colors.text,
          fontWeight: 400,
          fontSize: fs(18),
          padding: `${4 * scale}px 0 ${8 * scale}px ${56 * scale}px`,
        }}
      >
        {item.name}
      </div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ height: 48 * scale, display: "flex", alignItems: "center" }}>
          <Radio
            checked={selected}
            value={item.id}
            onChange={() => s.selectIntegration(item.id)}
            slotProps={{ input: { "aria-label": item.name || item.id } }}
          />
        </div>
        {item.logo !== "" && (
          <div
            style={{
              background: "white",
              maxWidth: 160 * scale,
              padding: `0 ${8 * scale}px`,
              marginBottom: 8 * scale,
              borderRadius: 4 * scale,
            }}
          >
            <LoadingImage src={logoUrl(item.logo)} height={64 * scale} />
          </div>
        )}
      </div>
      {item.subtitle !== "" && (
        <div style={{ color: colors.hint, fontSize: fs(18), paddingLeft: 56 * scale }}>{item.subtitle}</div>
      )}
    </div>
  );
}

/** A service with sub-services: one tab of steps for each. */
export function IntegrationsStepsTabbed(
  props: OnboardingInputs & { integration: string; tabs: readonly string[] },
) {
  const route = useRoute();
  // Made on the first render and sized by the tabs of that render, so the number of tabs must not
  // change while the page is mounted.
  const [controller] = useState(() => new TabController(props.tabs.length));
  const info = integrationsInfo();
  // The title is the map key, with the code standing in when info.tabs has none, so titles must
  // differ or a later tab would replace an earlier one. Inside, integration follows the spread so
  // that the sub-service's code overrides the parent's, and onAdded closes the page with true, the
  // value submitIntegration waits for.
  const tabs = useMemo(
    () =>
      new Map(
        props.tabs.map((code) => [
          info.tabs.get(code) ?? code,
          () => (
            <IntegrationsSteps
              key={code}
              {...props}
              integration={code}
              standalone={false}
              onAdded={() => route.close(true)}
            />
          ),
        ]),
      ),
    [props, info, route],
  );
  return (
    <KoPage
      title={"Интеграция: " + info.nameOf(props.integration)}
      tabController={controller}
      tabs={tabs}
      padding={{ top: 24, bottom: 24 }}
    />
  );
}
