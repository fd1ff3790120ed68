/*
 * Drives the address editor through a page harness with stubbed backend answers, then mounts its
 * view. A test builds the page with setup, loads it with or without an id, calls page methods as
 * the view would, and reads the resulting state, requests, navigation, toasts and store. The
 * harness must be loaded before the form or picker is used, because loading is what fetches a
 * stored address. Picker tests work through small helpers that turn region state into short
 * strings and name lists, so expectations read as names and codes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageHarness, fail, ok } from '@/platform/test'
import { mount } from '@vue/test-utils'
import create from './address'
import View from './address.vue'

const route = '/pages/address/address'
/**
 * The code 110101 belongs to the three region names beside it, which the picker tests rely on. It
 * is a string here, while an empty form holds the number 0.
 */
const saved = { id: 8, name: '李雷', tel: '13800138000', province: '北京市', city: '北京市', county: '东城区', areaCode: '110101', addressDetail: '东长安街1号', isDefault: true }

/**
 * The last entry of below is the page directly under the editor, which decides whether saving
 * stores the id. The save stub answers 31, deliberately different from the loaded id 8, so a test
 * can tell which of the two was stored.
 */
function setup(below = ['/pages/my/my', '/pages/address/addlist']) {
  const h = createPageHarness(create, { route, below })
  h.backend.on('GET', '/wx/address/detail', ok(saved))
  h.backend.on('POST', '/wx/address/save', ok(31))
  return h
}

/**
 * Shows a tab as code and name, because a province and its city can share a name: 110000 and
 * 110100 are both 北京市. Code 0 marks a level that is not chosen yet.
 */
const tabs = (h: ReturnType<typeof setup>) => h.page.state.selectRegionList.map((c) => `${c.code}:${c.name}`)
const marked = (h: ReturnType<typeof setup>) => h.page.state.regionList.filter((r) => r.selected).map((r) => r.name)
const names = (h: ReturnType<typeof setup>) => h.page.state.regionList.map((r) => r.name)
/**
 * selectRegion takes an index into the list on show, so the name has to be in the current level;
 * indexOf would give -1 for any other name.
 */
const pick = (h: ReturnType<typeof setup>, name: string) => h.page.selectRegion(names(h).indexOf(name))

describe('address editor: loading and saving', () => {
  it('starts empty without an id, and loads the address with one', async () => {
    const fresh = setup()
    await fresh.load()
    // onLoad returns before any request when the query has no id, so the form keeps its empty
    // values.
    expect(fresh.backend.requests).toEqual([])
    expect(fresh.page.state.address).toEqual({ id: 0, name: '', tel: '', province: '', city: '', county: '', areaCode: 0, addressDetail: '', isDefault: 0 })

    const h = setup()
    await h.load({ id: '8' })
    // The query carries the string '8', and the page converts it to the number 8 before asking for
    // the detail.
    expect(h.backend.sent('GET', '/wx/address/detail')[0].data).toEqual({ id: 8 })
    expect(h.page.state.address).toEqual(saved)
  })

  // Each row fills one more field than the row before, so the next check in the chain is the first
  // to fail. In the second-last message the area code is still the initial 0, which has to count
  // as missing.
  it.each([
    [{}, '请输入姓名'],
    [{ name: 'A' }, '请输入手机号码'],
    [{ name: 'A', tel: '1' }, '请输入省市区'],
    [{ name: 'A', tel: '1', areaCode: '440305' }, '请输入详细地址'],
  ])('checks the fields in order: %o → %s', async (fields, message) => {
    const h = setup()
    await h.load()
    Object.assign(h.page.state.address, fields)
    await h.page.saveAddress()
    expect(h.ui.toasts).toEqual([{ message, image: '/static/img/icon_error.png' }])
    // A failed check ends the save before any request is made.
    expect(h.backend.sent('POST', '/wx/address/save')).toEqual([])
  })

  // Negating 0 gives true and negating true gives false, so the toggle does not return to the
  // initial 0. A form whose toggle was not touched therefore still sends the number.
  it('the default toggle goes from 0 to true and back to false; untouched it is sent as 0', async () => {
    const h = setup()
    await h.load()
    h.page.bindIsDefault()
    expect(h.page.state.address.isDefault).toBe(true)
    h.page.bindIsDefault()
    expect(h.page.state.address.isDefault).toBe(false)

    const untouched = setup()
    await untouched.load()
    untouched.page.bindinputName('韩梅梅')
    untouched.page.bindinputMobile('139')
    untouched.page.bindinputAddress('科技园')
    // The region is written straight into the form, without the picker, since validation looks
    // only at the area code.
    Object.assign(untouched.page.state.address, { province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305' })
    await untouched.page.saveAddress()
    expect(untouched.backend.sent('POST', '/wx/address/save')[0].data).toEqual({
      id: 0, name: '韩梅梅', tel: '139', province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305', addressDetail: '科技园', isDefault: 0,
    })
  })

  // The id is stored only when the submission page lies directly below. In the second row that
  // page is in the stack too, but under the list, so the store stays empty.
  it.each([
    ['over the submission page', ['/pages/detail/detail', '/pages/submit/submit'], { addressId: 31 }],
    ['over the address list', ['/pages/submit/submit', '/pages/address/addlist'], {}],
  ])('saving %s', async (_, below, stored) => {
    const h = setup(below)
    await h.load({ id: '8' })
    await h.page.saveAddress()
    // The second call returns at once: a successful save leaves the saving flag set, so a double
    // tap sends one request and goes back once.
    await h.page.saveAddress()
    expect(h.backend.sent('POST', '/wx/address/save')).toHaveLength(1)
    expect(Object.fromEntries(h.store.entries)).toEqual(stored)
    expect(h.nav.calls).toEqual([{ kind: 'back' }])
  })

  // The refusal rejects the request, which skips both the store write and the way back and clears
  // the saving flag.
  it('a refused save keeps the editor open with its form and writes nothing', async () => {
    const h = setup(['/pages/submit/submit'])
    h.backend.on('POST', '/wx/address/save', fail(402, '参数不对'))
    await h.load({ id: '8' })
    await h.page.saveAddress()
    expect(h.nav.calls).toEqual([])
    expect(h.store.has('addressId')).toBe(false)
    expect(h.page.state.address).toEqual(saved)
    // A second request proves that the flag was cleared; had it stayed set, the count would remain
    // at 1.
    await h.page.saveAddress()
    expect(h.backend.sent('POST', '/wx/address/save')).toHaveLength(2)
  })
})

describe('address editor: region picker', () => {
  it('a new address opens on the provinces, and choosing walks down to the counties', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    // regionType counts the levels from 1: provinces, then cities, then counties.
    expect(h.page.state).toMatchObject({ openSelectRegion: true, regionType: 1, selectRegionDone: false })
    expect(tabs(h)).toEqual(['0:省份', '0:城市', '0:区县'])
    expect(names(h)).toContain('广东省')
    expect(marked(h)).toEqual([])
    pick(h, '广东省')
    expect(h.page.state.regionType).toBe(2)
    expect(names(h)).toContain('深圳市')
    pick(h, '深圳市')
    expect(h.page.state.regionType).toBe(3)
    pick(h, '南山区')
    // Choosing the county completes the selection but leaves the picker open on the same level,
    // because closing it is the task of doneSelectRegion.
    expect(h.page.state).toMatchObject({ regionType: 3, selectRegionDone: true, openSelectRegion: true })
    expect(marked(h)).toEqual(['南山区'])
    h.page.doneSelectRegion()
    expect(h.page.state.openSelectRegion).toBe(false)
    expect(h.page.state.address).toMatchObject({ province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305' })
  })

  // The stored county code has to yield its parents: its first two digits give province 110000,
  // its first four give city 110100. The list on show then holds the codes that begin with 1101.
  it('opens an address with 110101 on the counties of 1101, with 110000 and 110100 behind the tabs', async () => {
    const h = setup()
    await h.load({ id: '8' })
    h.page.chooseRegion()
    expect(tabs(h)).toEqual(['110000:北京市', '110100:北京市', '110101:东城区'])
    expect(h.page.state.regionType).toBe(3)
    expect(h.page.state.regionList.every((r) => r.code.startsWith('1101'))).toBe(true)
    expect(marked(h)).toEqual(['东城区'])
    expect(h.page.state.selectRegionDone).toBe(true)
  })

  it('switching back to the province tab marks the chosen province; the city tab shows its cities again', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    pick(h, '广东省')
    pick(h, '深圳市')
    // selectRegionType takes a tab index counted from 0, while regionType counts from 1, so tab 0
    // leads to type 1 and tab 1 to type 2.
    h.page.selectRegionType(0)
    expect(h.page.state.regionType).toBe(1)
    expect(marked(h)).toEqual(['广东省'])
    h.page.selectRegionType(1)
    expect(h.page.state.regionType).toBe(2)
    expect(names(h)).toContain('广州市')
    expect(marked(h)).toEqual(['深圳市'])
    // Moving between tabs keeps the province and city already chosen and leaves the county open.
    expect(tabs(h)[2]).toBe('0:区县')
  })

  // With no city code to work from, the city list has to come from the chosen province: 440000
  // gives the entries that begin with 44, and none of them is marked.
  it('back to the provinces before choosing a city, the city tab still shows the chosen province’s cities', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    pick(h, '广东省')
    h.page.selectRegionType(0)
    h.page.selectRegionType(1)
    expect(h.page.state.regionType).toBe(2)
    expect(h.page.state.regionList.every((r) => r.code.startsWith('44'))).toBe(true)
    expect(marked(h)).toEqual([])
  })

  it('ignores the county tab with no city chosen and the tab already shown', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    pick(h, '广东省')
    // The whole state is compared as text, so even a small side effect of an ignored tap would
    // show up.
    const before = JSON.stringify(h.page.state)
    h.page.selectRegionType(2)
    // Choosing the province has already moved the picker to the city tab, so index 1 is the tab on
    // show.
    h.page.selectRegionType(1)
    expect(JSON.stringify(h.page.state)).toBe(before)
  })

  it('choosing a province again resets the deeper levels', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    pick(h, '广东省')
    pick(h, '深圳市')
    pick(h, '南山区')
    h.page.selectRegionType(0)
    // The same province is picked again on purpose: the reset follows from the act of choosing,
    // not from a changed code.
    pick(h, '广东省')
    expect(tabs(h)).toEqual(['440000:广东省', '0:城市', '0:区县'])
    expect(h.page.state.selectRegionDone).toBe(false)
  })

  // Without a county the selection is incomplete, so confirming neither closes the picker nor
  // writes to the address, whose area code stays 0.
  it('“确定” with a province and a city only does nothing', async () => {
    const h = setup()
    await h.load()
    h.page.chooseRegion()
    pick(h, '广东省')
    pick(h, '深圳市')
    h.page.doneSelectRegion()
    expect(h.page.state.openSelectRegion).toBe(true)
    expect(h.page.state.address.areaCode).toBe(0)
  })

  // Choices made in the picker are a draft until confirmed. Cancelling drops them, and the next
  // opening builds the tabs from the address again: 110101 brings back its three levels, while an
  // area code of 0 brings back the placeholders.
  it('the mask after a province only leaves the address as it was, and the next opening starts from the provinces', async () => {
    const h = setup()
    await h.load({ id: '8' })
    h.page.chooseRegion()
    h.page.selectRegionType(0)
    pick(h, '广东省')
    h.page.cancelSelectRegion()
    expect(h.page.state.openSelectRegion).toBe(false)
    expect(h.page.state.address).toEqual(saved)
    h.page.chooseRegion()
    expect(tabs(h)).toEqual(['110000:北京市', '110100:北京市', '110101:东城区'])

    const fresh = setup()
    await fresh.load()
    fresh.page.chooseRegion()
    pick(fresh, '广东省')
    fresh.page.cancelSelectRegion()
    fresh.page.chooseRegion()
    expect(tabs(fresh)).toEqual(['0:省份', '0:城市', '0:区县'])
    expect(fresh.page.state.regionType).toBe(1)
    expect(fresh.page.state.address.areaCode).toBe(0)
  })
})

describe('address editor: region catalogue not loaded', () => {
  it('keeps the picker closed and says so, and the next tap opens it once the catalogue is there', async () => {
    const h = setup()
    await h.load({ id: '8' })
    // Only the first call throws. Later calls reach the real catalogue through the spy, which lets
    // the same page open the picker on the second tap.
    const getList = vi.spyOn(h.platform.regions, 'getList').mockImplementationOnce(() => {
      throw new Error('not loaded')
    })
    try {
      h.page.chooseRegion()
      // The failure must leave the initial region state untouched, with no half-filled tabs or
      // list behind the closed picker.
      expect(h.page.state).toMatchObject({ openSelectRegion: false, regionType: 1, regionList: [] })
      expect(tabs(h)).toEqual(['0:省份', '0:城市', '0:区县'])
      expect(h.ui.toasts).toEqual([{ message: '省市区数据加载失败，请检查网络后重试', duration: 2000 }])
      h.page.chooseRegion()
      expect(h.page.state.openSelectRegion).toBe(true)
      expect(marked(h)).toEqual(['东城区'])
    } finally {
      // Restoring in finally removes the spy even when an expectation above throws, so it cannot
      // affect a later test.
      getList.mockRestore()
    }
  })
})

describe('address editor view', () => {
  // The mark may be a number or a boolean, and the view has to draw it by truthiness: 1 and true
  // are selected, 0 and false are not.
  it.each([
    [0, false],
    [1, true],
    [true, true],
    [false, false],
  ])('the default toggle with isDefault %s is drawn selected: %s', async (isDefault, selected) => {
    const h = setup()
    await h.load()
    h.page.state.address.isDefault = isDefault
    const view = mount(View, { props: { page: h.page } })
    // Attributes are read as text, hence the boolean is converted before the comparison.
    expect(view.find('.address__default').attributes('aria-checked')).toBe(String(selected))
  })

  it('draws the region, the picker tabs by their codes and “确定” until all three are chosen', async () => {
    const h = setup()
    await h.load({ id: '8' })
    // The view is attached to the document because the focus check at the end reads
    // document.activeElement, which a detached element cannot become.
    const view = mount(View, { props: { page: h.page }, attachTo: document.body })
    expect((view.find('input[placeholder="省份、城市、区县"]').element as HTMLInputElement).value).toBe('北京市北京市东城区')
    await view.find('.address__region').trigger('click')
    await view.findAll('.region-picker__tab')[0].trigger('click')
    await view.findAll('.region-picker__entry').find((e) => e.text() === '广东省')!.trigger('click')
    const tabs = view.findAll('.region-picker__tab')
    // The city tab is both disabled and selected: it has no code yet, but it is the level now on
    // show. The two classes are therefore independent of each other.
    expect(tabs.map((t) => [t.text(), t.classes('region-picker__tab--disabled'), t.classes('region-picker__tab--selected')])).toEqual([
      ['广东省', false, false],
      ['城市', true, true],
      ['区县', true, false],
    ])
    expect(view.find('.region-picker__confirm').classes()).toContain('region-picker__confirm--disabled')
    await view.find('.region-picker__mask').trigger('click')
    expect(view.find('.region-picker').exists()).toBe(false)
    // Closing the picker moves the focus to the name field rather than leaving it on an element
    // that has been removed.
    expect(document.activeElement).toBe(view.find('input[placeholder="姓名"]').element)
    // Unmounting takes the attached view out of the shared document body.
    view.unmount()
  })
})
