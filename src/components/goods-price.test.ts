/*
 * Pins the price texts of goods cards and the threshold of the detail page, feeding both numbers
 * and numeric texts because prices may arrive as either.
 */
import { describe, expect, it } from 'vitest'
import { detailShowsPrice, goodsCardPrices } from './goods-price'

describe('goods card prices', () => {
  it.each([
    [0, '电话/客服询价'],
    ['0', '电话/客服询价'],
    ['0.00', '电话/客服询价'],
    ['', '电话/客服询价'],
    [null, '电话/客服询价'],
    [0.01, '现价:￥0.01'],
    [12.5, '现价:￥12.5'],
    ['12.50', '现价:￥12.50'],
  ])('retailPrice %j shows %s, and the former price always', (retailPrice, current) => {
    expect(goodsCardPrices({ counterPrice: '19.90', retailPrice })).toEqual({ former: '原价:￥19.90', current })
  })
})

describe('goods detail price threshold', () => {
  // '0.019' would reach the threshold if amounts were rounded to two decimals first, so this row
  // rules rounding out.
  it.each([
    ['', false],
    [0, false],
    [0.01, false],
    ['0.019', false],
    [0.02, true],
    ['0.02', true],
    [0.03, true],
    ['12.50', true],
  ])('%j shows the price lines: %s', (price, shows) => {
    expect(detailShowsPrice(price)).toBe(shows)
  })
})
