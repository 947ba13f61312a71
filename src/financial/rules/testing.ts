// A rule for the tests: the fields not given are those of an expense rule for rent on account 21.
import { ParseData } from "../data/transaction";

type R = Partial<Record<keyof ParseData, unknown>>;
export const rule = (o: R = {}): ParseData => {
  const v = {
    id: 1,
    parent: null,
    childrenCount: 0,
    account: 21,
    sign: -1,
    match: "%аренда%",
    type: 2,
    correspondingAccount: null,
    point: null,
    category: 100,
    counterParty: "",
    matchCount: 0,
    appliedCount: 0,
    lastDate: "",
    ...o,
  } as Record<string, unknown>;
  return new ParseData(
    v.id as number,
    v.parent as number | null,
    v.childrenCount as number,
    v.account as number | null,
    v.sign as number | null,
    v.match as string,
    v.type as number | null,
    v.correspondingAccount as number | null,
    v.point as number | null,
    v.category as number | null,
    v.counterParty as string,
    v.matchCount as number,
    v.appliedCount as number,
    v.lastDate as string,
  );
};
