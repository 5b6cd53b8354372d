// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateProductArgs, ProductRow } from '../../services/supabase_service';
import { NavigatorHost, rootNavigator } from '../../ui/navigator';
import type { GatewayParts } from '../../../test/helpers/fake_gateway';
import { useFakeGateway } from '../../../test/helpers/use_fake_gateway';
import { closeAllRoutes } from '../../../test/helpers/navigator';

/**
 * The mock factory below needs this array before ordinary module constants are set up, because
 * vi.mock is hoisted to the top of the module; vi.hoisted creates it early enough. Each entry
 * pairs the kind of toast with its message, so one comparison checks both.
 */
const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../app_toast', () => ({
  AppToast: {
    error: (message: string) => toasts.push(['error', message]),
    success: (message: string) => toasts.push(['success', message]),
  },
}));
const PHOTO = vi.hoisted(() => new Uint8Array([0xff, 0xd8, 0xff]));
vi.mock('../image_crop_utils', () => ({ pickAndCropImage: async () => ({ bytes: PHOTO, extension: 'jpg' }) }));

/**
 * Imported dynamically, after the mocks and the hoisted values, so the sheet is loaded with the
 * recording AppToast and the instant photo picker.
 */
const { SellItemSheet } = await import('./index');

const ADDRESS = 'http://backend/storage/v1/object/public/car-images/u1/products/1.jpg';

/**
 * Builds the backend for one test along with the two records it is judged by. With a refusal,
 * createProduct throws before it pushes, so stored holds only accepted rows, while removed
 * collects the address of each photo taken back.
 */
function itemGateway(refusal?: Error) {
  const stored: CreateProductArgs[] = [];
  const removed: string[] = [];
  const parts: GatewayParts = {
    uploadProductImage: async () => ADDRESS,
    createProduct: async (args) => {
      if (refusal) throw refusal;
      stored.push(args);
      return { id: 'p1', ...args } as unknown as ProductRow;
    },
    removeCarImage: async (url) => {
      removed.push(url);
    },
  };
  return { parts, stored, removed };
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Fills the form through its labels, as a user would. The third chip is Tools, so the key expected
 * in storage is 'tools'. Picking a photo is asynchronous, hence the wait for the preview: a submit
 * before it would meet the missing-photo check.
 */
async function fillItem(onListed = vi.fn()) {
  render(
    <NavigatorHost>
      <SellItemSheet onListed={onListed} />
    </NavigatorHost>,
  );
  const chips = within(screen.getByRole('group', { name: 'Category' })).getAllByRole('button');
  expect(chips.map((chip) => chip.textContent)).toEqual(['Accessories', 'Cleaning', 'Tools']);
  fireEvent.click(chips[2]);
  type('Item name', 'Hydraulic jack');
  type('Price (DH)', '450 DH');
  type('Stock (how many available)', '12');
  fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
  await screen.findByTestId('photo-preview');
  return onListed;
}

beforeEach(() => {
  // Emptied in place, since the mocked AppToast keeps pushing to this same array.
  toasts.length = 0;
});

afterEach(async () => {
  // Runs while NavigatorHost is still mounted; cleanup then unmounts it.
  await closeAllRoutes();
  cleanup();
  rootNavigator.popToRoot();
});

describe('the sell-an-item sheet', () => {
  it('stores the chosen key and the typed values, runs onListed and says the item is live', async () => {
    const { parts, stored } = itemGateway();
    useFakeGateway(parts);
    const onListed = await fillItem();
    fireEvent.click(screen.getByTestId('sell-submit'));
    // The second tap lands while the first submission is still under way. One stored row and one
    // onListed call show that it doesn't list the item twice.
    fireEvent.click(screen.getByTestId('sell-submit'));
    await waitFor(() => expect(toasts).toEqual([['success', 'Listed! Your item is live on the marketplace.']]));
    expect(stored).toEqual([
      { name: 'Hydraulic jack', description: '', price: 450, category: 'tools', stock: 12, imageUrl: ADDRESS, city: null },
    ]);
    expect(onListed).toHaveBeenCalledTimes(1);
  });

  // The two cases fail at different points. The insert is refused with a complete product, whereas
  // 'free' passes checkSellItem and makes productOf throw a FormatError, so nothing reaches
  // createProduct. In both the photo has already been uploaded, which is why its address must turn
  // up in removed.
  it.each([
    ['a refused insert', new Error('insert refused'), '450', 'Something went wrong. Please try again.'],
    ['a price of letters only', undefined, 'free', "That doesn't look right — please check and try again."],
  ])('after %s takes the photo back and gives the form back', async (_case, refusal, price, message) => {
    const { parts, stored, removed } = itemGateway(refusal);
    useFakeGateway(parts);
    const onListed = await fillItem();
    type('Price (DH)', price);
    fireEvent.click(screen.getByTestId('sell-submit'));
    await waitFor(() => expect(toasts).toEqual([['error', message]]));
    expect(stored).toEqual([]);
    expect(removed).toEqual([ADDRESS]);
    expect(onListed).not.toHaveBeenCalled();
    expect(screen.getByTestId('sell-submit').textContent).toBe('Submit Listing');
    expect(screen.getByTestId('photo-preview')).toBeTruthy();
  });

  it('lets a tap on the photo pick again and the close button remove it', async () => {
    useFakeGateway(itemGateway().parts);
    await fillItem();
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await screen.findByTestId('photo-preview');
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('sell-submit'));
    // No waiting here: the check answers within the click itself. Name, category and price are
    // filled in, so the photo is the first thing found missing.
    expect(toasts).toEqual([['error', 'A photo is required']]);
  });
});
