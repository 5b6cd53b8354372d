import { SupabaseService, type ListingRow, type ProductRow } from '../services/supabase_service';
import { SerialCalls } from '../utils/serial_calls';
import { ChangeNotifier } from './change_notifier';
import { provideNotifier } from './provider_tree';

/** The user's saved car listings and products: id sets for the hearts, rows for the profile's lists. */
export class SavedCarsProvider extends ChangeNotifier {
  readonly service: SupabaseService;
  savedCarIds = new Set<string>();
  savedItemIds = new Set<string>();
  savedCars: ListingRow[] = [];
  savedItems: ProductRow[] = [];
  idsLoaded = false;
  objectsLoaded = false;

  /** Per kind and id, one backend call at a time; after `clear` a late failure of the previous user restores nothing. */
  private calls = new SerialCalls<boolean>();

  constructor(service: SupabaseService = SupabaseService.instance) {
    super();
    this.service = service;
  }

  /** Never throws: a failed read keeps what is known. */
  async refresh(): Promise<void> {
    if (!this.service.currentUser) {
      this.savedCarIds = new Set();
      this.savedItemIds = new Set();
      this.idsLoaded = true;
    } else {
      try {
        const [carIds, itemIds] = await Promise.all([this.service.getSavedCarIds(), this.service.getSavedItemIds()]);
        this.savedCarIds = carIds;
        this.savedItemIds = itemIds;
        this.idsLoaded = true;
      } catch (error) {
        console.debug(`[saved] refresh failed: ${String(error)}`);
      }
    }
    this.notifyListeners();
  }

  async ensureLoaded(): Promise<void> {
    if (!this.idsLoaded) await this.refresh();
  }

  /** Never throws; after a failure nothing changes, so the next call tries again. */
  async ensureObjectsLoaded(): Promise<void> {
    if (this.objectsLoaded) return;
    if (!this.service.currentUser) {
      this.savedCars = [];
      this.savedItems = [];
      this.objectsLoaded = true;
      this.notifyListeners();
      return;
    }
    try {
      const [cars, items] = await Promise.all([this.service.getSavedCars(), this.service.getSavedItems()]);
      this.savedCars = cars;
      this.savedItems = items;
      this.objectsLoaded = true;
      this.notifyListeners();
    } catch (error) {
      console.debug(`[saved] ensureObjectsLoaded failed: ${String(error)}`);
    }
  }

  /**
   * Optimistic: the heart changes at once. Calls for one id go to the backend one after the other, so quick
   * taps end with the backend in the state the heart shows; when the last queued call fails, the heart goes
   * back to what the backend last confirmed and the error is rethrown.
   */
  async toggle(id: string, isCar: boolean): Promise<void> {
    const wasSaved = (isCar ? this.savedCarIds : this.savedItemIds).has(id);
    await this.change(id, isCar, !wasSaved);
  }

  /**
   * Removes the save whatever the id set holds: a toggle would save instead when the set was never loaded.
   * Optimistic and queued like `toggle`.
   */
  async unsave(id: string, isCar: boolean): Promise<void> {
    await this.change(id, isCar, false);
  }

  private async change(id: string, isCar: boolean, save: boolean): Promise<void> {
    const wasSaved = (isCar ? this.savedCarIds : this.savedItemIds).has(id);
    this.setMembership(id, isCar, save);
    if (isCar) this.savedCars = this.savedCars.filter((row) => row.id !== id);
    else this.savedItems = this.savedItems.filter((row) => row.id !== id);
    this.objectsLoaded = false;
    this.notifyListeners();

    await this.calls.run(
      `${isCar ? 'car' : 'item'}:${id}`,
      wasSaved,
      save,
      () => this.send(id, isCar, save),
      (confirmed) => {
        this.setMembership(id, isCar, confirmed);
        this.notifyListeners();
      },
    );
  }

  private send(id: string, isCar: boolean, save: boolean): Promise<void> {
    if (isCar) return save ? this.service.saveCar(id) : this.service.unsaveCar(id);
    return save ? this.service.saveItem(id) : this.service.unsaveItem(id);
  }

  // A new set each time, so a set handed out earlier never changes under its holder.
  private setMembership(id: string, isCar: boolean, saved: boolean): void {
    const next = new Set(isCar ? this.savedCarIds : this.savedItemIds);
    if (saved) next.add(id);
    else next.delete(id);
    if (isCar) this.savedCarIds = next;
    else this.savedItemIds = next;
  }

  isSaved(id: string): boolean {
    return this.savedCarIds.has(id) || this.savedItemIds.has(id);
  }

  get carCount(): number {
    return this.savedCarIds.size;
  }

  get itemCount(): number {
    return this.savedItemIds.size;
  }

  clear(): void {
    this.savedCarIds = new Set();
    this.savedItemIds = new Set();
    this.savedCars = [];
    this.savedItems = [];
    this.idsLoaded = false;
    this.objectsLoaded = false;
    this.calls.clear();
    this.notifyListeners();
  }
}

// The provider tree makes it at its first read.
provideNotifier(SavedCarsProvider, () => new SavedCarsProvider());
