// Pictures of the order and address pages: the address block's arrow and the delete icon.
const GREY = '#B4B4C0'
const BRAND = '#6864FF'

/**
 * Neither drawing states a size, only a viewBox; the renderer scales it to the entry's width. The
 * bin's paths inherit stroke and fill="none" from their group, without which SVG would fill them
 * black.
 */
export default [
  {
    path: 'src/static/img/address_right.png',
    width: 48,
    height: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <path d="M18 10 L32 24 L18 38" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    path: 'src/static/img/del-address.png',
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
      <g fill="none" stroke="${BRAND}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
        <path d="M12 18 H52"/>
        <path d="M25 18 V12 H39 V18"/>
        <path d="M17 18 L20 54 H44 L47 18"/>
        <path d="M28 28 V45 M36 28 V45"/>
      </g>
    </svg>`,
  },
]
