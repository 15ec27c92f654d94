// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from '@/components/RichText.vue'
import { sanitizeHtml } from './sanitize.ts'

describe('sanitizeHtml', () => {
  it('keeps the formatting of an agreement', () => {
    const html =
      '<h2>第一条</h2><p>您好，<b>会员</b><strong>须知</strong></p><ol><li>一</li></ol><ul><li>二</li></ul>' +
      '<p><img src="https://cdn.test/a.png" alt="图"><a href="http://site.test/rules">规则</a></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an event handler', '<img src="https://cdn.test/a.png" onerror="alert(1)">', '<img src="https://cdn.test/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with hidden whitespace', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a picture that is not on the web', '<img src="file:///etc/passwd">', '<img>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a form', '<form action="https://evil.test"><input name="pw"><button>go</button></form>', 'go'],
    ['a style sheet', '<style>@import "https://evil.test/x.css";</style><p>ok</p>', '<p>ok</p>'],
    ['a style that loads a picture', '<p style="background:url(https://evil.test/t.png)">ok</p>', '<p>ok</p>'],
    ['a style that hides url() behind an escape', '<p style="background:u\\72l(https://evil.test/t)">ok</p>', '<p>ok</p>'],
  ])('strips %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps a harmless inline style', () => {
    expect(sanitizeHtml('<p style="color: red; text-align: center">ok</p>')).toBe(
      '<p style="color: red; text-align: center">ok</p>',
    )
  })

  it.each([[null], [undefined], [42], [{ content: '<b>x</b>' }], [['<b>x</b>']]])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised markup, never the raw one', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>条款</p><img src="x" onerror="alert(1)">' } })
    await vi.dynamicImportSettled()
    expect(wrapper.find('p').text()).toBe('条款')
    expect(wrapper.find('img').attributes()).toEqual({})
    await wrapper.setProps({ html: null })
    expect(wrapper.text()).toBe('')
  })
})
