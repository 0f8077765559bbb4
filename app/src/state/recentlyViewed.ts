// The listings last opened on this device, newest first; kept on the device only, whoever is
// signed in, and cleared when the visitor asks.
import type { Property } from "../models/Property";
import { savedListingOf, savedListingsFrom, savedListingsText, type SavedListing } from "../models/savedListing";
import { keyValueStore } from "../platform/keyValueStore";
import { log } from "../platform/log";

const recentKey = "recentlyViewed";
export const recentlyViewedLimit = 30;

export class RecentlyViewedStore {
  private list: SavedListing[] = [];
  private read: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getList = (): readonly SavedListing[] => this.list;

  /** Shown at once; resolves once the device has it. */
  private set(list: SavedListing[]): Promise<void> {
    this.list = list;
    this.listeners.forEach((listener) => listener());
    const text = list.length === 0 ? null : savedListingsText(list);
    this.writes = this.writes
      .then(() => (text === null ? keyValueStore.remove(recentKey) : keyValueStore.write(recentKey, text)))
      .catch((error: unknown) => log("Error keeping recently viewed: " + String(error)));
    return this.writes;
  }

  /** Reads the device's list once; every change waits for it and is made here first. */
  load(): Promise<void> {
    this.read ??= keyValueStore
      .read(recentKey)
      .then((text) => {
        this.list = savedListingsFrom(text).slice(0, recentlyViewedLimit);
        this.listeners.forEach((listener) => listener());
      })
      .catch((error: unknown) => log("Error reading recently viewed: " + String(error)));
    return this.read;
  }

  /** The listing opened now goes first; an earlier view of it goes. */
  async viewed(property: Property): Promise<void> {
    await this.load();
    await this.set(
      [savedListingOf(property, new Date()), ...this.list.filter((s) => s.id !== property.id)].slice(
        0,
        recentlyViewedLimit,
      ),
    );
  }

  async clear(): Promise<void> {
    await this.load();
    await this.set([]);
  }
}
