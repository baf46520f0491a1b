// Warehouse entries with exactly the fields the warehouse reads: a shop server may send no more.

export const product = (id: number, name = `奖品${id}`) => ({
  id,
  product_id: id + 1000,
  product_name: name,
  product_image: `/files/p${id}.png`,
  expire_time: '2026-09-30 23:59:59',
})

export const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))

export const fragment = (n: number) => ({ info: { image: `/files/s${n}.png`, name: `碎片${n}` }, number: n })

export const bag = (n: number) => ({ blindBox: { image: `/files/b${n}.png`, name: `锦鲤${n}` }, number: n })
