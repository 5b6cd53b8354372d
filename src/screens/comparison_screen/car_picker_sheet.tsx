// The car picker: narrows the catalogue brand → model → year → fuel → gearbox → mileage and hands
// back one compared car with a market price.
import { useMemo, useState, type ReactNode } from 'react';
import { DropDownBox } from '../../ui/drop_menu';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { BrandDropdown } from '../../widgets/brand_dropdown';
import { buildPickedSpec, choose, chooseMileage, NO_CHOICES, pickerOptions, type PickerCar, type PickerChoices } from './car_picker_logic';
import type { CarSpec } from './verdict_engine';
import styles from './CarPickerSheet.module.css';

interface _CarPickerSheetProps {
  /** The whole catalogue as the tab loaded it, priced and unpriced cars alike. */
  listings: readonly PickerCar[];
  /**
   * Receives the built car just before the sheet's route is popped. Closing the sheet in another
   * way doesn't call it, so the caller keeps the car it had.
   */
  onSelect: (spec: CarSpec) => void;
}

/**
 * `choices` is the single state of the sheet; lists, hints, selected chips and the confirm button
 * are derived from it. A tap replaces the whole object through `choose`, which drops the lower
 * steps. With Dacia, Logan, 2020 and Diesel chosen, picking Kia leaves just the brand and mileage
 * index 0, so Year asks for a model again and Fuel for a year.
 */
function CarPickerSheet({ listings, onSelect }: _CarPickerSheetProps) {
  const route = useRoute();
  const [choices, setChoices] = useState<PickerChoices>(NO_CHOICES);
  // The option lists walk the whole catalogue, so they are worked out once per set of choices, not per render
  // (a tap on the chip already selected gives equal choices).
  const { brand, model, year, fuel, gearbox, mileageIndex } = choices;
  // The dependencies are the six fields and not `choices` itself, because `choose` and
  // `chooseMileage` return a new object even when no value changed. A field added to
  // `PickerChoices` has to be added here in all three places, or the options would not follow it.
  const options = useMemo(
    () => pickerOptions(listings, { brand, model, year, fuel, gearbox, mileageIndex }),
    [listings, brand, model, year, fuel, gearbox, mileageIndex],
  );

  const handleConfirm = () => {
    // Built at the tap from the full choices. The result is undefined under the same condition
    // that makes `canSubmit` false: no gearbox chosen, or no mileage bucket offered.
    const spec = buildPickedSpec(listings, choices);
    if (!spec) return;
    onSelect(spec);
    // The pop comes after `onSelect`, so the caller has its car before the sheet starts to close.
    // `route` may be absent, in which case nothing is popped.
    route?.pop();
  };

  let fuelControl: ReactNode;
  if (options.fuels.length > 0) {
    fuelControl = (
      <ChipRow>
        {options.fuels.map((fuel) => (
          <PickerChip key={fuel} label={fuel} selected={fuel === choices.fuel} onTap={() => setChoices(choose(choices, 'fuel', fuel))} />
        ))}
      </ChipRow>
    );
  } else {
    // The list is empty for two reasons: no year is chosen yet, or the cars of that year all have
    // an empty fuel text, which the option lists leave out.
    fuelControl = <PickerHint text={choices.year === undefined ? 'Select year first' : 'No data for this year'} />;
  }

  let gearboxControl: ReactNode;
  if (options.gearboxes.length > 0) {
    gearboxControl = (
      <ChipRow>
        {options.gearboxes.map((gearbox) => (
          <PickerChip
            key={gearbox}
            label={gearbox}
            selected={gearbox === choices.gearbox}
            onTap={() => setChoices(choose(choices, 'gearbox', gearbox))}
          />
        ))}
      </ChipRow>
    );
  } else {
    // Same split as for fuel: the step above is still open, or it is chosen and its cars carry no
    // gearbox text.
    gearboxControl = <PickerHint text={choices.fuel === undefined ? 'Select fuel type first' : 'No data'} />;
  }

  let mileageControl: ReactNode;
  // `index` counts the buckets on offer, not the full bucket table: if the configuration has cars
  // in the second bucket alone, that chip is index 0. Comparing with `selectedBucket`, which is
  // clamped, means one chip is selected as soon as a gearbox is chosen, without a tap.
  if (options.mileageBuckets.length > 0) {
    mileageControl = (
      <ChipRow>
        {options.mileageBuckets.map((label, index) => (
          <PickerChip
            key={label}
            label={label}
            selected={index === options.selectedBucket}
            onTap={() => setChoices(chooseMileage(choices, index))}
          />
        ))}
      </ChipRow>
    );
  } else {
    // With a gearbox chosen, this shows when no remaining car's mileage range equals a known
    // bucket label. The confirm button then stays off as well.
    mileageControl = <PickerHint text={choices.gearbox === undefined ? 'Select gearbox first' : 'No listings for this exact combo'} />;
  }

  // A dropdown whose upper step is missing gets no `onChanged`, which disables it. The confirm
  // button loses its handler along with `aria-disabled`, since that attribute alone does not stop
  // clicks.
  return (
    <div className={styles.sheet} data-testid="car-picker">
      <div className={styles.handle} />
      <h2 className={styles.title}>Select a Car</h2>
      <p className={styles.subtitle}>Narrow it down step by step</p>

      <Step caption="Brand">
        <BrandDropdown
          hint="Select brand"
          value={choices.brand ?? null}
          brands={options.brands}
          onChanged={(brand: string) => setChoices(choose(choices, 'brand', brand))}
        />
      </Step>
      <Step caption="Model">
        <PickerDropdown
          hint={choices.brand === undefined ? 'Select brand first' : 'Select model'}
          value={choices.model}
          items={options.models}
          labelOf={(model) => model}
          onChanged={choices.brand === undefined ? undefined : (model) => setChoices(choose(choices, 'model', model))}
        />
      </Step>
      <Step caption="Year">
        <PickerDropdown
          hint={choices.model === undefined ? 'Select model first' : 'Select year'}
          value={choices.year}
          items={options.years}
          labelOf={(year) => String(year)}
          onChanged={choices.model === undefined ? undefined : (year) => setChoices(choose(choices, 'year', year))}
        />
      </Step>
      <Step caption="Fuel">{fuelControl}</Step>
      <Step caption="Gearbox">{gearboxControl}</Step>
      <Step caption="Mileage" last>
        {mileageControl}
      </Step>

      <button
        type="button"
        className={`${styles.confirm} ${options.canSubmit ? styles.confirmReady : ''}`}
        aria-disabled={!options.canSubmit}
        onClick={options.canSubmit ? handleConfirm : undefined}
      >
        {options.canSubmit ? 'Use this car' : 'Select all fields'}
      </button>
    </div>
  );
}

function Step({ caption, last = false, children }: { caption: string; last?: boolean; children: ReactNode }) {
  return (
    <div className={last ? styles.lastStep : styles.step} role="group" aria-label={caption}>
      <PickerLabel text={caption} />
      {children}
    </div>
  );
}

/**
 * Generic so that models (strings) and years (numbers) share one control and `onChanged` hands
 * back the item itself, not its text.
 */
interface _PickerDropdownProps<T extends string | number> {
  hint: string;
  value?: T;
  items: readonly T[];
  labelOf: (item: T) => string;
  /** Absent when the control is disabled. */
  onChanged?: (item: T) => void;
}

function PickerDropdown<T extends string | number>({ hint, value, items, labelOf, onChanged }: _PickerDropdownProps<T>) {
  return <DropDownBox label={hint} hint={hint} value={value} items={items} labelOf={labelOf} onChanged={onChanged} />;
}

function ChipRow({ children }: { children: ReactNode }) {
  return <div className={styles.chips}>{children}</div>;
}

/**
 * Holds no state of its own, and tapping a selected chip still calls `onTap`. For fuel this
 * matters: tapping the selected one again goes through `choose` and clears the gearbox.
 */
function PickerChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${selected ? styles.chipSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function PickerHint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

function PickerLabel({ text }: { text: string }) {
  return <span className={styles.label}>{text}</span>;
}

/** Opens the picker over the given catalogue; `onSelect` receives the confirmed car, then the sheet closes. */
export function showCarPicker(listings: readonly PickerCar[], onSelect: (spec: CarSpec) => void): Promise<unknown> {
  // The element is created once, so an open sheet keeps the catalogue it was opened with, even if
  // the caller loads another meanwhile.
  return rootNavigator.showModalBottomSheet(<CarPickerSheet listings={listings} onSelect={onSelect} />, {
    isScrollControlled: true,
    draggable: { initial: 0.78, min: 0.45, max: 0.95 },
  });
}
