import { SupabaseService, type ListingRow, type ProductRow } from '../services/supabase_service';
import { ChangeNotifier } from './change_notifier';

/** The user's own car listings (any status) and products. */
export class MyListingsProvider extends ChangeNotifier {
  myListings: ListingRow[] = [];
  myProducts: ProductRow[] = [];
  loaded = false;
  /** The load under way, so views that ask at the same time share one read. */
  private loading: Promise<void> | null = null;
  /** Bumped by `clear`. */
  private generation = 0;

  // The app's notifier always talks to the process-wide gateway; tests may hand it another.
  constructor(private readonly gateway?: SupabaseService) {
    super();
  }

  private get service(): SupabaseService {
    return this.gateway ?? SupabaseService.instance;
  }

  /** Every failure reaches the caller; nothing is replaced then. */
  async reload(): Promise<void> {
    const generation = this.generation;
    const [listings, products] = await Promise.all([this.service.getMyListings(), this.service.getMyProducts()]);
    // Cleared meanwhile (a log-out): the rows belong to the user who has gone.
    if (generation !== this.generation) return;
    this.myListings = listings;
    this.myProducts = products;
    this.loaded = true;
    this.notifyListeners();
  }

  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    if (!this.loading) {
      const load = this.reload().finally(() => {
        if (this.loading === load) this.loading = null;
      });
      this.loading = load;
    }
    await this.loading;
  }

  /** Local only: the row was already deleted on the backend. */
  removeListing(id: string): void {
    this.myListings = this.myListings.filter((row) => row.id !== id);
    this.notifyListeners();
  }

  removeProduct(id: string): void {
    this.myProducts = this.myProducts.filter((row) => row.id !== id);
    this.notifyListeners();
  }

  get totalCount(): number {
    return this.myListings.length + this.myProducts.length;
  }

  clear(): void {
    this.myListings = [];
    this.myProducts = [];
    this.loaded = false;
    this.loading = null;
    this.generation += 1;
    this.notifyListeners();
  }
}
