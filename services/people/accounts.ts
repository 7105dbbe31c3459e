// The page's account list: every profile as the admin screens read it (newest first, after the fallback
// account when one is configured). This module alone holds it: the admin screen's load sets it, the account
// editor adds and removes entries through it; readers draw from accountList and may listen to
// onAccountsChange. It is empty until the admin screen has read it, and again after sign-out.
import type { UserProfile } from "../../shell/core/state.ts";
import { textOf } from "../../shell/people/tables.ts";
import { domainList } from "../domain-list.ts";

const list = domainList<UserProfile>();

export function accountList(): UserProfile[] {
  return list.all();
}

export function setAccounts(rows: UserProfile[]): void {
  list.set(rows);
}

/** A new account goes in front of the list. */
export function addAccount(account: UserProfile): void {
  list.set([account, ...list.all()]);
}

export function removeAccount(id: string): void {
  list.set(list.all().filter((u) => textOf(u.id) !== id));
}

export const onAccountsChange = list.onChange;
