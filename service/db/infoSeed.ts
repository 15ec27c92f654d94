// The information pages' articles with their pictures, the phone-plan zone's plans and top-up
// amounts, and a new card the first demo member asked for, so that its number can be topped up.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { FILES_MARK } from '@service/repos/goods.ts'
import type { DemoMember } from '@service/settings.ts'
import { bannerSvg, writePicture } from './pictures.ts'

/**
 * Each seed becomes one row of the articles table and one picture file. The picture's path is used
 * twice, once to write the file and once in the markup that points to it, so both come from this
 * single value.
 */
interface ArticleSeed {
  id: number
  /**
   * Null for articles that belong to none of the three pages; those are reached by their id
   * instead, so their ids must stay as they are.
   */
  page: 'share' | 'operation' | 'server' | null
  title: string
  /** Its picture: the stored path and the banner's two lines (Latin letters only). */
  picture: { path: string; title: string; subtitle: string }
  /** Markup around the picture, which stands where `{picture}` is. */
  body: string
}

/**
 * Only the first marker in a body is replaced, so a body holds it once; a second would be stored
 * as literal text.
 */
const PICTURE = '{picture}'

/** The ids 1 and 2 are the published articles the contact and business-model screens ask for. */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    id: 1,
    page: null,
    title: '联系客服',
    picture: { path: 'info/customer.png', title: 'Service', subtitle: '09:00 - 21:00' },
    body: `<h3>客服热线</h3>
<p>电话：400-800-1234（每天 09:00-21:00）</p>
${PICTURE}
<p>邮箱：service@dorvane.example</p>
<p>在线客服：点击页面右下角的<b>客服</b>按钮，即可与客服人员在线沟通。</p>`,
  },
  {
    id: 2,
    page: null,
    title: 'Kelmio模式',
    picture: { path: 'info/kqms.png', title: 'Kelmio', subtitle: 'Local stores, fast delivery' },
    body: `<h3>Kelmio模式</h3>
<p>以本地联盟商家为基础，线上下单、就近门店发货：<strong>餐饮半小时送达，日用品三小时送达</strong>。</p>
${PICTURE}
<ul><li>会员消费获得积分与购物券；</li><li>推荐好友注册成为会员，共享分享收益；</li><li>联盟商家共享客流，降低经营成本。</li></ul>
<p>了解更多请访问 <a href="https://www.dorvane.example/about">Dorvane官网</a>。</p>`,
  },
  {
    id: 3,
    page: 'share',
    title: '分享机制',
    picture: { path: 'info/share.png', title: 'Share', subtitle: 'Invite friends, share rewards' },
    body: `<h3>分享机制</h3>
<p>在会员中心打开<b>推荐二维码</b>，好友扫码注册后即成为您的直推会员。</p>
${PICTURE}
<ol><li>直推会员每笔消费，您可获得相应佣金；</li><li>佣金计入“可提现佣金”，可申请提现；</li><li>具体比例以平台公布为准。</li></ol>`,
  },
  {
    id: 4,
    page: 'operation',
    title: '操作指南',
    picture: { path: 'info/operation.png', title: 'Guide', subtitle: 'Order, pay, receive' },
    body: `<h3>操作指南</h3>
<p><b>第一步：</b>在“联盟商家”中选择附近门店，挑选商品加入购物车。</p>
<p><b>第二步：</b>去结算，选择收货地址与支付方式，提交订单。</p>
${PICTURE}
<p><b>第三步：</b>在“订单管理”中查看配送进度，收货后确认签收。</p>`,
  },
  {
    id: 5,
    page: 'server',
    title: '服务声明',
    picture: { path: 'info/server.png', title: 'Statement', subtitle: 'Dorvane member service' },
    body: `<h3>服务声明</h3>
<p>Dorvane为会员提供本地联盟商家的商品信息与配送服务，商品质量由门店负责，平台负责监督与售后协调。</p>
${PICTURE}
<p>会员须妥善保管登录密码与支付密码；因会员自身原因泄露密码造成的损失，由会员自行承担。</p>`,
  },
]

/** Monthly plans of a new card and top-up amounts, in cents. */
export const PHONE_PLANS: readonly { type: 1 | 2; moneyCents: number }[] = [
  { type: 1, moneyCents: 1_900 },
  { type: 1, moneyCents: 2_900 },
  { type: 1, moneyCents: 3_900 },
  { type: 1, moneyCents: 5_900 },
  { type: 2, moneyCents: 3_000 },
  { type: 2, moneyCents: 5_000 },
  { type: 2, moneyCents: 10_000 },
  { type: 2, moneyCents: 20_000 },
]

/**
 * One pass over the text, so the ampersand of an entity it has just written is not escaped again:
 * `a<b&c` gives `a&lt;b&amp;c`. The cast holds because the pattern matches just the four keys of
 * the table. Single quotes stay as they are, so attribute values built with this need double
 * quotes.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

function articleHtml(article: ArticleSeed): string {
  // The path is stored behind FILES_MARK rather than as a finished address, so whatever reads the
  // content has to deal with that mark.
  const picture = `<p><img src="${FILES_MARK}${escapeHtml(article.picture.path)}" alt="${escapeHtml(article.title)}" width="750" height="300"></p>`
  return article.body.replace(PICTURE, picture)
}

export async function seedInfo(
  db: Database.Database,
  demoMembers: readonly DemoMember[],
  now: number,
  zone: string,
  filesDir: string,
): Promise<void> {
  // Files come first because a better-sqlite3 transaction is synchronous and cannot wait for a
  // promise. If a picture fails to be written, the function rejects here and no row has been
  // inserted.
  await Promise.all(
    ARTICLES.map((a, i) => writePicture(filesDir, a.picture.path, bannerSvg(a.picture.title, a.picture.subtitle, i + 20))),
  )
  const article = db.prepare('INSERT INTO articles (id, page, title, content) VALUES (?, ?, ?, ?)')
  const plan = db.prepare('INSERT INTO phone_plans (type, money_cents, sort) VALUES (?, ?, ?)')
  // The type is fixed at 1 in the statement, matching the query below that picks a plan of type 1.
  const request = db.prepare(
    `INSERT INTO phone_plan_requests (member_id, type, plan_id, tel, money_cents, agentpoint_no, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?)`,
  )
  const first = demoMembers[0]
  // Articles, plans and the request are committed together; an error in one of them rolls back all
  // three.
  db.transaction(() => {
    for (const a of ARTICLES) article.run(a.id, a.page, a.title, articleHtml(a))
    // The sort runs on over both types: 0 to 3 for type 1, then 4 to 7 for type 2. Only the order
    // within a type matters to the query below.
    PHONE_PLANS.forEach((p, i) => plan.run(p.type, p.moneyCents, i))
    const member = first && (db.prepare('SELECT id FROM members WHERE tel = ?').get(first.tel) as { id: number } | undefined)
    // The plan's id is given by the database, so it is read back inside the same transaction. On a
    // table that was empty before, the lowest sort of type 1 is the plan of 1,900 cents.
    const firstPlan = db.prepare('SELECT id, money_cents FROM phone_plans WHERE type = 1 ORDER BY sort LIMIT 1').get() as
      | { id: number; money_cents: number }
      | undefined
    // Without a demo member, or without its row in members, the request is left out and the
    // articles and plans still commit. The test of `first` is there for the type checker, as a
    // found member already implies it.
    if (member && firstPlan && first) {
      request.run(member.id, firstPlan.id, first.tel, firstPlan.money_cents, 'DV0001', dateTimeText(now, zone))
    }
  })()
}
