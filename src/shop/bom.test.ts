/*
 * Pins how pasted parts lists are read into part and quantity, and how part names are reduced to
 * comparable keys.
 */
import { describe, expect, it } from 'vitest'
import { parseBom, partKey } from './bom'

describe('bill of materials', () => {
  it.each([
    ['STM32F103C8T6, 10', 'STM32F103C8T6', 10],
    ['STM32F103C8T6，10', 'STM32F103C8T6', 10],
    ['STM32F103C8T6\t10', 'STM32F103C8T6', 10],
    ['3\tLM358DR\t25', 'LM358DR', 25],
    ['AMS1117-3.3 100', 'AMS1117-3.3', 100],
    ['CH340G;5pcs', 'CH340G', 5],
    ['NE555DR x20', 'NE555DR', 20],
    ['TP4056', 'TP4056', 1],
    ['PIC16F877A-I/P | 2', 'PIC16F877A-I/P', 2],
  ])('%j reads as %s × %i', (text, part, quantity) => {
    expect(parseBom(text).lines).toEqual([{ text, part, quantity }])
  })

  it('skips a header and blank lines, and returns the lines it cannot read', () => {
    // The zero and the word `many` are no usable quantities, so those lines come back verbatim;
    // the header and the tab-only line land in neither list.
    const { lines, unreadable } = parseBom('型号\t数量\n\nLM358DR\t5\n\t\nW25Q128\t0\nBME280\tmany\n')
    expect(lines.map((l) => l.part)).toEqual(['LM358DR'])
    expect(unreadable).toEqual(['W25Q128\t0', 'BME280\tmany'])
  })

  // Keys drop case, spaces and punctuation, and fold full-width letters: `ＡＭＳ1117 3.3` gives
  // `ams111733`.
  it.each([['STM32-F103', 'stm32f103'], ['ＡＭＳ1117 3.3', 'ams111733'], ['pic16f877a-i/p', 'pic16f877aip']])('part key of %s is %s', (text, key) => {
    expect(partKey(text)).toBe(key)
  })
})
