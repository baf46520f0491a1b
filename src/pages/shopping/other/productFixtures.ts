// Product records with exactly the fields every shop sends (rows without option ids), for the
// tests of the product screens.

export const PRODUCT = {
  name: '星空投影灯',
  price: '99.00',
  account_price: '990',
  is_bargain: 0,
  image: ['/files/lamp-1.png', { url: '/files/lamp-2.png' }],
  detail: '<p>柔光<img src="/files/lamp-detail.png"></p><script>alert(1)</script>',
  sku: [
    { name: '颜色', item: [{ id: 11, name: '白', price: '0', account: '0' }, { id: 12, name: '蓝', price: '5', account: '50' }] },
    { name: '款式', item: [{ id: 21, name: '标准', price: '0', account: '0' }] },
  ],
  list: [
    { value: '白标准', image: '/files/lamp-white.png', price: '99.00', account_price: '990', stock: 4 },
    { value: '蓝标准', image: '/files/lamp-blue.png', price: '104.00', account_price: '1040', stock: 0 },
  ],
  islike: { status: 0 },
}

export const product = (over: Record<string, unknown> = {}) => ({ ...PRODUCT, ...over })
