/** The fields of a coupon the list entry needs. */
export interface CouponFields {
  title?: string;
  atveve?: string;
  promoSzoveg?: string;
  held?: string;
}

export interface CouponEntry {
  first: string;
  second: string;
  redeemed: boolean;
  /** Waits for the review of the completion that earned it: no redeemable code yet. */
  held: boolean;
}

export const HELD_TEXT = 'Ellenőrzés alatt';
export const HELD_HINT = 'A kupont a teljesítés ellenőrzése után válthatod be.';

/** A coupon not yet redeemed whose completion waits for the operators' review. */
export function isHeld(k: CouponFields): boolean {
  return !isRedeemed(k) && k.held === '1';
}

/** An empty (or missing) `atveve` means the coupon is still to be redeemed. */
export function isRedeemed(k: CouponFields): boolean {
  return k.atveve !== undefined && k.atveve !== '';
}

/** The two lines of a coupon's list entry and which mark it carries. */
export function couponEntry(k: CouponFields): CouponEntry {
  const redeemed = isRedeemed(k);
  const held = isHeld(k);
  return {
    first: redeemed ? 'Átvéve' : held ? HELD_TEXT : (k.promoSzoveg ?? ''),
    second: k.title ?? 's',
    redeemed,
    held,
  };
}
