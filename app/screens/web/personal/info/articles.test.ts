// @vitest-environment jsdom
// Under jsdom: the article display runs the sanitiser, which happy-dom breaks.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { requestFor } from '@/core/request.ts'
import ArticleScreen from './ArticleScreen.vue'
import { ARTICLE_PAGES, createArticleModel, type ArticleRoute } from './articles.ts'

/**
 * Mounts the one shared screen with the model of the given route. The article is requested at
 * start, so on return the call is waiting for the test to answer it.
 */
async function open(route: ArticleRoute) {
  const screen = fakeScreen({ route })
  const wrapper = mount(ArticleScreen, { props: { model: createArticleModel(screen.ctx, route) }, global: { provide: provideScreen(screen.ctx) } })
  screen.start()
  await flushPromises()
  return { screen, wrapper }
}

/**
 * Waits for pending promises and then for dynamic imports to settle, so the article is read after
 * any code loaded on demand has arrived. Call it after the reply has been given.
 */
async function shown(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await flushPromises()
  await vi.dynamicImportSettled()
  return wrapper.get('[data-article]')
}

describe('the text screens', () => {
  // Route, title, the address the request operation sends (member 12 on device "dev"), and
  // whether a reply of status 2 still shows its article.
  it.each<[ArticleRoute, string, string, boolean]>([
    ['web/personal/share', '分享机制', 'http://s.test/api/Spa/share?usercodes=12&kqtoken=dev', false],
    ['web/personal/operation', '操作指南', 'http://s.test/api/Spa/operation?usercodes=12&kqtoken=dev', false],
    ['web/personal/server', '服务声明', 'http://s.test/api/Spa/server?usercodes=12&kqtoken=dev', false],
    ['web/personal/customer', '联系客服', 'http://s.test/api/index/getnews?id=1&usercodes=12&kqtoken=dev', true],
    ['web/personal/kqms', 'Kelmio模式', 'http://s.test/api/index/getnews?id=2&usercodes=12&kqtoken=dev', true],
  ])('%s is titled %s, asks %s without a body, and shows a status-2 article: %s', async (route, title, address, anyStatus) => {
    const { endpoint } = ARTICLE_PAGES[route]
    // The member and device values join the query: after "?" on a plain path, and after "&" where
    // the path already has its id, as in getnews?id=1.
    expect(requestFor(`http://s.test${endpoint.path}`, null, endpoint.method, '12', 'dev')).toMatchObject({ url: address, method: 'GET' })

    const { screen, wrapper } = await open(route)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    const [call] = screen.calls
    // Opening makes exactly one call, with no fields.
    expect([screen.calls.length, call?.method, call?.fields]).toEqual([1, 'GET', null])
    // The last argument is the reply's status. With 2, the fixed pages return before storing the
    // content and stay empty, while the published articles store it.
    call?.succeed({ content: '<p>第二版</p>' }, '', 2)
    expect((await shown(wrapper)).text()).toBe(anyStatus ? '第二版' : '')
    wrapper.unmount()
  })

  it('shows a refused article as nothing under its title, with the message as toast', async () => {
    const { screen, wrapper } = await open('web/personal/kqms')
    // The model hands over no failure handler of its own, so its content stays null and the
    // message comes from the context.
    screen.calls[0]?.refuse('文章不存在')
    expect((await shown(wrapper)).text()).toBe('')
    expect(screen.longToasts).toEqual(['文章不存在'])
    wrapper.unmount()
  })

  it('draws the body formatted, pictures and links kept, scripts and handlers gone', async () => {
    const { screen, wrapper } = await open('web/personal/customer')
    // Mixes what must survive (heading, bold, picture, web link) with what must go: a script
    // element, two inline handlers and a javascript: address.
    screen.calls[0]?.succeed({
      content:
        '<h3>客服热线</h3><p>电话：<b>400-800-1234</b></p><p><img src="http://s.test/files/info/a.png" onerror="alert(1)" alt="图"></p>' +
        '<script>alert(2)</script><p><a href="https://www.dorvane.example/about" onclick="alert(3)">官网</a>' +
        '<a href="javascript:alert(4)">坏链接</a></p>',
    })
    const article = await shown(wrapper)
    // The second paragraph holds just the picture, so its text is empty. The third joins the texts
    // of both links, the stripped one included.
    expect(article.findAll('p').map((p) => p.text())).toEqual(['电话：400-800-1234', '', '官网坏链接'])
    expect(article.find('h3').text()).toBe('客服热线')
    expect(article.find('b').text()).toBe('400-800-1234')
    expect(article.find('img').attributes()).toMatchObject({ src: 'http://s.test/files/info/a.png', alt: '图' })
    // The second link keeps its element and text but loses its address, read here as null.
    expect(article.findAll('a').map((a) => a.attributes('href') ?? null)).toEqual(['https://www.dorvane.example/about', null])
    expect(article.html()).not.toMatch(/script|onerror|onclick|javascript:/)
    wrapper.unmount()
  })

  it('shows a content that is no text as nothing', async () => {
    const { screen, wrapper } = await open('web/personal/share')
    // The reply's data is a record, so the model stores the inner object as the content; the
    // display has to cope with a value that is no text.
    screen.calls[0]?.succeed({ content: { html: '<p>x</p>' } })
    expect((await shown(wrapper)).html()).not.toContain('<p>')
    wrapper.unmount()
  })
})
