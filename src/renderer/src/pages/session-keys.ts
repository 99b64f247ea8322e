// What the counter keeps in the window's session storage, named once: the counter writes both, and the settings
// page forgets both after a restore, so nothing of the old database comes back.

/** The bill on the counter. */
export const CART_KEY = 'cart';

/** The id of the last sale completed in this window, for the reprint key. */
export const LAST_SALE_KEY = 'last-sale';
