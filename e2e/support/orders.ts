import { api, expect, unique } from './fixtures';

/** Puts one unit of a product in the customer's cart, over the API. */
export async function addToCart(key: string, productId: string): Promise<void> {
  expect((await api('addToCart.php', { id: productId, key }))[0]?.id).toBe('1');
}

/** Adds a switched-on delivery location of the customer's own, with a title no other test uses. */
export async function addDeliveryLocation(key: string): Promise<{ id: string; title: string }> {
  const title = unique('بيت ');
  const added = await api('addLocation.php', {
    title,
    address: 'حي النخيل',
    lat: '24.4672',
    lon: '39.6',
    type: 1,
    key,
  });
  const id = String(added[0]?.id);
  expect(Number(id)).toBeGreaterThan(0);
  return { id, title };
}
