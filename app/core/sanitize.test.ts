// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import InlineRich from '@/components/InlineRich.vue'
import RichText from '@/components/RichText.vue'
import { sanitizeHtml, sanitizeInline } from './sanitize.ts'

// sanitizeHtml filters by a list of allowed tags and attributes, then by two hooks: the first
// drops href, src and style values that fail their pattern, the second writes loading on every
// picture that is left.
describe('sanitizeHtml', () => {
  it('keeps the formatting of an agreement, its pictures loading lazily', () => {
    const html =
      '<h2>第一条</h2><p>您好，<b>会员</b><strong>须知</strong></p><ol><li>一</li></ol><ul><li>二</li></ul>' +
      '<p><img src="https://cdn.test/a.png" alt="图"><a href="http://site.test/rules">规则</a></p>'
    // One insertion is the only difference allowed, so the plain http link and the nesting must
    // come back unchanged. The new attribute stands after alt because setAttribute appends a name
    // the element does not have yet.
    expect(sanitizeHtml(html)).toBe(html.replace('alt="图"', 'alt="图" loading="lazy"'))
  })

  it('makes every picture of a description load lazily, whatever it asked for', () => {
    // loading is an allowed attribute, so "eager" passes the filter and is overwritten only by the
    // later hook.
    const html =
      '<p><img src="https://cdn.test/1.png"></p><div><img src="https://cdn.test/2.png" loading="eager"></div>' +
      '<table><tbody><tr><td><img src="https://cdn.test/3.png" width="300"></td></tr></tbody></table>'
    // Reading attributes from a parsed copy keeps the check independent of attribute order, and
    // finds the picture inside the table cell as well.
    const pictures = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').querySelectorAll('img')
    expect([...pictures].map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy', 'lazy'])
  })

  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<img src="https://cdn.test/a.png" onerror="alert(1)">', '<img src="https://cdn.test/a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with hidden whitespace', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img loading="lazy">'],
    ['a picture that is not on the web', '<img src="file:///etc/passwd">', '<img loading="lazy">'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a form', '<form action="https://evil.test"><input name="pw"><button>go</button></form>', 'go'],
    ['a style sheet', '<style>@import "https://evil.test/x.css";</style><p>ok</p>', '<p>ok</p>'],
    ['a style that loads a picture', '<p style="background:url(https://evil.test/t.png)">ok</p>', '<p>ok</p>'],
    ['a style that hides url() behind an escape', '<p style="background:u\\72l(https://evil.test/t)">ok</p>', '<p>ok</p>'],
  ])('strips %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps a harmless inline style', () => {
    // A block style is kept whole or dropped whole; it is not rebuilt declaration by declaration
    // as an inline one is.
    expect(sanitizeHtml('<p style="color: red; text-align: center">ok</p>')).toBe(
      '<p style="color: red; text-align: center">ok</p>',
    )
  })

  // None of these is a string, so the type check answers before DOMPurify is called. The last row
  // is an array holding markup, since it.each spreads only the outer brackets. The number 42 gives
  // "" here, whereas sanitizeInline would write it out.
  it.each([[null], [undefined], [42], [{ content: '<b>x</b>' }], [['<b>x</b>']]])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeInline', () => {
  it('keeps inline formatting and font colours', () => {
    const html =
      '<b>鲜</b><strong>榨</strong><i>橙</i><em>汁</em><u>大</u><s>原价</s><small>小</small><sub>1</sub><sup>2</sup>' +
      '<span style="color: red; font-weight: bold">特</span><br><font color="#ff6034">惠</font>'
    // The style survives an exact comparison because inlineStyle joins what it keeps as "property:
    // value" with "; " between, which is how the input is already spaced.
    expect(sanitizeInline(html)).toBe(html)
  })

  // A style that matches the loading pattern is emptied as a whole; otherwise each declaration is
  // judged by itself. Of the five in the row that moves the text, only color is an allowed
  // property, so "color: red" remains. The color attribute passes the general list on any tag, and
  // the hook then keeps it only on FONT, and only as letters or # with 3 to 8 hex digits.
  it.each([
    ['a script', '<script>alert(1)</script>苹果', '苹果'],
    ['an event handler', '<b onclick="alert(1)" onmouseover="alert(2)">苹果</b>', '<b>苹果</b>'],
    ['a picture', '<img src="https://cdn.test/a.png" onerror="alert(1)">苹果', '苹果'],
    ['a link, harmless or not', '<a href="javascript:alert(1)">苹</a><a href="https://site.test">果</a>', '苹果'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>苹果', '苹果'],
    ['an svg', '<svg onload="alert(1)"><animate onbegin="alert(1)"/></svg>苹果', '苹果'],
    ['blocks, keeping their text', '<p>苹</p><div>果</div><h1>!</h1>', '苹果!'],
    ['a style that loads', '<span style="background-image: url(https://evil.test/t.png)">苹果</span>', '<span>苹果</span>'],
    ['a style that escapes', '<span style="color: r\\65 d">苹果</span>', '<span>苹果</span>'],
    [
      'a style that moves the text over the screen',
      '<span style="position: fixed; inset: 0; z-index: 9; font-size: 900px; color: red">苹果</span>',
      '<span style="color: red">苹果</span>',
    ],
    ['a quoted style value', '<span style="font-size: \'x\'">苹果</span>', '<span>苹果</span>'],
    ['a font colour that is no colour', '<font color="red;background:url(x)" face="x">苹果</font>', '<font>苹果</font>'],
    ['a colour on anything but font', '<span color="red">苹果</span>', '<span>苹果</span>'],
    ['ids and classes that could match the screen', '<b id="app" class="van-overlay">苹果</b>', '<b>苹果</b>'],
  ])('strips %s', (_case, html, expected) => {
    expect(sanitizeInline(html)).toBe(expected)
  })

  // A finite number is turned into its digits before the string check. NaN is not finite, so it
  // stays a number and ends as the empty text.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ name: '<b>x</b>' }, ''],
    [13800000001, '13800000001'],
    [Number.NaN, ''],
  ])('reads %j as %j', (value, expected) => {
    expect(sanitizeInline(value)).toBe(expected)
  })
})

describe('InlineRich', () => {
  it('draws a field formatted within its line, never its tags, and follows it', async () => {
    const wrapper = mount(InlineRich, { props: { html: '<b>苹果</b><img src=x onerror="alert(1)"><p>5斤</p>' } })
    // Lets any dynamic import started by the mount finish first, so that the checks below see the
    // final markup.
    await vi.dynamicImportSettled()
    expect([wrapper.find('.inline-rich').element.tagName, wrapper.find('b').text(), wrapper.text()]).toEqual([
      'SPAN',
      '苹果',
      '苹果5斤',
    ])
    expect([wrapper.find('img').exists(), wrapper.find('p').exists()]).toEqual([false, false])
    // The > and the quotes belong to the text here and must show as typed.
    await wrapper.setProps({ html: 'A>B "C" 苹果' })
    expect(wrapper.text()).toBe('A>B "C" 苹果')
    await wrapper.setProps({ html: 13800000001 })
    expect(wrapper.text()).toBe('13800000001')
    // The entities must be decoded once, to the visible text "x <b>", and not read again as a tag.
    await wrapper.setProps({ html: 'x &lt;b&gt;' })
    await vi.dynamicImportSettled()
    expect([wrapper.text(), wrapper.find('b').exists()]).toEqual(['x <b>', false])
  })
})

describe('InlineRich with a field without markup', () => {
  // A list draws one per goods name: through the HTML parser, its first draw took twice as long.
  it('writes it as text, without the HTML parser', () => {
    // The spy still calls the real setter, and it sits on the prototype, so it counts assignments
    // on any element. It has to be in place before the mount, or the first draw would go
    // uncounted.
    const parsed = vi.spyOn(Element.prototype, 'innerHTML', 'set')
    const wrapper = mount(InlineRich, { props: { html: 'A>B "C" 苹果 5斤' } })
    expect([wrapper.text(), parsed.mock.calls.length]).toEqual(['A>B "C" 苹果 5斤', 0])
    // The prototype is shared with the tests below, so the real setter is put back.
    parsed.mockRestore()
  })
})

describe('RichText', () => {
  it('renders the sanitised markup, never the raw one', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>条款</p><img src="x" onerror="alert(1)">' } })
    await vi.dynamicImportSettled()
    expect(wrapper.find('p').text()).toBe('条款')
    // "x" is not a web address, so src goes along with onerror, and the loading attribute added by
    // the sanitiser is all that is left.
    expect(wrapper.find('img').attributes()).toEqual({ loading: 'lazy' })
    await wrapper.setProps({ html: null })
    expect(wrapper.text()).toBe('')
  })
})
