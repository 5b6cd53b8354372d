/*
 * Gives tests a kit function that opens the app's share sheet with fixed listing text, over a
 * plain page.
 */
import { showAppShareSheet } from '../../../src/widgets/share_sheet';
import { kit } from '../kit_window';

Object.assign(kit(), {
  // The void drops the promise, so the page call needn't wait for the sheet.
  share: (withPreview: boolean, title = 'Dacia Logan 2019') =>
    void showAppShareSheet({
      title,
      text: 'Look at this Dacia Logan 2019 on Velmora: https://velmora.test/listing/l-1',
      url: 'https://velmora.test/listing/l-1',
      subject: 'Dacia Logan 2019 on Velmora',
      preview: withPreview ? <div data-testid="share-preview">95,000 DH</div> : undefined,
    }),
});

export default function ShareScenario() {
  return <main style={{ padding: 24 }}>Share</main>;
}
