// The one way a member becomes staff: this command, run on the server with the service's own
// settings (DATABASE_URL), never anything the app or an endpoint can reach.
import { latinDigits, loginNamePattern, staffRole } from "@quvana/protocol";
import type { Store } from "./store/types";

const USAGE = "usage: npm run staff -w server -- add <phone number> | remove <phone number> | list";

/** What the command prints, and its exit code: 0 done, 1 refused, 2 misused. */
export interface CommandResult {
  code: 0 | 1 | 2;
  out: string;
}

export async function runStaffCommand(store: Store, args: readonly string[]): Promise<CommandResult> {
  const [verb, number, ...rest] = args;
  if (verb === "list" && number === undefined) {
    const staff = await store.staffMembers();
    if (staff.length === 0) return { code: 0, out: "no staff members" };
    return { code: 0, out: staff.map((m) => `${m.email}\t${m.firstName} ${m.lastName}`.trim()).join("\n") };
  }
  if ((verb !== "add" && verb !== "remove") || number === undefined || rest.length > 0) return { code: 2, out: USAGE };
  const phone = latinDigits(number.trim());
  if (!loginNamePattern.test(phone)) {
    return { code: 1, out: `"${number}" is not a member's phone number (ten digits, beginning 091–094)` };
  }
  const changed = await store.setRole(phone, verb === "add" ? staffRole : null);
  if (!changed) return { code: 1, out: `no member has the number ${phone}: they must sign up in the app first` };
  return { code: 0, out: verb === "add" ? `${phone} is staff now` : `${phone} is no longer staff` };
}
