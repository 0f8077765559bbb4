export { DataProvider, makeQueryClient, useBackend } from "./DataProvider";
export { useRefusedSession } from "./refusedSession";
export { useSearchProperties } from "./search";
