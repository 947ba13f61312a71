import { endpoint } from "../endpoint";
import { HttpStatus } from "../protocol";
import { lastMessageId, messagesSince, type DemoMessage } from "../messages";

// The message check posts only these fields, not the common ones.
const CHECK_FIELDS = ["initiator", "session", "apiVersion"] as const;
// The list is asked both by the message check (the fields above, `since` and `limit`) and by the messages
// screen (the common fields, `days` and `since`): what both forms carry.
const LIST_FIELDS = ["session", "apiVersion", "since"] as const;
/** The most messages one list reply holds. */
const LIST_MAX = 100;

const number = (text: string, name: string): number => {
  if (!/^\d+$/.test(text)) throw new HttpStatus(400, name + ": a number expected");
  return Number(text);
};

const row = (m: DemoMessage) => [String(m.id), m.time, m.title, m.text, m.payload].join("\x01");

export const endpoints = [
  {
    ...endpoint("v2/messages/last2", (ctx) => {
      // The newest id travels in the state map; the body is not read.
      lastMessageId(ctx.session.account, ctx.state.now());
      return "";
    }),
    fields: CHECK_FIELDS,
  },
  {
    ...endpoint("v2/messages/list2", (ctx) => {
      const since = number(ctx.field("since"), "since");
      // The screen's `days` is checked, not applied: the stand-in's feed is short, so it lists it whole.
      if (ctx.fields.has("days")) number(ctx.field("days"), "days");
      const limit = Math.min(LIST_MAX, number(ctx.field("limit") || String(LIST_MAX), "limit"));
      return messagesSince(ctx.session.account, ctx.state.now(), since, limit).map(row).join("\x02");
    }),
    fields: LIST_FIELDS,
  },
];
