// The photo path of the app on its own page: a button that picks and crops a picture and uploads it through a
// gateway signed in to the stand-in named in the address. The test reads the outcome from window.photoOutcome.
import { createRoot } from 'react-dom/client';
import '../kit/harness.css';
import { FakePreferences } from '../../src/platform/preferences/fake';
import { SupabaseService } from '../../src/services/supabase_service';
import { NavigatorHost } from '../../src/ui/navigator';
import { ScreenSizeAdapter } from '../../src/ui/scale';
import { pickAndCropImage } from '../../src/widgets/image_crop_utils';
import { Ready } from '../kit/ready';

/**
 * One of three shapes: extension and address after an upload, cancelled alone, or error alone. It
 * stays undefined until a pick has ended, which is what the test waits for.
 */
export interface PhotoOutcome {
  extension?: string;
  address?: string | null;
  cancelled?: boolean;
  error?: string;
}

declare global {
  interface Window {
    photoOutcome?: PhotoOutcome;
    photoReady?: boolean;
  }
}

const params = new URLSearchParams(window.location.search);
/**
 * Every value other than 'avatar' takes the listing path.
 */
const kind = params.get('kind') ?? 'listing';

async function main() {
  const service = await SupabaseService.create({
    url: params.get('url')!,
    key: params.get('key')!,
    storage: new FakePreferences(),
    detectSessionInUrl: false,
  });
  // Awaited before rendering, so the button cannot be clicked without a signed-in user to upload
  // for.
  await service.signIn(params.get('email')!, params.get('password')!);

  const handlePick = async () => {
    try {
      const avatar = kind === 'avatar';
      // A listing passes no options and so runs on the defaults of pickAndCropImage; the test
      // expects those to give a 4:3 frame.
      const picked = await pickAndCropImage(avatar ? { aspectRatioX: 1, aspectRatioY: 1, toolbarTitle: 'Crop profile photo' } : {});
      if (!picked) {
        // Returns before either upload call, so a cancelled crop stores nothing.
        window.photoOutcome = { cancelled: true };
        return;
      }
      const address = avatar ? await service.uploadAvatar(picked.bytes) : await service.uploadListingImage(picked.bytes);
      window.photoOutcome = { extension: picked.extension, address };
    } catch (error) {
      // Failures of the crop or the upload become text, so the test fails on the message instead
      // of running into its timeout.
      window.photoOutcome = { error: String(error) };
    }
  };

  createRoot(document.getElementById('root')!).render(
    <ScreenSizeAdapter>
      <NavigatorHost>
        <button type="button" onClick={() => void handlePick()}>
          Add a photo
        </button>
      </NavigatorHost>
      <Ready onReady={markReady} />
    </ScreenSizeAdapter>,
  );
}

function markReady() {
  window.photoReady = true;
}

void main();
