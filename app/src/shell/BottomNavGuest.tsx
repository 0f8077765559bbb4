import { LocationBar } from "../listings/LocationBar";

export function BottomNavGuest() {
  return <LocationBar />;
}
