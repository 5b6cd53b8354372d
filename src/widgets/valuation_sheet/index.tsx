// The valuation sheet: the cascading form over the reference catalogue, its submission through the valuation
// notifier, and the result of a successful valuation. Opened by the bottom bar's centre button (with the
// bar's completion callback) and by the home tab's empty state (without one).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CarRepository } from '../../data/car_repository';
import { ValuationProvider } from '../../providers/valuation_provider';
import { useRead } from '../../providers/provider_tree';
import { CarImageWidget } from '../car_image_widget';
import type { ValuationResult } from '../../services/supabase_service';
import { Icon, type IconGlyph } from '../../ui/icon';
import { DropDownBox } from '../../ui/drop_menu';
import { rootNavigator, useRoute, type DraggableSheetOptions } from '../../ui/navigator';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { cssSp } from '../../ui/scale';
import { useMounted, useOnFirstMount } from '../../ui/use_mounted';
import { friendlyError } from '../../utils/error_utils';
import { formatDh } from '../../utils/money_format';
import { AppToast } from '../app_toast';
import { BrandDropdown } from '../brand_dropdown';
import { BrandLogo } from '../brand_logo';
import { SpecGrid } from '../glass_widgets';
import { CarPicture } from '../valuation_picture';
import { resultSpecItems } from '../valuation_rows';
import { DealVerdictX, marketVerdictFromString, tint } from '../valuation_verdict';
import {
  buildCatalogue,
  Cascade,
  chooseMileage,
  chooseText,
  chooseYear,
  modelHint,
  NO_CHOICES,
  specHint,
  yearHint,
  type Catalogue,
  type SpecLevel,
  type TextLevel,
} from './cascade';
import { buildSubmission, type SubmittedVehicle } from './submission';
import styles from './ValuationSheet.module.css';
import resultStyles from './ValuationResult.module.css';

/**
 * The sheet's only input, passed straight through to ValuationSheet. With no callback a successful
 * valuation still shows its result, since the call is optional there.
 */
export interface ShowValuationSheetOptions {
  /** Run once a valuation has succeeded, even when the sheet was closed meanwhile. */
  onComplete?: () => void;
}

// The form and the result each have their own heights; the sheet changes to the result's once one is held.
const _FORM_HEIGHTS: DraggableSheetOptions = { initial: 0.8, min: 0.5, max: 0.95 };
const _RESULT_HEIGHTS: DraggableSheetOptions = { initial: 0.88, min: 0.5, max: 0.96 };

/** Opens the valuation sheet; completes when it is closed (callers don't wait for it). */
export async function showValuationSheet(options: ShowValuationSheetOptions = {}): Promise<void> {
  // The sheet starts at the form's heights because a fresh ValuationSheet holds no outcome yet.
  // Closing resolves this promise whether or not a valuation was made, so success is signalled
  // through onComplete alone.
  await rootNavigator.showModalBottomSheet(<ValuationSheet onComplete={options.onComplete} />, {
    isScrollControlled: true,
    draggable: _FORM_HEIGHTS,
  });
}

/** A successful valuation with the car and asking price that were sent. */
interface _Outcome {
  result: ValuationResult;
  /**
   * Taken from the submission and not from the live choices, so the result names the car that was
   * actually valued.
   */
  vehicle: SubmittedVehicle;
  /**
   * Null when no price was sent, which hides the asking price row. The row tests for null and not
   * for truthiness, so a price of 0 would still be shown.
   */
  askingPrice: number | null;
}

/**
 * Which body is shown follows from three states tested in order: an outcome wins over everything,
 * then a loaded catalogue gives the form, then a failed load gives the retry panel, and otherwise
 * the spinner shows. All hooks sit above the first return, so their order stays the same in each
 * of these cases.
 */
export function ValuationSheet({ onComplete }: ShowValuationSheetOptions) {
  const route = useRoute();
  const isMounted = useMounted();
  const valuations = useRead(ValuationProvider);
  // Null both while loading and after a failed load; loadFailed tells the two apart.
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Replaced as a whole by the cascade's choose functions, never edited in place. No option list
  // is kept in state: each render derives them from a new Cascade over this value and the
  // catalogue.
  const [choices, setChoices] = useState(NO_CHOICES);
  // Kept exactly as typed, so the input shows what the user entered; the text is handed to
  // buildSubmission only on submit.
  const [askingPriceText, setAskingPriceText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // State updates land after the render; this closes the gap between two quick taps.
  const running = useRef(false);
  // Once set it is never cleared, so this sheet does not go back to the form. A further valuation
  // needs the sheet to be opened again, which starts with empty choices.
  const [outcome, setOutcome] = useState<_Outcome | null>(null);
  const keyboardInset = useKeyboardInset();

  // Serves both the first load and the retry button. It handles its own errors, so callers can
  // discard the promise.
  const _load = useCallback(async () => {
    try {
      const cars = await CarRepository.loadAll();
      // Indexing happens inside the try, so a failure while building the index ends in the retry
      // panel just like a failed load.
      if (isMounted()) setCatalogue(buildCatalogue(cars));
    } catch (error) {
      // After the sheet has closed, a failed load is dropped without a toast, as nobody is waiting
      // for the list any more.
      if (!isMounted()) return;
      setLoadFailed(true);
      AppToast.error(friendlyError(error));
    }
  }, [isMounted]);

  useOnFirstMount(() => void _load());

  // Reduced to a boolean so that the effect below depends on whether a result is held, not on
  // which one.
  const hasOutcome = outcome !== null;
  // Stays undefined when there is no route or the route is not a sheet, and the effect then does
  // nothing. The function is called on its own, without the route as its receiver.
  const setHeights = route?.kind === 'sheet' ? route.setDraggableHeights : undefined;
  // Runs after the first render with the form's heights and again when the outcome arrives, which
  // switches the sheet to the result's.
  useEffect(() => {
    setHeights?.(hasOutcome ? _RESULT_HEIGHTS : _FORM_HEIGHTS);
  }, [hasOutcome, setHeights]);

  // Builds the submission from the choices of the current render, sends it, then either stores the
  // outcome or shows a toast and leaves the form as it was for another attempt.
  const _submit = async () => {
    if (!catalogue || running.current) return;
    const submission = buildSubmission(new Cascade(catalogue, choices), askingPriceText);
    // This return comes before the running flag is raised; raising it earlier would leave the form
    // locked after a submission that could not be built.
    if (!submission) return;
    running.current = true;
    setSubmitting(true);
    // Declared outside the try so that the try covers only the request. An error thrown later, for
    // instance by onComplete, is then not reported as a failed valuation.
    let result: ValuationResult;
    try {
      result = await valuations.submitValuation(submission.args);
    } catch (error) {
      // Lowered before the mounted check and on the success path too, so no way out of the request
      // leaves the flag raised.
      running.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      AppToast.error(friendlyError(error));
      return;
    }
    running.current = false;
    // Only the state updates depend on the sheet still being open; onComplete stands outside this
    // block for that reason.
    if (isMounted()) {
      setSubmitting(false);
      // The form's fields stay editable during the request, so the vehicle and price come from the
      // submission and not from the current state. A price that was left out arrives as undefined
      // and is stored as null.
      setOutcome({ result, vehicle: submission.vehicle, askingPrice: submission.args.askingPrice ?? null });
    }
    onComplete?.();
  };

  // The result replaces the form entirely, and its button closes the sheet by popping the route.
  if (outcome) {
    return (
      <div className={resultStyles.panel} data-testid="valuation-sheet" data-look="result">
        <ValuationResultView
          result={outcome.result}
          brand={outcome.vehicle.brand}
          model={outcome.vehicle.model}
          year={outcome.vehicle.year}
          askingPrice={outcome.askingPrice}
          onDone={() => route?.pop()}
        />
        <div className={resultStyles.end} />
      </div>
    );
  }

  let body: ReactNode;
  if (catalogue) {
    body = (
      <Form
        cascade={new Cascade(catalogue, choices)}
        onChoices={setChoices}
        askingPriceText={askingPriceText}
        onAskingPriceText={setAskingPriceText}
        submitting={submitting}
        onSubmit={() => void _submit()}
      />
    );
  } else if (loadFailed) {
    // Reached only without a catalogue, so a retry cannot discard choices made in a form.
    body = (
      <div className={styles.loading}>
        <Icon name="cloud_off" variant="round" size={cssSp(36)} className={styles.loadIcon} />
        <p className={styles.loadText}>The car list could not be loaded.</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            // Clearing the flag first brings the spinner back and removes this button, so it
            // cannot be tapped again while the new load runs.
            setLoadFailed(false);
            void _load();
          }}
        >
          Try again
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading cars" />
      </div>
    );
  }
  return (
    <div className={styles.panel} style={{ paddingBottom: keyboardInset }} data-testid="valuation-sheet" data-look="form">
      {body}
    </div>
  );
}

interface _FormProps {
  cascade: Cascade;
  /**
   * Receives the complete next choices, with the lower levels already cleared and single options
   * settled.
   */
  onChoices: (next: Cascade['choices']) => void;
  askingPriceText: string;
  onAskingPriceText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
}

/**
 * Holds no state of its own: each pick computes new choices from the cascade it was given and
 * passes them up, and the next render brings a new cascade.
 */
function Form({ cascade, onChoices, askingPriceText, onAskingPriceText, submitting, onSubmit }: _FormProps) {
  const { catalogue, choices } = cascade;
  // Returns the handler for one level. With brand, model, year and fuel chosen, picking another
  // model keeps the brand, clears year, fuel and everything below, and then settles what it can;
  // without a year nothing can be settled.
  const pick = (level: TextLevel) => (value: string) => onChoices(chooseText(catalogue, choices, level, value));
  // A level left unchosen blocks submission only if it has options. With no origins in the data,
  // for example, a null origin still lets the form be sent.
  const active = !submitting && cascade.canSubmit;

  // Draws one level as chips, or as its hint when it has no options. The option text is the React
  // key, so a list must not hold duplicates. The index passed to the callbacks is the position in
  // the list shown: if only the second and fourth mileage labels are available, tapping the fourth
  // passes 1, not 3.
  const section = (
    level: SpecLevel,
    label: string,
    options: readonly string[],
    selected: (value: string, index: number) => boolean,
    onTap: (value: string, index: number) => void,
  ) => (
    <div className={styles.specSection} data-testid={`level-${level}`}>
      <Label text={label} />
      {options.length === 0 ? (
        <Hint text={specHint(cascade, level)} />
      ) : (
        <div className={styles.chips}>
          {options.map((option, index) => (
            <Chip key={option} label={option} selected={selected(option, index)} onTap={() => onTap(option, index)} />
          ))}
        </div>
      )}
    </div>
  );
  // Mileage is excluded because it is stored as a position under mileageIndex, while these levels
  // store the option's text under their own name. Tapping the chip already selected goes through
  // chooseText again, so the levels below it are cleared and settled anew.
  const textSection = (level: Exclude<SpecLevel, 'mileage'>, label: string, options: readonly string[]) =>
    section(
      level,
      label,
      options,
      (value) => value === choices[level],
      (value) => pick(level)(value),
    );

  return (
    <div className={styles.form}>
      <div className={styles.handle} />
      <header className={styles.header}>
        <span className={styles.headerTile}>
          <Icon name="auto_awesome" variant="round" size={cssSp(22)} color="#fff" />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.title}>Instant Valuation</h2>
          <p className={styles.subtitle}>Priced from real marketplace listings</p>
        </div>
      </header>

      <SectionCard title="VEHICLE" icon={{ name: 'directions_car', variant: 'outlined' }}>
        <Label text="Brand" />
        <BrandDropdown hint="Select brand" value={choices.brand} brands={cascade.brands} onChanged={pick('brand')} />
        <Label text="Model" />
        <Drop
          label="Model"
          hint={modelHint(choices)}
          value={choices.model}
          items={cascade.models}
          onChanged={choices.brand === null ? undefined : pick('model')}
        />
        <Label text="Year" />
        <Drop
          label="Year"
          hint={yearHint(choices)}
          value={choices.year}
          items={cascade.years}
          onChanged={choices.model === null ? undefined : (year: number) => onChoices(chooseYear(catalogue, choices, year))}
        />
      </SectionCard>

      <SectionCard title="SPECIFICATIONS" icon={{ name: 'tune', variant: 'round' }}>
        {textSection('fuel', 'Fuel type', cascade.fuels)}
        {textSection('gearbox', 'Gearbox', cascade.gearboxes)}
        {section(
          'mileage',
          'Mileage',
          cascade.availableMileageBuckets,
          (_value, index) => index === cascade.selectedMileageIndex,
          (_value, index) => onChoices(chooseMileage(catalogue, choices, index)),
        )}
        {textSection('origin', 'Origin', cascade.origins)}
        {textSection('fiscalPower', 'Fiscal power', cascade.fiscalPowers)}
        {textSection('engine', 'Engine', cascade.engines)}
        {textSection('finition', 'Finition / Version', cascade.finitions)}
      </SectionCard>

      <SectionCard title="ASKING PRICE" icon={{ name: 'sell', variant: 'outlined' }} badge="Optional">
        <label className={styles.priceBox}>
          <Icon name="sell" variant="round" size={cssSp(18)} className={styles.priceIcon} />
          <input
            className={styles.priceInput}
            type="text"
            inputMode="numeric"
            placeholder="e.g. 150,000 DH"
            aria-label="Asking price"
            value={askingPriceText}
            onChange={(event) => onAskingPriceText(event.target.value)}
          />
        </label>
        <p className={styles.priceNote}>Leave empty to just see the market range with no verdict.</p>
      </SectionCard>

      <button
        type="button"
        className={`${styles.submit} ${active ? styles.submitActive : styles.submitInactive}`}
        disabled={!active}
        onClick={onSubmit}
        aria-busy={submitting}
        data-testid="get-valuation"
      >
        {submitting ? <span className={styles.submitSpinner} role="progressbar" aria-label="Valuing" /> : 'Get Valuation'}
      </button>
    </div>
  );
}

/**
 * The badge is left out altogether when undefined, as in the vehicle and specification cards.
 */
function SectionCard({ title, badge, icon, children }: { title: string; badge?: string; icon: IconGlyph; children: ReactNode }) {
  return (
    <section className={styles.sectionCard}>
      <div className={styles.sectionHeader}>
        <Icon name={icon.name} variant={icon.variant} size={cssSp(15)} color="var(--brand)" />
        <span className={styles.sectionTitle}>{title}</span>
        {badge !== undefined && <span className={styles.sectionBadge}>{badge}</span>}
      </div>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

function Label({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

function Hint({ text }: { text: string }) {
  return <span className={styles.hint}>{text}</span>;
}

/**
 * Selection is told by aria-pressed as well as by the style, so the two must come from the same
 * flag.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * T keeps the item type from list to callback: models are strings and years are numbers, so a
 * picked year needs no parsing.
 */
interface _DropProps<T extends string | number> {
  /** The name the box is announced by. */
  label: string;
  hint: string;
  value: T | null;
  /**
   * Empty while the level above is unchosen, the same state in which the form passes no onChanged.
   */
  items: readonly T[];
  /** Absent means disabled: the box shows the hint and does not open. */
  onChanged?: (value: T) => void;
}

/**
 * String gives plain digits for a year, so 2019 reads "2019" with no thousands separator.
 */
function Drop<T extends string | number>({ label, hint, value, items, onChanged }: _DropProps<T>) {
  return <DropDownBox label={label} hint={hint} value={value} items={items} labelOf={String} onChanged={onChanged} />;
}

const LOW_COLOR = '#4CAF50';
const HIGH_COLOR = '#EF5350';

interface _ValuationResultViewProps {
  result: ValuationResult;
  brand: string;
  model: string;
  year: number;
  askingPrice: number | null;
  onDone: () => void;
}

/**
 * Picture, title and verdict pill are shown for every result, but the figures need a market
 * average above zero. With an average of 0 a "no listings" panel takes their place, and the asking
 * price is not shown even if one was sent.
 */
function ValuationResultView({ result, brand, model, year, askingPrice, onDone }: _ValuationResultViewProps) {
  // This view reads a verdict text it does not know as market information, not as a fair price.
  const verdict = DealVerdictX[marketVerdictFromString(result.verdict)];
  // One element serves both when there is no picture and when the picture fails, so the hero looks
  // the same in either case.
  const placeholder = <CarImageWidget brand={brand} model={model} />;
  return (
    <div className={resultStyles.view}>
      <div className={resultStyles.hero}>
        <div className={resultStyles.picture}>
          <CarPicture brand={brand} model={model} year={year} empty={placeholder} failed={placeholder} />
        </div>
        <div className={resultStyles.heroShade} />
        <div className={resultStyles.handle} />
        <div className={resultStyles.heroRow}>
          <div className={resultStyles.titleBlock}>
            <div className={resultStyles.titleRow}>
              <BrandLogo brand={brand} size={34} />
              <span className={resultStyles.title}>{`${brand} ${model}`}</span>
            </div>
            <span className={resultStyles.year}>{year}</span>
          </div>
          <div
            className={resultStyles.pill}
            style={{ background: tint(verdict.color, 0.28), borderColor: tint(verdict.color, 0.5) }}
            data-testid="result-verdict"
          >
            <Icon name={verdict.icon.name} variant={verdict.icon.variant} size={cssSp(14)} color="#fff" />
            <span className={resultStyles.pillLabel}>{verdict.label}</span>
          </div>
        </div>
      </div>
      {result.market_avg > 0 ? (
        <ResultBody result={result} askingPrice={askingPrice} verdictColor={verdict.color} onDone={onDone} />
      ) : (
        <div className={resultStyles.noListings}>
          <Icon name="search_off" variant="round" size={cssSp(44)} className={resultStyles.noListingsIcon} />
          <p className={resultStyles.noListingsText}>No listings found for this combination</p>
          <DoneButton onTap={onDone} label="Close" />
        </div>
      )}
    </div>
  );
}

/**
 * Shown only for a positive market average. The hint to add a price tests the raw verdict text for
 * 'info', so a text that is merely read as market information does not bring it up.
 */
function ResultBody({
  result,
  askingPrice,
  verdictColor,
  onDone,
}: {
  result: ValuationResult;
  askingPrice: number | null;
  /**
   * Colours the asking price row to match the verdict pill; the three market figures keep their
   * own colours.
   */
  verdictColor: string;
  onDone: () => void;
}) {
  // An empty list drops the whole card. Up to four items are laid out in two columns and five or
  // more in three, so 4 items fill two rows of two and 6 fill two rows of three.
  const items = resultSpecItems(result);
  return (
    <div className={resultStyles.body}>
      <p className={resultStyles.caption}>
        {result.match_precision === 'exact' ? 'Based on exact matches in our data' : 'Based on closest available listings'}
      </p>
      {result.verdict === 'info' && <p className={resultStyles.infoHint}>Add an asking price next time for a personalized verdict</p>}
      {items.length > 0 && (
        <div className={resultStyles.specCard}>
          <SpecGrid items={items} columns={items.length > 4 ? 3 : 2} />
        </div>
      )}
      <div className={resultStyles.marketCard} data-testid="market-data">
        <span className={resultStyles.marketTitle}>MARKET DATA</span>
        <div className={resultStyles.stats}>
          <Stat label="Low" value={formatDh(result.result_low)} color={LOW_COLOR} />
          <div className={resultStyles.statDivider} />
          <Stat label="Average" value={formatDh(result.market_avg)} color="var(--c-text-primary)" />
          <div className={resultStyles.statDivider} />
          <Stat label="High" value={formatDh(result.result_high)} color={HIGH_COLOR} />
        </div>
        {askingPrice !== null && (
          <>
            <div className={resultStyles.line} />
            <div className={resultStyles.asking}>
              <Icon name="sell" variant="outlined" size={cssSp(16)} color={verdictColor} />
              <span className={resultStyles.askingLabel}>Your asking price</span>
              <span className={resultStyles.askingValue} style={{ color: verdictColor }}>
                {formatDh(askingPrice)}
              </span>
            </div>
          </>
        )}
      </div>
      <div className={resultStyles.doneArea}>
        <DoneButton onTap={onDone} label="Done" />
      </div>
    </div>
  );
}

/**
 * The test id is built from the label, so renaming "Low" also changes stat-Low.
 */
function Stat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className={resultStyles.stat} data-testid={`stat-${label}`}>
      <span className={resultStyles.statLabel}>{label}</span>
      <span className={resultStyles.statValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Used for both endings of the result view, "Done" under the figures and "Close" when there are
 * none; both close the sheet.
 */
function DoneButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className={resultStyles.done} onClick={onTap}>
      {label}
    </button>
  );
}
