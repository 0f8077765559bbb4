// Screens under test run on the app's data layer, with the backend the test hands in, and with
// the notice host beside them (not inside them), as in the app: a screen can go while the notices
// stay, so a late answer that showed something would be seen.
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import type { Backend } from "../src/services/backend";
import { DataProvider } from "../src/state";
import { NoticeHost } from "../src/widgets/Notices";

/** A backend, or a stand-in answering only what the screens under test ask of it. */
export type TestBackend = Backend | Partial<Backend>;

function withData(ui: ReactElement, backend?: TestBackend): ReactElement {
  return (
    <>
      <DataProvider backend={backend as Backend | undefined}>{ui}</DataProvider>
      <NoticeHost />
    </>
  );
}

export function renderWithData(ui: ReactElement, backend?: TestBackend) {
  return render(withData(ui, backend));
}
