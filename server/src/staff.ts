// Gives or takes a member's staff role on the service's database (see staffCommand.ts):
//   npm run staff -w server -- add 09XXXXXXXX | remove 09XXXXXXXX | list
import { loadSettings, SettingsError } from "./settings";
import { openStore } from "./store";
import { runStaffCommand } from "./staffCommand";

async function main(): Promise<void> {
  let databaseUrl: string;
  try {
    databaseUrl = loadSettings().databaseUrl;
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`quvana: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const store = await openStore(databaseUrl);
  try {
    const { code, out } = await runStaffCommand(store, process.argv.slice(2));
    (code === 0 ? console.log : console.error)(out);
    process.exitCode = code;
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error("quvana staff:", err instanceof Error ? err.message : err);
  process.exit(1);
});
