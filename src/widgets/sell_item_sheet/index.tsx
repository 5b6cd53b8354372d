// The sell-an-item sheet: an accessory, a cleaning product or a tool, with its photo. Products carry no
// moderation, so a stored item is live at once.
import { useState, type ReactNode } from 'react';
import { SupabaseService } from '../../services/supabase_service';
import { rootNavigator } from '../../ui/navigator';
import { AppToast } from '../app_toast';
import { Field, Label, type FieldProps } from '../sell_car_sheet/form_parts';
import { PhotoBox, usePhotoPicker } from '../sell_car_sheet/photo_box';
import { SubmitButton } from '../sell_car_sheet/submit_button';
import { storeWithPhoto, useSellSubmission } from '../sell_car_sheet/use_sell_submission';
import { CATEGORY_LABELS, EMPTY_ITEM, ITEM_CATEGORIES, ITEM_LISTED_TEXT, checkSellItem, productOf, type SellItemForm } from './submission';
import styles from './SellItemSheet.module.css';

export interface SellItemSheetProps {
  /** Run once after the item was stored, before the sheet closes. */
  onListed: () => void;
}

/** Opens the sheet; completes when it closes. */
export function showSellItemSheet({ onListed }: SellItemSheetProps): Promise<unknown> {
  return rootNavigator.showModalBottomSheet(<SellItemSheet onListed={onListed} />, {
    isScrollControlled: true,
    draggable: { initial: 0.82, min: 0.5, max: 0.96 },
  });
}

/**
 * The form's text entries that share one kind of field. The name serves both to read the value and
 * as the key of the change, so it must match a key of SellItemForm.
 */
type TextField = 'name' | 'description' | 'price' | 'stock' | 'city';

/**
 * Keeps the whole form in one state object. A submission works on the form as it was at the tap,
 * so edits made during the upload do not reach the stored item.
 */
export function SellItemSheet({ onListed }: SellItemSheetProps) {
  const [form, setForm] = useState<SellItemForm>(EMPTY_ITEM);
  const submission = useSellSubmission();
  // Merges into the current state rather than the form of this render: a photo can arrive long
  // after the tap that asked for it, and text typed meanwhile must survive.
  const change = (patch: Partial<SellItemForm>) => setForm((current) => ({ ...current, ...patch }));
  const pickImage = usePhotoPicker((photoBytes) => change({ photoBytes }));

  const submit = () => {
    // Asks the running flag, not the submitting state, so a second tap is dropped even before the
    // spinner is drawn.
    if (submission.isRunning()) return;
    const message = checkSellItem(form);
    if (message !== null) {
      AppToast.error(message);
      return;
    }
    // The same service uploads the picture, stores the item and, if storing fails, removes the
    // picture again.
    const service = SupabaseService.instance;
    // Not awaited, since run itself turns a failure of this work into a toast and frees the
    // button.
    void submission.run(async () => {
      // The upload comes first because the item's row needs the picture's address. The assertion
      // on photoBytes relies on checkSellItem having passed this same form, so the check must stay
      // ahead of it.
      await storeWithPhoto(
        service,
        () => service.uploadProductImage(form.photoBytes!),
        (imageUrl) => service.createProduct(productOf(form, imageUrl)),
      );
      // Reached only once the item is stored; run shows this text after calling onListed and
      // closing the sheet.
      return ITEM_LISTED_TEXT;
    }, onListed);
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus with every key typed.
  const field = (name: TextField, caption: string, props: Omit<FieldProps, 'label' | 'value' | 'onChange' | 'look'>) => (
    <Group caption={caption}>
      <Field label={caption} value={form[name]} onChange={(value) => change({ [name]: value })} look="plain" {...props} />
    </Group>
  );

  // Every control writes through change. Removing the photo sets it to null, which brings the
  // empty tile back, and tapping a shown photo opens the picker again.
  return (
    <div className={styles.panel} data-testid="sell-item-sheet">
      <div className={styles.scroll}>
        <div className={styles.handle} />
        <div>
          <h2 className={styles.title}>Sell an Item</h2>
          <p className={styles.subtitle}>List accessories, tools, or cleaning products</p>
        </div>
        <Group caption="Category">
          <div className={styles.chips} role="group" aria-label="Category">
            {ITEM_CATEGORIES.map((key) => (
              <button
                key={key}
                type="button"
                className={`${styles.chip} ${key === form.category ? styles.chipChosen : ''}`}
                aria-pressed={key === form.category}
                onClick={() => change({ category: key })}
              >
                {CATEGORY_LABELS[key]}
              </button>
            ))}
          </div>
        </Group>
        {field('name', 'Item name', { hint: 'e.g. Ceramic Coating Kit', icon: 'inventory_2' })}
        {field('description', 'Description', { hint: 'Describe the item...', icon: 'notes', minLines: 2, maxLines: 4 })}
        {field('price', 'Price (DH)', { hint: 'e.g. 450', icon: 'sell', keyboard: 'numeric' })}
        {field('stock', 'Stock (how many available)', { hint: 'Leave empty for unlimited stock', icon: 'numbers', keyboard: 'numeric' })}
        {field('city', 'City', { hint: 'e.g. Casablanca', icon: 'location_on' })}
        <Group caption="Photo (required)">
          <PhotoBox
            bytes={form.photoBytes}
            onPick={pickImage}
            onRemove={() => change({ photoBytes: null })}
            tapPhotoToReplace
            size="tall"
          />
        </Group>
        <div className={styles.submit}>
          <SubmitButton submitting={submission.submitting} onTap={submit} shadow={false} />
        </div>
      </div>
    </div>
  );
}

/**
 * Defined outside the sheet so that its identity stays the same between renders and the fields
 * inside it are kept.
 */
function Group({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className={styles.group}>
      <Label text={caption} />
      {children}
    </section>
  );
}
