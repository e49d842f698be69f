// A small, well-formed catalogue for the catalogue's controller and screen tests.

export const product = (id: string, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `Product ${id}`,
  product_price: `QAR ${id}.00`,
  product_quantity: '1 kg',
  product_image: `http://localhost/media/p${id}.svg`,
  ...extra,
});

/** Answers of a small, well-formed catalogue, by endpoint. */
export const catalogue: Record<string, unknown> = {
  'home-slider': { home_slider: [{ home_slider_image: 'http://localhost/media/s1.svg' }] },
  'home-category': {
    category: [{ category_id: '1', category_name: 'Fruit', category_icon: 'http://localhost/media/c1.svg' }],
  },
  'home-promotion-slider': { promotion_slider: 'http://localhost/media/banner.svg' },
  'home-slider-targets': {
    status: '200',
    slider_targets: [{ picture: 'http://localhost/media/s1.svg', target_kind: 'product', target_id: '11' }],
    promotion_target: { picture: 'http://localhost/media/banner.svg', target_kind: null, target_id: null },
  },
  'home-featured-products': { featured_products: [product('11'), product('12')] },
  'home-offer-products': { offer_products: [product('21')] },
  'view-cart': { status: '200', cart_products: [], amount_details: {} },
  'view-wishlist': { status: '200', wishlist: [] },
  'out-of-stock': { status: '200', products: [] },
};
