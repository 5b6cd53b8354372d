// The sheet that asks what the user is selling: a car or an item. Each row closes the chooser before its
// own sheet opens.
import { activateOnKey } from '../../ui/activate_on_key';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { cssSp } from '../../ui/scale';
import styles from './SellChooserSheet.module.css';

export interface SellChooserActions {
  onCar: () => void;
  onItem: () => void;
}

/** Opens the chooser (a sheet of the default height); completes when it closes. */
export function showSellChooser(actions: SellChooserActions): Promise<unknown> {
  // The actions become the sheet's props. The returned promise is the navigator's own, so it tells
  // of the chooser and not of the sheet a row opens next.
  return rootNavigator.showModalBottomSheet(<SellChooserSheet {...actions} />);
}

function SellChooserSheet({ onCar, onItem }: SellChooserActions) {
  const route = useRoute();
  // Builds a tap handler from an action: closeThen(onCar) does nothing until the row is tapped,
  // then pops this route and calls onCar. The pop comes first so that it acts on the chooser
  // before the action can put another sheet on top. Its result is not awaited, so the action
  // starts within the same tap.
  const closeThen = (action: () => void) => () => {
    route?.pop();
    action();
  };
  return (
    <div className={styles.panel} data-testid="sell-chooser">
      <div className={styles.handle} />
      <h2 className={styles.title}>What are you selling?</h2>
      <ChooserOption icon="directions_car" title="A Car" subtitle="List a vehicle for sale" onTap={closeThen(onCar)} />
      <ChooserOption icon="build" title="An Item" subtitle="Accessories, tools, cleaning products" onTap={closeThen(onItem)} />
    </div>
  );
}

interface ChooserOptionProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The row is a div, so it needs the button role, a tab stop and a key handler to work without a
 * pointer. Click and keyboard share the same onTap, which keeps the closing order equal for both.
 */
function ChooserOption({ icon, title, subtitle, onTap }: ChooserOptionProps) {
  return (
    <div className={styles.option} role="button" tabIndex={0} onClick={onTap} onKeyDown={activateOnKey(onTap)}>
      <span className={styles.optionIcon}>
        <Icon name={icon} variant="round" size={cssSp(22)} color="#2E5C8A" />
      </span>
      <span className={styles.optionTexts}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionSubtitle}>{subtitle}</span>
      </span>
      <Icon name="chevron_right" variant="round" size={cssSp(22)} color="var(--c-text-faint)" />
    </div>
  );
}
