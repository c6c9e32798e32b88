import { describe, expect, it } from 'vitest';
import { stripTitleTags } from './title-text';

describe('stripTitleTags', () => {
  it.each([
    ['暑期观影季：<b>每周二半价</b>', '暑期观影季：每周二半价'],
    ['<span class="x"><em>双</em>层</span>标签', '双层标签'],
    ['没有标签', '没有标签'],
    ['<>空标签', '空标签'],
    // nested brackets: the inner run is the tag, the outer brackets stay
    ['<<b>>加粗', '<>加粗'],
    ['<a<b>c>', '<ac>'],
    // unclosed: no run ends, nothing goes
    ['票价 <50 元', '票价 <50 元'],
    ['<b 未闭合', '<b 未闭合'],
    ['尾巴 >', '尾巴 >'],
    ['a <b> c <d', 'a  c <d'],
    // a ">" inside an attribute ends the run there
    ['<a title="1>2">链接</a>', '2">链接'],
    ['<b>\n换行</b>', '\n换行'],
    ['', ''],
  ])('%j → %j', (title, shown) => {
    expect(stripTitleTags(title)).toBe(shown);
  });
});
