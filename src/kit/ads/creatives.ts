/**
 * The simulated adverts' creatives: drawn here as SVG and CSS, so an advert
 * never needs a network asset and always looks the same in tests.
 */

export interface Creative {
  brand: string;
  title: string;
  description: string;
  /** gradient stops, top-left to bottom-right */
  from: string;
  to: string;
  /** SVG shapes drawn on a 690 × 388 canvas over the gradient */
  art: string;
}

export const CREATIVES: readonly Creative[] = [
  {
    brand: '冰泉汽水',
    title: '清凉一夏，冰爽汽水第二瓶半价',
    description: '全城便利店同步开售，扫码领取饮品券',
    from: '#ff6b6b',
    to: '#feca57',
    art:
      '<circle cx="120" cy="300" r="46" fill="#fff" opacity=".35"/><circle cx="210" cy="120" r="28" fill="#fff" opacity=".4"/>' +
      '<circle cx="600" cy="90" r="60" fill="#fff" opacity=".25"/><rect x="440" y="110" width="110" height="230" rx="34" fill="#fff" opacity=".85"/>' +
      '<rect x="462" y="160" width="66" height="90" rx="12" fill="#ff6b6b"/>',
  },
  {
    brand: '山海自驾',
    title: '周末自驾游，山海之间说走就走',
    description: '精选路线与民宿套餐，新用户立减 100 元',
    from: '#0abde3',
    to: '#48dbfb',
    art:
      '<path d="M0 388 L180 170 L300 300 L420 120 L690 388 Z" fill="#fff" opacity=".55"/>' +
      '<path d="M0 388 L240 250 L420 340 L560 230 L690 300 L690 388 Z" fill="#10ac84" opacity=".8"/><circle cx="570" cy="90" r="44" fill="#feca57"/>',
  },
  {
    brand: '光影手机',
    title: '影像旗舰新品上市，夜景也清晰',
    description: '以旧换新至高补贴 800 元，分期免息',
    from: '#5f27cd',
    to: '#c56cf0',
    art:
      '<rect x="270" y="40" width="150" height="308" rx="26" fill="#1e1e2f"/><rect x="282" y="64" width="126" height="256" rx="14" fill="#48dbfb"/>' +
      '<circle cx="372" cy="96" r="16" fill="#1e1e2f"/><circle cx="120" cy="110" r="36" fill="#fff" opacity=".3"/><circle cx="580" cy="280" r="52" fill="#fff" opacity=".2"/>',
  },
  {
    brand: '花语速递',
    title: '鲜花速递，一小时送达全城',
    description: '生日、纪念日花束每日现做，首单九折',
    from: '#10ac84',
    to: '#1dd1a1',
    art:
      '<g fill="#ff9ff3" opacity=".95"><circle cx="345" cy="150" r="46"/><circle cx="285" cy="200" r="46"/><circle cx="405" cy="200" r="46"/>' +
      '<circle cx="310" cy="265" r="46"/><circle cx="380" cy="265" r="46"/></g><circle cx="345" cy="215" r="34" fill="#feca57"/>' +
      '<rect x="338" y="290" width="14" height="98" fill="#0b7a5e"/>',
  },
];

/** The size every creative picture is drawn at, for the boxes that show one. */
export const CREATIVE_SIZE = { width: 690, height: 388 } as const;

/** A creative as a picture: the gradient, its art and the brand name. */
export function creativeImage(c: Creative): string {
  const { width, height } = CREATIVE_SIZE;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${c.art}` +
    `<text x="32" y="64" font-size="40" font-weight="700" fill="#fff" font-family="sans-serif">${c.brand}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

let next = 0;

/** The creatives in turn, so adverts shown one after another differ. */
export function nextCreative(): Creative {
  const c = CREATIVES[next % CREATIVES.length];
  next += 1;
  return c;
}
