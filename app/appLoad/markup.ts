// The download page's body, written into its HTML at build time so that the page shows before
// its module runs. `asset` gives the address of a picture beside this file.

export function appLoadBody(asset: (file: string) => string): string {
  return `<main class="download">
<img class="app-picture" src="${asset('app.svg')}" alt="DorvaneAPP" width="168" height="240">
<h1>DorvaneAPP</h1>
<p class="slogan">关注Dorvane，轻松购物</p>
<button type="button" id="adload"><img class="android" src="${asset('android.svg')}" alt="" width="24" height="24">Android版下载</button>
</main>
<div id="weixintips" hidden>
<p class="pointer">右上角</p>
<p class="lead">请用浏览器打开下载：</p>
<ol>
<li><span>点击右上角的</span><span class="mark">...</span><span>或者</span><span class="mark">分享</span></li>
<li><span>选择在其他浏览器中打开</span><span>即可下载DorvaneAPP</span></li>
</ol>
</div>`
}
