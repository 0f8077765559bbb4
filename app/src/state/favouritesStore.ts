// The favourites shown on this device, one list that every heart, the favourites screen and the
// sign-in share. A guest's are kept on the device itself; a member's by the backend, of which only
// the listing numbers are held here, in memory, and forgotten at sign-out. A guest who signs in
// has the device's favourites joined to the account, after which the device keeps none.
import { favourites as limits } from "@quvana/protocol";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import { savedListingOf, savedListingsFrom, savedListingsText, type SavedListing } from "../models/savedListing";
import type { User } from "../models/User";
import { keyValueStore } from "../platform/keyValueStore";
import { log } from "../platform/log";
import type { Backend } from "../services/backend";
import type { Outcome } from "../services/transport";

/** The device's favourites of a visitor who is not signed in, newest saved first. */
const guestKey = "favourites";

type Owner = { kind: "guest" } | { kind: "member"; userId: string };

/**
 * What a heart's tap came to: `saving` tells which change the outcome is about; a refusal is
 * "rejected" 409 when the limit is reached, 404 for a listing since removed.
 */
export type ToggleOutcome = { saving: boolean; outcome: Outcome<object> };

const sameOwner = (a: Owner | null, b: Owner) =>
  a !== null && a.kind === b.kind && (a.kind === "guest" || a.userId === (b as { userId: string }).userId);

export class FavouritesStore {
  private owner: Owner | null = null;
  /** Listing numbers, newest saved first, as shown. */
  private ids: number[] = [];
  /** A guest's listings as saved, by number. */
  private guest = new Map<number, SavedListing>();
  /** Whether the member's numbers came in; until they do, each screen that opens asks again. */
  private loaded = false;
  private syncing: Promise<void> | null = null;
  /** For a listing whose change is on its way to the backend: what the backend holds. */
  private confirmed = new Map<number, boolean>();
  private settling = new Map<number, Promise<ToggleOutcome>>();
  private writes: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly backend: Backend,
    private readonly signedIn: () => Promise<User | null>,
  ) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes whenever anything shown changes. */
  getVersion = () => this.version;

  private emit(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  has(id: number): boolean {
    return this.ids.includes(id);
  }

  /** The signed-in member's number, or null for a guest (and before the first sync). */
  memberId(): string | null {
    return this.owner?.kind === "member" ? this.owner.userId : null;
  }

  guestListings(): SavedListing[] {
    return this.ids.map((id) => this.guest.get(id)).filter((s): s is SavedListing => s !== undefined);
  }

  /**
   * Brings the list in line with whoever is signed in now: a screen that shows hearts calls it
   * when it opens. A guest who has become a member has the device's favourites joined first.
   */
  sync(): Promise<void> {
    this.syncing ??= this.load()
      .catch((error: unknown) => log("Error loading favourites: " + String(error)))
      .finally(() => {
        this.syncing = null;
      });
    return this.syncing;
  }

  private async load(): Promise<void> {
    const user = await this.signedIn().catch(() => null);
    const owner: Owner = user?.id === undefined ? { kind: "guest" } : { kind: "member", userId: user.id };
    if (sameOwner(this.owner, owner) && (owner.kind === "guest" || this.loaded)) return;
    if (!sameOwner(this.owner, owner)) this.reset(owner);
    if (owner.kind === "guest") {
      const stored = await this.readGuest();
      if (!sameOwner(this.owner, owner)) return;
      this.guest = new Map(stored.map((s) => [s.id, s]));
      this.ids = stored.map((s) => s.id);
      this.emit();
      return;
    }
    await this.joinGuest(owner.userId);
    const outcome = await this.backend.readFavouriteIds(owner.userId);
    if (!sameOwner(this.owner, owner)) return;
    if (outcome.kind !== "ok") {
      log("Error fetching favourites: " + (outcome.kind === "rejected" ? `status ${outcome.status}` : outcome.error));
      return;
    }
    // Listings saved while the numbers were on their way stand, first.
    this.ids = [...new Set([...this.ids, ...outcome.ids])];
    this.loaded = true;
    this.emit();
  }

  /** The device's favourites go to the account; the device keeps them only while that fails. */
  private async joinGuest(userId: string): Promise<void> {
    const kept = await this.readGuest();
    if (kept.length === 0) return;
    const outcome = await this.backend.addFavourites(
      userId,
      kept.map((s) => s.id),
    );
    // Past the limit the backend will never take them: they go rather than being offered again.
    if (outcome.kind === "ok" || (outcome.kind === "rejected" && outcome.status === 409)) {
      if (outcome.kind !== "ok") log("Guest favourites not joined: the member keeps as many as allowed");
      await this.persist([]);
    } else {
      log("Error joining favourites: " + (outcome.kind === "rejected" ? `status ${outcome.status}` : outcome.error));
    }
  }

  /** Signed out or the account gone: nothing of the member's favourites stays, not even in memory. */
  forget(): void {
    this.reset(null);
    this.emit();
  }

  private reset(owner: Owner | null): void {
    this.owner = owner;
    this.ids = [];
    this.guest = new Map();
    this.loaded = false;
    this.confirmed.clear();
    this.settling.clear();
  }

  private async readGuest(): Promise<SavedListing[]> {
    try {
      return savedListingsFrom(await keyValueStore.read(guestKey));
    } catch (error) {
      log("Error reading favourites: " + String(error));
      return [];
    }
  }

  /** Writes one after another, so the last change is the one kept. */
  private persist(list: readonly SavedListing[]): Promise<void> {
    const text = list.length === 0 ? null : savedListingsText(list);
    this.writes = this.writes
      .then(() => (text === null ? keyValueStore.remove(guestKey) : keyValueStore.write(guestKey, text)))
      .catch((error: unknown) => log("Error keeping favourites: " + String(error)));
    return this.writes;
  }

  private show(id: number, saved: boolean): void {
    this.ids = this.ids.filter((shown) => shown !== id);
    if (saved) this.ids.unshift(id);
    this.emit();
  }

  /**
   * Saves the listing or takes it off, on the screen at once. A member's change then goes to the
   * backend; when it is refused the heart turns back and the outcome says why. Taps that come
   * while a change is on its way are sent after it, and only as far as they still change anything.
   */
  toggle(property: Property): Promise<ToggleOutcome> {
    return this.change(property.id, this.has(property.id) ? null : property);
  }

  /** Takes a listing off, also one that has since been removed and is known by its number only. */
  takeOff(id: number): Promise<ToggleOutcome> {
    return this.has(id) ? this.change(id, null) : Promise.resolve({ saving: false, outcome: { kind: "ok" } });
  }

  /** Saved listings the member's list has shown: their hearts are full even if the numbers never came. */
  sawSaved(ids: readonly number[]): void {
    if (this.owner?.kind !== "member") return;
    const fresh = ids.filter((id) => !this.has(id) && !this.confirmed.has(id));
    if (fresh.length === 0) return;
    this.ids = [...this.ids, ...fresh];
    this.emit();
  }

  /** `saving`: the listing to save; null to take it off. */
  private change(id: number, saving: Property | null): Promise<ToggleOutcome> {
    const owner = this.owner;
    // Whose favourites these are is known first, so that a member's never land on the device.
    if (owner === null) return this.sync().then(() => this.change(id, saving));
    if (owner.kind === "guest") {
      if (saving && this.ids.length >= limits.maxPerMember) {
        return Promise.resolve({ saving: true, outcome: { kind: "rejected", status: 409 } });
      }
      if (saving) this.guest.set(id, savedListingOf(saving, new Date()));
      else this.guest.delete(id);
      this.show(id, saving !== null);
      return this.persist(this.guestListings()).then(() => ({ saving: saving !== null, outcome: { kind: "ok" } }));
    }
    if (!this.confirmed.has(id)) this.confirmed.set(id, saving === null);
    this.show(id, saving !== null);
    let running = this.settling.get(id);
    if (!running) {
      running = this.settle(owner, id).finally(() => this.settling.delete(id));
      this.settling.set(id, running);
    }
    return running;
  }

  private async settle(owner: Owner & { kind: "member" }, id: number): Promise<ToggleOutcome> {
    while (this.has(id) !== this.confirmed.get(id)) {
      const saving = this.has(id);
      const outcome = await (saving ? this.backend.addFavourite : this.backend.deleteFavourite)(owner.userId, id).catch(
        (error: unknown): Outcome<object> => ({ kind: "unreachable", error: asError(error) }),
      );
      // Signed out meanwhile: the answer concerns nobody shown, and nothing is said of it.
      if (!sameOwner(this.owner, owner)) return { saving, outcome: { kind: "ok" } };
      if (outcome.kind !== "ok") {
        this.show(id, this.confirmed.get(id)!);
        this.confirmed.delete(id);
        return { saving, outcome };
      }
      this.confirmed.set(id, saving);
    }
    this.confirmed.delete(id);
    return { saving: this.has(id), outcome: { kind: "ok" } };
  }
}
