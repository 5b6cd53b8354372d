// Read by the type check only (nothing runs it): what the typed client must refuse, and what it must type.
// Each `@ts-expect-error` fails the type check when the line below it stops being an error.
import { LISTING_COLUMNS } from './columns';
import type { BackendClient } from './core';
import { rowOrNullOf, rowsOf } from './rows';
import type { SupabaseService } from './service';
import type { ProductRow } from './types';

export async function refusals(client: BackendClient): Promise<void> {
  // @ts-expect-error a table the schema lacks
  client.from('listingz');

  // @ts-expect-error a column the table lacks, on insert
  await client.from('listings').insert({ prise: 'free' });

  // @ts-expect-error a value of the wrong type
  await client.from('listings').update({ price: 'free' }).eq('id', 'x');

  // @ts-expect-error a function the schema lacks
  await client.rpc('delete_everyone');

  const unknownColumn = await client.from('listings').select('no_such_column');
  // @ts-expect-error the answer to a select of an unknown column can't be read as rows
  rowsOf(unknownColumn.data, LISTING_COLUMNS, 'listings');

  const unknownEmbed = await client.from('community_posts').select('id, profilez(full_name)').single();
  // @ts-expect-error an embed without a foreign key is a query error, not a row
  const author: { full_name: string | null } = unknownEmbed.data!.profilez;
  void author;
}

export async function typings(client: BackendClient, service: SupabaseService): Promise<void> {
  const listing = await client.from('listings').select('id, brand, price').eq('id', 'x').maybeSingle();
  const columns: { id: string; brand: string; price: number } | null = listing.data;

  // The embed is resolved through the table's foreign keys, named as the query hints it.
  const post = await client.from('community_posts').select('id, profiles!community_posts_user_id_fkey(full_name)').single();
  const fullName: string | null | undefined = post.data?.profiles.full_name;

  const whole = await client.from('listings').select('*').maybeSingle();
  const checked = rowOrNullOf(whole.data, LISTING_COLUMNS, 'listings');
  const seller: string | undefined = checked?.seller_id;

  // The gateway's methods are the query areas' own, with their signatures.
  const products: Promise<ProductRow[]> = service.getProducts();
  void [columns, fullName, seller, products];
}
