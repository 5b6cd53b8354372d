// The in-app Terms of Service and Privacy Policy: a draggable sheet with one tab per document. The texts are
// constants of the app. Unlike the sign-in page under it, the sheet follows the dark-mode setting.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { rootNavigator, useRoute } from '../../ui/navigator';
import { TabSwitch } from './tab_switch';
import styles from './LegalSheet.module.css';

/**
 * The title is also the React key of its rendered section, so titles must be unique within one
 * document. The two documents are rendered as separate lists, so a title may occur once in each.
 */
interface _LegalSection {
  readonly title: string;
  readonly body: string;
}

/**
 * One line serves both documents, so editing it changes the date shown on both tabs, even if only
 * one text was revised. It is plain text and nothing computes it.
 */
const LAST_UPDATED = 'Last updated August 2026';

/**
 * Shown on tab 0 in array order. Each body becomes the text of a single paragraph, so markup
 * written into it would appear literally.
 */
const _termsSections: readonly _LegalSection[] = [
  {
    title: 'Acceptance of terms',
    body: 'By creating an account or using Velmora you accept these terms. If you do not accept them, please do not use the app.',
  },
  {
    title: 'What Velmora does',
    body:
      'Velmora gives car valuation estimates and runs a marketplace for buying and selling vehicles in Morocco. ' +
      'Valuations come from market data and comparable listings. They are estimates, not appraisals, and do not guarantee a car’s condition, history or final price.',
  },
  {
    title: 'Your account',
    body:
      'You answer for the accuracy of what you enter and for keeping your login credentials safe. ' +
      'You must be at least 18 years old to hold an account.',
  },
  {
    title: 'Listings and conduct',
    body:
      'When you list a vehicle you confirm that its information is accurate as far as you know. ' +
      'Fraudulent listings, misleading valuations, harassing other users and attempts to bypass the platform are forbidden and may lead to suspension.',
  },
  {
    title: 'Transactions between users',
    body:
      'Velmora brings buyers and sellers together but takes no part in any sale. ' +
      'Meet in safe public places and check a vehicle’s papers and condition yourself before you complete a deal.',
  },
  {
    title: 'Limitation of liability',
    body:
      'Velmora is provided as is. As far as Moroccan law allows, we are not liable for losses from relying on a valuation, ' +
      'from deals between users or from interruptions of the service.',
  },
  {
    title: 'Changes to these terms',
    body: 'These terms may change from time to time. Using Velmora after a change takes effect means you accept the revised terms.',
  },
  {
    title: 'Governing law',
    body: 'The laws of the Kingdom of Morocco govern these terms, and disputes go before the competent courts of Morocco.',
  },
];

/**
 * Shown on tab 1, under the same rules as the terms: array order is display order, and titles must
 * not repeat.
 */
const _privacySections: readonly _LegalSection[] = [
  {
    title: 'Information we collect',
    body:
      'We collect what you give us, such as your name, e-mail address and vehicle details, and usage data such as the valuations you run ' +
      'and the listings you view, so that Velmora works correctly.',
  },
  {
    title: 'How we use your information',
    body: 'We use it to produce valuations, run the marketplace, send account notifications and improve our pricing models over time.',
  },
  {
    title: 'Sharing your information',
    body:
      'We do not sell your personal data. Some information, such as a listing’s photos and asking price, is visible to other users as part of the marketplace. ' +
      'Service providers that help us run Velmora may receive data under confidentiality obligations.',
  },
  {
    title: 'Data storage and security',
    body:
      'Your data is stored with industry-standard safeguards. No way of sending or storing data is completely secure, ' +
      'but we protect your information against unauthorised access.',
  },
  {
    title: 'Your choices',
    body: 'You can update or delete your account information at any time from the profile settings, and you may ask for a copy of your data or for its removal.',
  },
  {
    title: 'Cookies and similar technologies',
    body: 'Velmora uses minimal local storage and analytics to remember your preferences and see how the app is used, so we can fix problems and improve it.',
  },
  {
    title: 'Contact us',
    body: 'Questions about this policy or the handling of your data go through the Support section of the app.',
  },
];

/**
 * The index ties everything together: label 0 belongs to the first page in the sheet and label 1
 * to the second, so reordering the labels means reordering the pages too. TabSwitch uses the
 * labels as React keys, so they must differ.
 */
const TAB_LABELS = ['Terms of Service', 'Privacy Policy'] as const;

interface _LegalDocumentProps {
  lastUpdated: string;
  sections: readonly _LegalSection[];
  label: string;
}

/**
 * The panel takes its accessible name from the tab's label, which is how assistive technology
 * tells apart two panels that are both in the DOM at once.
 */
function LegalDocument({ lastUpdated, sections, label }: _LegalDocumentProps) {
  return (
    <div className={styles.document} role="tabpanel" aria-label={label}>
      <p className={styles.lastUpdated}>{lastUpdated}</p>
      {sections.map((section) => (
        <section key={section.title} className={styles.section}>
          <h3 className={styles.sectionTitle}>{section.title}</h3>
          <p className={styles.sectionBody}>{section.body}</p>
        </section>
      ))}
    </div>
  );
}

/**
 * One tab's page, scrolling on its own. While it is at its top end, a downward pull is left to the sheet (the
 * browser keeps sideways swipes and scrolling further down), so dragging the document there moves the sheet;
 * anywhere else the pull scrolls the document back up.
 */
function DocumentPage({ children }: { children: ReactNode }) {
  // Starts true because a new page sits at scrollTop 0 and reports no scroll event until it moves.
  // The handler tests for <= 0 rather than 0, so a browser that reports a negative offset while
  // overscrolling still counts as being at the top.
  const [atTop, setAtTop] = useState(true);
  return (
    <div
      className={styles.page}
      style={{ touchAction: atTop ? 'pan-x pan-down' : 'auto' }}
      onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
    >
      {children}
    </div>
  );
}

/**
 * Two things describe the current page: the tab state, which fills the switch, and the horizontal
 * scroll position of the pages. A tap goes from state to position through handleTab, a swipe from
 * position to state through handleScroll.
 */
function LegalSheet({ initialTab }: { initialTab: number }) {
  const route = useRoute();
  // Anything other than 1 falls back to the terms, so 2 or -1 opens tab 0 and no index outside the
  // two pages gets in.
  const openingTab = initialTab === 1 ? 1 : 0;
  // Set from the opening tab so that the switch is already right in the first render, before the
  // effect has moved the pages.
  const [tab, setTab] = useState(openingTab);
  const pagesRef = useRef<HTMLDivElement | null>(null);

  // The pages sit side by side: a sideways swipe scrolls them and the switch follows; a tap scrolls to the page.
  // Only the opening tab is placed without animation.
  useEffect(() => {
    // The width is known only once the element is in the DOM, hence an effect. With pages 400
    // pixels wide, opening tab 1 gives a scrollLeft of 400, and tab 0 gives 0.
    const pages = pagesRef.current;
    if (pages) pages.scrollLeft = openingTab * pages.clientWidth;
  }, [openingTab]);

  const handleTab = (index: number) => {
    setTab(index);
    // The scroll raises events that run through handleScroll. Once it rests at index *
    // clientWidth, the rounding there yields the same index, so state and position agree.
    pagesRef.current?.scrollTo({ left: index * pagesRef.current.clientWidth, behavior: 'smooth' });
  };

  const handleScroll = () => {
    const pages = pagesRef.current;
    // Without a width the division below would be 0 / 0. The resulting NaN differs from every tab,
    // would be stored, and would leave neither label selected.
    if (!pages || pages.clientWidth === 0) return;
    // The page covering more of the view wins. At a width of 400, a scrollLeft of 199 rounds to 0
    // and 200 rounds to 1, so the switch changes halfway through a swipe.
    const shown = Math.round(pages.scrollLeft / pages.clientWidth);
    if (shown !== tab) setTab(shown);
  };

  // Both pages stay mounted whichever tab is selected, so each keeps its own reading position when
  // the user goes back and forth.
  return (
    <div className={styles.sheet} data-testid="legal-sheet">
      <div className={styles.handle} />
      <div className={styles.header}>
        <span className={styles.tile}>
          <Icon name="gavel" size="calc(18px * var(--sw, 1))" color="#FFFFFF" />
        </span>
        <h2 className={styles.title}>Legal</h2>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => route?.pop()}>
          <Icon name="close" size="calc(18px * var(--sw, 1))" color="var(--c-text-secondary)" />
        </button>
      </div>
      <TabSwitch labels={TAB_LABELS} selected={tab} onSelect={handleTab} className={styles.tabs} />
      <div ref={pagesRef} className={styles.pages} onScroll={handleScroll}>
        <DocumentPage>
          <LegalDocument lastUpdated={LAST_UPDATED} sections={_termsSections} label={TAB_LABELS[0]} />
        </DocumentPage>
        <DocumentPage>
          <LegalDocument lastUpdated={LAST_UPDATED} sections={_privacySections} label={TAB_LABELS[1]} />
        </DocumentPage>
      </div>
    </div>
  );
}

/** Opens the legal texts on a tab (0 Terms of Service, 1 Privacy Policy); nothing waits for it to close. */
export function showLegalSheet(initialTab: number): Promise<unknown> {
  // The tab is passed on unchecked, since LegalSheet normalises it. The initial size must stay
  // between min and max, as 0.85 does between 0.5 and 0.95.
  return rootNavigator.showModalBottomSheet(<LegalSheet initialTab={initialTab} />, {
    isScrollControlled: true,
    draggable: { initial: 0.85, min: 0.5, max: 0.95 },
  });
}
