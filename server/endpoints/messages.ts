import { endpoint } from "../endpoint";
import { HttpStatus } from "../protocol";
import { lastMessageId, messagesSince } from "../messages";

// The message check posts only these fields, not the common ones.
const FIELDS = ["initiator", "session", "apiVersion"] as const;

const number = (text: string, name: string): number => {
  if (!/^\d+$/.test(text)) throw new HttpStatus(400, name + ": a number expected");
  return Number(text);
};

export const endpoints = [
  {
    ...endpoint("v2/messages/last2", (ctx) => {
      // The newest id travels in the state map; the body is not read.
      lastMessageId(ctx.session.account, ctx.state.now());
      return "";
    }),
    fields: FIELDS,
  },
  {
    ...endpoint("v2/messages/list2", (ctx) => {
      const since = number(ctx.field("since"), "since");
      const limit = Math.min(100, number(ctx.field("limit") || "10", "limit"));
      return messagesSince(ctx.session.account, ctx.state.now(), since, limit)
        .map((m) => [String(m.id), m.time, m.title, m.text, m.payload].join("\x01"))
        .join("\x02");
    }),
    fields: FIELDS,
  },
];
