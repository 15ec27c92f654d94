/*
 * Checks the download page's decisions as plain functions: whether a user agent belongs to a
 * messaging app, which address a service reply yields, what a tap does with the two, and which
 * base addresses the page uses. The user-agent constants feed both the detection table and the tap
 * table, so a change to one touches both. Every input is passed as an argument, so no page or
 * network takes part.
 */
import { describe, expect, it } from 'vitest'
import { downloadAddress, isMessagingApp, tapAction } from './download.ts'
import { downloadPageSettings } from './settings.ts'

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const WECHAT = `${ANDROID_CHROME} MMWEBID/1234 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI`
/**
 * Lowercased, its only "qq" sits inside "mqqbrowser"; one removal leaves "m/13.6" and the answer
 * is false.
 */
const QQ_BROWSER = `${ANDROID_CHROME} MQQBrowser/13.6`
/**
 * Removing the browser marker still leaves "qq/8.9.0.9970", so the app is told apart from the
 * browser.
 */
const QQ_APP = `${ANDROID_CHROME} MQQBrowser/6.2 TBS/046011 V1_AND_SQ_8.9.0_3932_YYB_D QQ/8.9.0.9970 NetType/WIFI`

describe('isMessagingApp', () => {
  // The last marker rows fix the exact stripping: three replacements, each on the result of the
  // one before. Four markers leave one "qqbrowser", and with it a "qq"; in "qqqbrowserq" the
  // removal joins the outer letters into "qq". Stripping every marker at once would turn the
  // four-marker row false.
  it.each<[string, string, boolean]>([
    ['an ordinary phone browser', ANDROID_CHROME, false],
    ["WeChat's browser", WECHAT, true],
    ['WeChat whatever the case', 'xx micromessenger yy', true],
    ['the QQ browser, whose only marker is qqbrowser', QQ_BROWSER, false],
    ["the QQ app's browser: qq besides the QQ browser's marker", QQ_APP, true],
    ['qq alone', 'Mozilla/5.0 QQ/8.9', true],
    ['three QQ browser markers and nothing else', 'QQBrowser QQBROWSER qqbrowser', false],
    ['a fourth marker outlasts the three taken out', 'qqbrowser qqbrowser qqbrowser qqbrowser', true],
    ['taking a marker out can join a new qq', 'qqqbrowserq', true],
    ['the empty text', '', false],
  ])('%s → %s', (_case, userAgent, expected) => {
    expect(isMessagingApp(userAgent)).toBe(expected)
  })
})

describe('downloadAddress', () => {
  const CDN = 'https://files.example.com/'

  it.each<[string, unknown, string | null]>([
    ['the base followed by the stored path', { status: 1, msg: '', data: { upfile: 'uploads/apk/a.apk' } }, `${CDN}uploads/apk/a.apk`],
    ['whatever the status says', { status: 0, msg: '', data: { upfile: 'a.apk' } }, `${CDN}a.apk`],
    ['a refusal without data', { status: 0, msg: '暂无安装包', data: null }, null],
    ['an empty path', { status: 1, data: { upfile: '' } }, null],
    ['a path that is not a text', { status: 1, data: { upfile: 7 } }, null],
    ['a reply that is not a record', 'Not Found', null],
    ['no reply', undefined, null],
  ])('%s', (_case, reply, expected) => {
    expect(downloadAddress(CDN, reply)).toBe(expected)
  })

  // Base and path are joined as plain text, so here "files.example.com" becomes the user part of
  // the URL and "elsewhere.example" its host; the origins differ and the result is null.
  it('keeps the visitor on the file server', () => {
    // A base without its closing slash would let a path name another host.
    expect(downloadAddress('https://files.example.com', { data: { upfile: '@elsewhere.example/a.apk' } })).toBeNull()
    // Dot segments cannot change the origin, so this path passes, and the joined text comes back
    // as built, not normalised.
    expect(downloadAddress(CDN, { data: { upfile: '../other/a.apk' } })).toBe(`${CDN}../other/a.apk`)
  })
})

describe('tapAction', () => {
  it.each<[string, string, string, ReturnType<typeof tapAction>]>([
    ['opens the address in an ordinary browser', ANDROID_CHROME, 'https://f/a.apk', { kind: 'open', address: 'https://f/a.apk' }],
    ['opens the empty address when none was obtained', ANDROID_CHROME, '', { kind: 'open', address: '' }],
    ['counts the QQ browser as ordinary', QQ_BROWSER, 'https://f/a.apk', { kind: 'open', address: 'https://f/a.apk' }],
    ['shows the tips inside WeChat, address or not', WECHAT, 'https://f/a.apk', { kind: 'showTips' }],
    ['shows the tips inside the QQ app', QQ_APP, '', { kind: 'showTips' }],
  ])('%s', (_case, userAgent, address, expected) => {
    expect(tapAction(userAgent, address)).toEqual(expected)
  })
})

describe('downloadPageSettings', () => {
  // Trailing slashes are dropped from the service base; `/files/` is appended to it only when no
  // file-server base is given.
  it.each<[string, Parameters<typeof downloadPageSettings>[1], { serve: string; cdn: string }]>([
    ['defaults to the origin that served the page', {}, { serve: 'http://127.0.0.1:8080', cdn: 'http://127.0.0.1:8080/files/' }],
    [
      'takes the service from the build, the files beside it',
      { VITE_APPLOAD_SERVE: 'https://api.example.com/' },
      { serve: 'https://api.example.com', cdn: 'https://api.example.com/files/' },
    ],
    [
      'takes both from the build',
      { VITE_APPLOAD_SERVE: 'https://api.example.com', VITE_APPLOAD_CDN: 'https://cdn.example.com/' },
      { serve: 'https://api.example.com', cdn: 'https://cdn.example.com/' },
    ],
  ])('%s', (_case, env, expected) => {
    expect(downloadPageSettings('http://127.0.0.1:8080', env)).toEqual(expected)
  })
})
