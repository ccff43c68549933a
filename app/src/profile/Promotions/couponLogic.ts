/** The fields of a coupon the list entry needs. */
export interface CouponFields {
  title?: string;
  atveve?: string;
  promoSzoveg?: string;
}

export interface CouponEntry {
  first: string;
  second: string;
  redeemed: boolean;
}

/** An empty (or missing) `atveve` means the coupon is still to be redeemed. */
export function isRedeemed(k: CouponFields): boolean {
  return k.atveve !== undefined && k.atveve !== '';
}

/** The two lines of a coupon's list entry and which mark it carries. */
export function couponEntry(k: CouponFields): CouponEntry {
  const redeemed = isRedeemed(k);
  return {
    first: redeemed ? 'Átvéve' : (k.promoSzoveg ?? ''),
    second: k.title ?? 's',
    redeemed,
  };
}
