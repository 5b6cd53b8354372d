// The sell-a-car sheet: the car described through the reference catalogue (or typed, for a car outside it), the
// market reference of comparable catalogue cars, the photo, and the submission that uploads the photo and stores
// the listing. Moderation is the backend's: a car matched to the catalogue goes live at once, any other waits
// for review, and the toast says which one happened.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CarRepository } from '../../data/car_repository';
import { SupabaseService } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { AppToast } from '../app_toast';
import { BrandDropdown } from '../brand_dropdown';
import {
  CONDITION_CHIPS,
  CV_MAX,
  CV_MIN,
  EMPTY_FORM,
  FUEL_CHIPS,
  GEARBOX_CHIPS,
  ORIGIN_CHIPS,
  ORIGIN_CLEARED,
  OTHER,
  OWNER_COUNT_CHIPS,
  brandsOf,
  finitionOptionsOf,
  isOtherBrand,
  modelsOf,
  referenceRequest,
  refreshesReference,
  sellCarReducer,
  sellCatalogue,
  yearsOf,
  type SellCarAction,
  type SellCarForm,
  type SellCarTextField,
  type SellCatalogue,
} from './cascade';
import { Chip, ChipRow, CvSlider, Drop, Field, Hint, Label, OtherCarNotice, type FieldProps } from './form_parts';
import { PhotoBox, usePhotoPicker } from './photo_box';
import { SubmitButton } from './submit_button';
import { storeWithPhoto, useSellSubmission } from './use_sell_submission';
import { checkSellCar, listedText, readMileage, referenceLine } from './submission';
import styles from './SellCarSheet.module.css';

export interface SellCarSheetProps {
  /** Run once after a listing was stored, before the sheet closes. */
  onListed: () => void;
}

/** Opens the sheet; completes when it closes. */
export function showSellCarSheet({ onListed }: SellCarSheetProps): Promise<unknown> {
  // The returned promise is the navigator's own, handed back as it is, so its result carries
  // nothing about the listing. A caller that needs to know a car was stored must use `onListed`.
  return rootNavigator.showModalBottomSheet(<SellCarSheet onListed={onListed} />, {
    isScrollControlled: true,
    draggable: { initial: 0.82, min: 0.5, max: 0.96 },
  });
}

/**
 * The two fields move independently. While a new request runs, `checking` is true and `ceiling`
 * still holds the previous answer. A null ceiling covers three cases alike: nothing to ask for, a
 * failed request, and a service that answered null.
 */
interface MarketReference {
  ceiling: number | null;
  checking: boolean;
}

/**
 * Serves as both the starting state and the cleared state. Being one shared object, setting it
 * again when it is already current gives React nothing to redraw.
 */
const NO_REFERENCE: MarketReference = { ceiling: null, checking: false };

/**
 * Owns everything that changes while the sheet is open: catalogue, form, market reference and
 * submission. `Form` below only draws these and sends actions back through `dispatch`, and the
 * submit button is passed in as a child. Until the catalogue arrives a spinner stands in for the
 * whole form.
 */
export function SellCarSheet({ onListed }: SellCarSheetProps) {
  const isMounted = useMounted();
  // Null doubles as the loading flag: it selects the spinner in the markup and makes `dispatch`
  // ignore actions.
  const [catalogue, setCatalogue] = useState<SellCatalogue | null>(null);
  // This copy is for drawing. `formRef` holds the same form for handlers, and `dispatch` writes
  // both, so neither should be set anywhere else.
  const [form, setForm] = useState<SellCarForm>(EMPTY_FORM);
  // Handlers read the form as it is after the previous choice, before React has drawn it.
  const formRef = useRef(form);
  const [reference, setReference] = useState<MarketReference>(NO_REFERENCE);
  // Every refresh and every clearing takes a new number; only the answer to the latest request is applied.
  const ceilingRequestSeq = useRef(0);
  const submission = useSellSubmission();

  useEffect(() => {
    CarRepository.loadAll()
      .then((cars) => {
        // The sheet can be closed while the cars are still loading, and a late answer must not set
        // state on it.
        if (isMounted()) setCatalogue(sellCatalogue(cars));
      })
      // The spinner stays; the user closes the sheet.
      .catch((error: unknown) => console.debug(`[sell] catalogue could not be loaded: ${String(error)}`));
  }, [isMounted]);

  // Takes the catalogue and form as arguments instead of reading state, because `dispatch` calls
  // it before the redraw, when the `form` in scope is still the one before the action.
  const refreshPriceCeiling = useCallback(
    async (loaded: SellCatalogue, current: SellCarForm) => {
      const request = referenceRequest(loaded, current);
      // The number is taken before the empty-request exit so that clearing also outdates an answer
      // still on its way. For example, request 4 is running when the choice is cleared: clearing
      // takes 5, and when answer 4 arrives, 4 no longer equals 5 and it is dropped. Incrementing
      // after the exit would let the old ceiling reappear.
      const seq = ++ceilingRequestSeq.current;
      if (!request) {
        setReference(NO_REFERENCE);
        return;
      }
      // Spreading the shown value keeps the old ceiling in place during the check, so the display
      // code receives both the earlier figure and the checking flag.
      setReference((shown) => ({ ...shown, checking: true }));
      let ceiling: number | null;
      try {
        ceiling = await SupabaseService.instance.getReferenceCeiling(request);
      } catch (error) {
        // A failed request reads as no reference rather than checking for ever.
        console.debug(`[sell] market reference failed: ${String(error)}`);
        ceiling = null;
      }
      // A superseded answer leaves `checking` alone too. The newer request is responsible for
      // switching it off, or the clearing has already done so.
      if (isMounted() && seq === ceilingRequestSeq.current) setReference({ ceiling, checking: false });
    },
    [isMounted],
  );

  // The single path by which the form changes: the reducer computes the next form, the ref and the
  // state receive it, and some actions then trigger a new market reference.
  const dispatch = (action: SellCarAction) => {
    if (!catalogue) return;
    const next = sellCarReducer(catalogue, formRef.current, action);
    // Written at once, since `setForm` only takes effect at the next render. If two actions arrive
    // before a redraw, the second is reduced from the first one's result. Starting both from
    // `form` would lose the first change.
    formRef.current = next;
    setForm(next);
    // Passes `next`, not `form`, so the request describes the choice just made. The promise is not
    // awaited because a failed service call is already handled inside and reads as no reference.
    if (refreshesReference(action)) void refreshPriceCeiling(catalogue, next);
  };

  // Picking a photo may end many renders after it began. Since `dispatch` starts from
  // `formRef.current`, text typed in the meantime is kept when the bytes arrive.
  const pickImage = usePhotoPicker((bytes) => dispatch({ type: 'photo', bytes }));

  const submit = () => {
    // Comes before the form check, so a tap during a running submission does nothing at all, not
    // even show a validation message.
    if (submission.isRunning()) return;
    // One snapshot serves the check, the mileage and the photo. Later edits put a new form in
    // `formRef.current`, so what is sent is the form that was checked, not one changed during the
    // upload.
    const current = formRef.current;
    const check = checkSellCar(current);
    // A refused form stops here with its message, before any upload. The non-null `photoBytes`
    // used below depends on this check turning away a form without a photo, so the two must be
    // changed together.
    if (!check.ok) {
      AppToast.error(check.message);
      return;
    }
    const service = SupabaseService.instance;
    void submission.run(async () => {
      const mileage = readMileage(current.texts.mileage);
      // Upload and insert are passed as functions, so neither starts until `storeWithPhoto` calls
      // it, and the insert receives the image URL as its argument. `mileage` and `imageUrl` follow
      // the spread draft, so they win over any draft value of the same name.
      const row = await storeWithPhoto(
        service,
        () => service.uploadListingImage(current.photoBytes!),
        (imageUrl) => service.createListing({ ...check.draft, mileage, imageUrl }),
      );
      // The wording follows the status on the stored row, not a guess made from the form, because
      // the backend decides whether the listing is live.
      return listedText(row.status);
    }, onListed);
  };

  return (
    <div className={styles.panel} data-testid="sell-car-sheet">
      {catalogue ? (
        <Form catalogue={catalogue} form={form} reference={reference} dispatch={dispatch} onPickImage={pickImage}>
          <SubmitButton submitting={submission.submitting} onTap={submit} />
        </Form>
      ) : (
        <div className={styles.loading}>
          <span className={styles.spinner} role="progressbar" aria-label="Loading cars" />
        </div>
      )}
    </div>
  );
}

interface FormProps {
  catalogue: SellCatalogue;
  form: SellCarForm;
  reference: MarketReference;
  dispatch: (action: SellCarAction) => void;
  onPickImage: () => void;
  children: ReactNode;
}

/**
 * Stateless: every value shown comes from `form`, `catalogue` or `reference`, and every change
 * leaves as an action.
 */
function Form({ catalogue, form, reference, dispatch, onPickImage, children }: FormProps) {
  // For a car outside the catalogue this flag swaps the model and year lists for typed fields,
  // adds the notice, forces a typed finition and hides the market reference line.
  const other = isOtherBrand(form);
  const finitionOptions = finitionOptionsOf(catalogue, form);
  // A plain function that returns an element, not a component. A component defined inside `Form`
  // would be a new type on each render, so React would remount the input and the user would lose
  // focus after every keystroke. The `Omit` keeps callers from replacing the label, value or
  // handler through the final spread.
  const field = (name: SellCarTextField, label: string, props: Omit<FieldProps, 'label' | 'value' | 'onChange'>) => (
    <Field label={label} value={form.texts[name]} onChange={(value) => dispatch({ type: 'text', field: name, value })} {...props} />
  );
  // Built once for two places of which at most one is drawn: alone when there are no options to
  // offer, or under the chips once the Other chip is chosen.
  const finitionField = field('finition', 'Finition', { hint: 'e.g. Attraction, Ambition...', icon: 'style' });
  const otherGearboxField = field('otherGearbox', 'Other gearbox', { hint: 'e.g. Semi-automatic...', icon: 'settings' });

  return (
    <div className={styles.scroll}>
      <div className={styles.handle} />
      <div>
        <h2 className={styles.title}>Sell Your Car</h2>
        <p className={styles.subtitle}>List your car on the Velmora marketplace</p>
      </div>

      <Group caption="Brand">
        <BrandDropdown
          hint="Select brand"
          value={form.selectedBrand}
          brands={brandsOf(catalogue)}
          onChanged={(brand) => dispatch({ type: 'brand', brand })}
        />
      </Group>

      {other ? (
        <>
          <OtherCarNotice />
          <Group caption="Brand name">{field('otherBrand', 'Brand name', { hint: 'e.g. Chevrolet', icon: 'directions_car' })}</Group>
          <Group caption="Model">{field('otherModel', 'Model', { hint: 'e.g. Aveo', icon: 'badge' })}</Group>
          <Group caption="Year">{field('otherYear', 'Year', { hint: 'e.g. 2015', icon: 'calendar_today', keyboard: 'numeric' })}</Group>
        </>
      ) : (
        <>
          <Group caption="Model">
            <Drop
              label="Model"
              hint={form.selectedBrand === null ? 'Select brand first' : 'Select model'}
              value={form.selectedModel}
              items={modelsOf(catalogue, form)}
              onChanged={form.selectedBrand === null ? undefined : (model: string) => dispatch({ type: 'model', model })}
            />
          </Group>
          <Group caption="Year">
            <Drop
              label="Year"
              hint={form.selectedModel === null ? 'Select model first' : 'Select year'}
              value={form.selectedYear}
              items={yearsOf(catalogue, form)}
              onChanged={form.selectedModel === null ? undefined : (year: number) => dispatch({ type: 'year', year })}
            />
          </Group>
        </>
      )}

      <Group caption="Trim / Version (Finition)">
        {other || finitionOptions.length === 0 ? (
          finitionField
        ) : (
          <>
            <ChipRow name="Finition">
              {finitionOptions.map((option) => (
                <Chip
                  key={option}
                  label={option}
                  chosen={!form.finitionIsOther && option === form.selectedFinition}
                  onTap={() => dispatch({ type: 'finition', finition: option })}
                />
              ))}
              <Chip label={OTHER} chosen={form.finitionIsOther} onTap={() => dispatch({ type: 'finition', finition: OTHER })} />
            </ChipRow>
            {form.finitionIsOther && finitionField}
          </>
        )}
      </Group>

      <Group caption="Fuel type">
        <ChipRow name="Fuel type">
          {[...FUEL_CHIPS, OTHER].map((fuel) => (
            <Chip
              key={fuel}
              label={fuel}
              chosen={fuel === OTHER ? form.fuelIsOther : !form.fuelIsOther && fuel === form.selectedFuel}
              onTap={() => dispatch({ type: 'fuel', fuel })}
            />
          ))}
        </ChipRow>
        {form.fuelIsOther && field('otherFuel', 'Other fuel', { hint: 'e.g. LPG...', icon: 'local_gas_station' })}
      </Group>

      <Group caption="Gearbox">
        <GearboxChoice form={form} dispatch={dispatch} otherGearboxField={otherGearboxField} />
      </Group>

      <Group caption="Fiscal power">
        <CvSlider
          value={form.fiscalPowerCv}
          lowest={CV_MIN}
          highest={CV_MAX}
          onChanged={(value) => dispatch({ type: 'cv', value })}
          onChangeEnd={() => dispatch({ type: 'cvEnd' })}
        />
      </Group>

      <Group caption="Engine">{field('engine', 'Engine', { hint: 'e.g. 1.9 TDI', icon: 'settings_suggest' })}</Group>

      <Group caption="Origin">
        <ChipRow name="Origin">
          {ORIGIN_CHIPS.map((origin) => (
            <Chip key={origin} label={origin} chosen={origin === form.selectedOrigin} onTap={() => dispatch({ type: 'origin', origin })} />
          ))}
        </ChipRow>
        {form.selectedOrigin === ORIGIN_CLEARED &&
          field('customsYear', 'Customs year', { hint: 'Customs year (e.g. 2006)', icon: 'event', keyboard: 'numeric' })}
      </Group>

      <Group caption="Condition">
        <ChipRow name="Condition">
          {CONDITION_CHIPS.map((condition) => (
            <Chip
              key={condition}
              label={condition}
              chosen={condition === form.selectedCondition}
              onTap={() => dispatch({ type: 'condition', condition })}
            />
          ))}
        </ChipRow>
      </Group>

      <Group caption="Number of owners">
        <ChipRow name="Number of owners">
          {OWNER_COUNT_CHIPS.map((ownerCount) => (
            <Chip
              key={ownerCount}
              label={ownerCount}
              chosen={ownerCount === form.selectedOwnerCount}
              onTap={() => dispatch({ type: 'ownerCount', ownerCount })}
            />
          ))}
        </ChipRow>
      </Group>

      <Group caption="City">{field('city', 'City', { hint: 'e.g. Casablanca', icon: 'location_on' })}</Group>
      <Group caption="Description">
        {field('description', 'Description', { hint: 'Condition, history, extras...', icon: 'notes', minLines: 3, maxLines: 6 })}
      </Group>
      <Group caption="Mileage (km)">{field('mileage', 'Mileage (km)', { hint: 'e.g. 68000', icon: 'speed', keyboard: 'numeric' })}</Group>
      <Group caption="Asking Price (DH)">
        {field('price', 'Asking Price (DH)', { hint: 'e.g. 245,000', icon: 'sell', keyboard: 'numeric' })}
        {!other && (
          <p className={styles.reference} data-testid="market-reference" aria-live="polite">
            {referenceLine({ ...reference, mileageText: form.texts.mileage })}
          </p>
        )}
      </Group>

      <Group caption="Photo (required)">
        <PhotoBox
          bytes={form.photoBytes}
          onPick={onPickImage}
          onRemove={() => dispatch({ type: 'photo', bytes: null })}
          tapPhotoToReplace={false}
          size="compact"
        />
      </Group>
      <div className={styles.submit}>{children}</div>
    </div>
  );
}

/**
 * The typed field arrives as a finished element because the helper that binds it to the form lives
 * inside `Form`.
 */
interface GearboxChoiceProps {
  form: SellCarForm;
  dispatch: (action: SellCarAction) => void;
  otherGearboxField: ReactNode;
}

/** A typed gearbox for a typed fuel; chips once a fuel is chosen; a hint before. */
function GearboxChoice({ form, dispatch, otherGearboxField }: GearboxChoiceProps) {
  // Tested first, so a typed fuel leads to the typed gearbox whatever `selectedFuel` holds.
  if (form.fuelIsOther) return otherGearboxField;
  if (form.selectedFuel === null) return <Hint text="Select fuel type first" />;
  // The Other chip is lit by its flag and the rest by comparison, but only while that flag is off.
  // A gearbox still stored in `selectedGearbox` therefore cannot light a second chip beside Other.
  return (
    <>
      <ChipRow name="Gearbox">
        {[...GEARBOX_CHIPS, OTHER].map((gearbox) => (
          <Chip
            key={gearbox}
            label={gearbox}
            chosen={gearbox === OTHER ? form.gearboxIsOther : !form.gearboxIsOther && gearbox === form.selectedGearbox}
            onTap={() => dispatch({ type: 'gearbox', gearbox })}
          />
        ))}
      </ChipRow>
      {form.gearboxIsOther && otherGearboxField}
    </>
  );
}

/**
 * The caption is plain text with no link to the control beneath it, which is why the text fields
 * and chip rows also carry their own accessible names.
 */
function Group({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className={styles.group}>
      <Label text={caption} />
      {children}
    </section>
  );
}
