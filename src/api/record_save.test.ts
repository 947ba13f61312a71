/*
 * Drives `SaveInDoubt` against an in-memory list of records and checks when a repeated save posts
 * again. Each test builds its own `directory()`, makes a first save fail or be refused, then saves
 * once more. The counters in `d` tell a reload from a post, since both paths can answer "OK".
 */
import { expect, test } from "vitest";
import { IN_DOUBT_NOTE, SaveInDoubt, type ReloadOptions } from "./record_save";
import { StatusError } from "./server";

/** Records by id, names as records; `load` answers the next list, or fails with a text. */
function directory() {
  const d = {
    records: new Map([[1, "Касса"]]),
    next: null as Map<number, string> | null,
    loadError: null as string | null,
    loads: 0,
    posts: [] as string[],
  };
  const doubt = new SaveInDoubt(
    async (o: ReloadOptions) => {
      d.loads++;
      // A failure leaves `d.records` as it was and reports through `onError` without throwing, as
      // the `Reload` contract asks.
      if (d.loadError !== null) o.onError(d.loadError);
      else if (d.next) d.records = d.next;
    },
    () => d.records,
  );
  const post = (name: string, reply: () => string) =>
    doubt.post(
      true,
      (r) => r === name,
      async () => {
        d.posts.push(name);
        // Called inside the async function, so a throwing `reply` becomes a rejection, which the
        // `.catch` in `SaveInDoubt.post` needs to record the doubt.
        return reply();
      },
    );
  return { d, doubt, post };
}

const fault = () => {
  throw new StatusError(502);
};

test.each<[string, Map<number, string>, string[]]>([
  [
    "found among the new records: saved without a second post",
    new Map([
      [1, "Касса"],
      [7, "Сейф"],
    ]),
    ["Сейф"],
  ],
  // A record of that name that was there before is another one.
  ["not there: posted again", new Map([[1, "Сейф"]]), ["Сейф", "Сейф"]],
])("a post in doubt %s", async (_, next, posts) => {
  const { d, doubt, post } = directory();
  // Key 1 is in the `before` set of the first save, so only a match under another key, such as 7,
  // counts as found.
  d.records = new Map([[1, "Сейф"]]);
  await expect(post("Сейф", fault)).rejects.toThrow(StatusError);
  expect(doubt.note).toBe(IN_DOUBT_NOTE);
  d.next = next;
  expect(await post("Сейф", () => "OK")).toBe("OK");
  expect([d.posts, d.loads, doubt.note]).toEqual([posts, 1, ""]);
});

test("a failed check posts nothing and keeps the doubt until a check succeeds", async () => {
  const { d, doubt, post } = directory();
  await expect(post("Сейф", fault)).rejects.toThrow(StatusError);
  d.loadError = "нет соединения с сервером";
  expect(await post("Сейф", () => "OK")).toBe("нет соединения с сервером" + IN_DOUBT_NOTE);
  expect([d.posts.length, doubt.note]).toEqual([1, IN_DOUBT_NOTE]);
  d.loadError = null;
  d.next = new Map([
    [1, "Касса"],
    [7, "Сейф"],
  ]);
  // This "OK" comes from the default `foundReply`; the callback given here never runs, so the post
  // count stays at 1.
  expect(await post("Сейф", () => "OK")).toBe("OK");
  expect(d.posts.length).toBe(1);
});

test.each<[string, () => string, boolean]>([
  ["a refusal", () => "Недостаточно прав", true],
  [
    "a client error",
    () => {
      throw new StatusError(403);
    },
    true,
  ],
  ["an unknown outcome of an existing record", fault, false],
])("%s leaves no doubt: the next save posts at once", async (_, reply, isNew) => {
  const { d, doubt } = directory();
  await doubt
    .post(
      isNew,
      () => true,
      async () => reply(),
    )
    .catch(() => undefined);
  expect(doubt.note).toBe("");
  await doubt.post(
    isNew,
    () => true,
    async () => "OK",
  );
  // Zero loads shows the second save skipped the check: a refusal resolves, 403 is below 500, and
  // the 502 came with `isNew` false.
  expect(d.loads).toBe(0);
});
