import { SupabaseService, type SubmitValuationArgs, type ValuationResult, type ValuationRow } from '../services/supabase_service';
import { friendlyError } from '../utils/error_utils';
import { ChangeNotifier } from './change_notifier';
import { provideNotifier } from './provider_tree';

/** The signed-in user's newest valuations. */
export class ValuationProvider extends ChangeNotifier {
  readonly service: SupabaseService;
  private held: ValuationRow[] = [];
  loading = false;
  loaded = false;

  constructor(service: SupabaseService = SupabaseService.instance) {
    super();
    this.service = service;
  }

  /** A new read-only copy at each read. */
  get valuations(): readonly ValuationRow[] {
    return Object.freeze([...this.held]);
  }

  /** Never throws: a failed read keeps the list on screen. */
  async refresh(): Promise<void> {
    this.loading = true;
    // Deferred, so a refresh may be started while a view is rendering.
    queueMicrotask(() => this.notifyListeners());
    try {
      this.held = await this.service.getMyValuations();
      this.loaded = true;
    } catch (error) {
      friendlyError(error);
      console.debug(`[valuations] refresh failed: ${String(error)}`);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async ensureLoaded(): Promise<void> {
    if (!this.loaded) await this.refresh();
  }

  clear(): void {
    this.held = [];
    this.loaded = false;
    this.notifyListeners();
  }

  /** A failed valuation reaches the caller; the history reload after it never does. */
  async submitValuation(args: SubmitValuationArgs): Promise<ValuationResult> {
    const result = await this.service.submitValuation(args);
    await this.refresh();
    return result;
  }
}

// The provider tree makes it at its first read.
provideNotifier(ValuationProvider, () => new ValuationProvider());
