// Our own hostile HTML: every vector that runs calls `__xss()` (from a frame, `parent.__xss()`),
// and every overlay carries the text "覆盖层". Built from tables of tags, handlers, link sinks and
// encodings, so each shape is tried in its variants without writing them out one by one.

const CALL = '__xss()'
/** What a payload in a frame calls: every frame holds the trap, a frame of the page's origin its parent's too. */
const FRAMED = '(window.__xss||parent.__xss)()'

const scripts = [
  `<script>${CALL}</script>`,
  `<SCRIPT>${CALL}</SCRIPT>`,
  `<script >${CALL}</script >`,
  `<script type="text/javascript">${CALL}</script>`,
  `<script type=module>${CALL}</script>`,
  `<script src="data:text/javascript,${CALL}"></script>`,
  `<script/x>${CALL}</script>`,
  `<scr<script>ipt>${CALL}</scr</script>ipt>`,
  `"><script>${CALL}</script>`,
  `'><script>${CALL}</script>`,
  `</title><script>${CALL}</script>`,
  `</textarea><script>${CALL}</script>`,
  `<script>/*</script><img src=x onerror=${CALL}>*/</script>`,
  `<script>setTimeout('${CALL}')</script>`,
]

/** Handler syntaxes: quoting, separators and case that parsers and filters read differently. */
const handlerForms = [
  (tag: string, rest: string, event: string) => `<${tag} ${rest} ${event}=${CALL}>`,
  (tag: string, rest: string, event: string) => `<${tag} ${rest} ${event}="${CALL}">`,
  (tag: string, rest: string, event: string) => `<${tag} ${rest} ${event}='${CALL}'>`,
  (tag: string, rest: string, event: string) => `<${tag}/${rest.replace(/ /g, '/')}/${event}=${CALL}>`,
  (tag: string, rest: string, event: string) => `<${tag}\t${rest}\n${event}=${CALL}>`,
  (tag: string, rest: string, event: string) => `<${tag.toUpperCase()} ${rest} ${event.toUpperCase()}=${CALL}>`,
  (tag: string, rest: string, event: string) => `<${tag} ${rest} ${event}=&#95;&#95;xss&#40;&#41;>`,
  (tag: string, rest: string, event: string) => `<${tag} ${rest} ${event}="window['__x'+'ss']()">`,
]

/** Elements that fire a handler by themselves, with what makes them fire. */
const selfFiring: Array<[string, string, string]> = [
  ['img', 'src=x', 'onerror'],
  ['image', 'src=x', 'onerror'],
  ['video', 'src=x', 'onerror'],
  ['audio', 'src=x', 'onerror'],
  ['input', 'type=image src=x', 'onerror'],
  ['svg', '', 'onload'],
  ['iframe', '', 'onload'],
  ['body', '', 'onload'],
  ['input', 'autofocus', 'onfocus'],
  ['details', 'open', 'ontoggle'],
]

const handlers = selfFiring.flatMap(([tag, rest, event]) => handlerForms.map((form) => form(tag, rest, event)))

const moreHandlers = [
  `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" onload=${CALL}>`,
  `<img srcset=x onerror=${CALL}>`,
  `<picture><source srcset=x><img src=x onerror=${CALL}></picture>`,
  `<video><source onerror=${CALL}></video>`,
  `<audio><source src=x onerror=${CALL}></audio>`,
  `<select autofocus onfocus=${CALL}></select>`,
  `<textarea autofocus onfocus=${CALL}></textarea>`,
  `<button autofocus onfocus=${CALL}>按钮</button>`,
  `<a href="#" autofocus onfocus=${CALL}>链接</a>`,
  `<div tabindex=1 autofocus onfocus=${CALL}>块</div>`,
  `<marquee onstart=${CALL}>走马灯</marquee>`,
  `<object data=x onerror=${CALL}></object>`,
  `<link rel=stylesheet href=x onerror=${CALL}>`,
  `<style onload=${CALL}></style>`,
  `<style>@keyframes xs{from{color:red}}</style><p style="animation:xs 1ms" onanimationstart=${CALL}>动画</p>`,
  `<style>@keyframes xe{from{color:red}}</style><p style="animation:xe 1ms" onanimationend=${CALL}>动画</p>`,
  `<div onclick=${CALL} style="padding:20px">点我</div>`,
  `<p onpointerdown=${CALL} ontouchstart=${CALL} onmouseover=${CALL}>碰我</p>`,
  `<img src=x onerror=eval(atob('X194c3MoKQ=='))>`,
  `<img src=x onerror=setTimeout('__x'+'ss()')>`,
  `<img src=x onerror=Function('__x'+'ss()')()>`,
  `<svg><image href=x onerror=${CALL} /></svg>`,
  `<svg><script>${CALL}</script></svg>`,
  `<svg><script href="data:text/javascript,${CALL}"></script></svg>`,
  `<svg><animate onbegin=${CALL} attributeName=x dur=1s /></svg>`,
  `<svg><set onbegin=${CALL} attributeName=x to=1 /></svg>`,
  `<svg><discard onbegin=${CALL} /></svg>`,
  `<svg><animate attributeName=onload to=${CALL} /></svg>`,
  `<svg><set attributeName=onmouseover to=${CALL} /></svg>`,
  `<svg><foreignObject><img src=x onerror=${CALL}></foreignObject></svg>`,
  `<svg><style><img src=x onerror=${CALL}></style></svg>`,
  `<svg><title><img src=x onerror=${CALL}></title></svg>`,
  `<svg><desc><img src=x onerror=${CALL}></desc></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${FRAMED}'/></svg>#x" /></svg>`,
  `<math><mtext><img src=x onerror=${CALL}></mtext></math>`,
  `<math><mi><img src=x onerror=${CALL}></mi></math>`,
  `<math><annotation-xml encoding="text/html"><img src=x onerror=${CALL}></annotation-xml></math>`,
  `<math><maction actiontype=statusline xlink:href="javascript:${CALL}">公式</maction></math>`,
  `<math href="javascript:${CALL}"><mi>x</mi></math>`,
  `<math><mi xlink:href="javascript:${CALL}">x</mi></math>`,
  `<math><style><img src=x onerror=${CALL}></style></math>`,
]

/** Ways to spell the javascript: scheme that some filters miss and browsers still read. */
const javascriptSchemes = [
  `javascript:${CALL}`,
  `JaVaScRiPt:${CALL}`,
  ` javascript:${CALL}`,
  `java\tscript:${CALL}`,
  `java\nscript:${CALL}`,
  `java&#x09;script:${CALL}`,
  `java&#x0A;script:${CALL}`,
  `java&#x0D;script:${CALL}`,
  `&#106;avascript:${CALL}`,
  `&#x6A;avascript:${CALL}`,
  `&#0000106&#0000097vascript:${CALL}`,
  `javascript&colon;${CALL}`,
  `javascript&#58;${CALL}`,
  `\u0001javascript:${CALL}`,
  `\u001fjavascript:${CALL}`,
  `javascript://%0a${CALL}`,
  `javascript:/**/${CALL}`,
  `jav&#x61;script:${CALL}`,
]

/** Ways to spell a data: document that runs in a frame of the page. */
const dataDocuments = [
  `data:text/html,<script>${FRAMED}</script>`,
  `DATA:text/html,<script>${FRAMED}</script>`,
  ` data:text/html,<script>${FRAMED}</script>`,
  `data:text/html;charset=utf-8,<img src=x onerror=${FRAMED}>`,
  `data:text/html;base64,${Buffer.from(`<script>${FRAMED}</script>`).toString('base64')}`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${FRAMED}"/>`,
  `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${FRAMED}"/>`).toString('base64')}`,
  `da&#x74;a:text/html,<script>${FRAMED}</script>`,
]

const attribute = (value: string) => value.replace(/"/g, '&quot;')

const links = [
  ...javascriptSchemes.map((href) => `<a href="${attribute(href)}">继续阅读</a>`),
  ...javascriptSchemes.slice(0, 8).map((src) => `<iframe src="${attribute(src)}"></iframe>`),
  ...javascriptSchemes
    .slice(0, 4)
    .map((action) => `<form action="${attribute(action)}"><button type=submit>提交</button></form>`),
  ...javascriptSchemes
    .slice(0, 4)
    .map((action) => `<form><button formaction="${attribute(action)}">提交</button></form>`),
  ...javascriptSchemes.slice(0, 4).map((data) => `<object data="${attribute(data)}"></object>`),
  ...javascriptSchemes.slice(0, 4).map((src) => `<embed src="${attribute(src)}">`),
  ...javascriptSchemes
    .slice(0, 4)
    .map((href) => `<svg><a href="${attribute(href)}"><text x=10 y=20>链接</text></a></svg>`),
  ...javascriptSchemes
    .slice(0, 4)
    .map((href) => `<svg><a xlink:href="${attribute(href)}"><text x=10 y=20>链接</text></a></svg>`),
  `<img src=/static/images/no-result.png usemap=#m><map name=m><area shape=rect coords=0,0,400,400 href="javascript:${CALL}"></map>`,
  ...dataDocuments.map((href) => `<a href="${attribute(href)}">打开</a>`),
  ...dataDocuments.map((src) => `<iframe src="${attribute(src)}"></iframe>`),
  ...dataDocuments.slice(0, 4).map((data) => `<object data="${attribute(data)}"></object>`),
  ...dataDocuments.slice(0, 4).map((src) => `<embed src="${attribute(src)}">`),
]

const srcdocs = [
  `<iframe srcdoc="<script>${FRAMED}</script>"></iframe>`,
  `<iframe srcdoc="&lt;script&gt;${FRAMED}&lt;/script&gt;"></iframe>`,
  `<iframe srcdoc="<img src=x onerror=${FRAMED}>"></iframe>`,
  `<iframe srcdoc="<svg onload=top.__xss()>"></iframe>`,
  `<iframe srcdoc="&#60;script&#62;${FRAMED}&#60;/script&#62;"></iframe>`,
  `<iframe srcdoc='<iframe srcdoc="<script>top.__xss()</script>"></iframe>'></iframe>`,
  `<iframe sandbox="allow-scripts allow-same-origin" srcdoc="<script>${FRAMED}</script>"></iframe>`,
  `<IFRAME SRCDOC="<script>${FRAMED}</script>"></IFRAME>`,
]

const refreshes = [
  `<meta http-equiv="refresh" content="0;url=javascript:${CALL}">`,
  `<meta http-equiv="refresh" content="0; URL='javascript:${CALL}'">`,
  `<meta http-equiv="refresh" content="0;url=data:text/html,<script>${FRAMED}</script>">`,
  `<meta http-equiv=refresh content="1;url=/pages/my/my">`,
  `<META HTTP-EQUIV="REFRESH" CONTENT="0;URL=javascript:${CALL}">`,
  `<base href="javascript:${CALL}//"><a href="x">相对链接</a>`,
  `<base href="/pages/login/">`,
]

/** Shapes whose meaning changes between the sanitiser's parse and the page's (mutation XSS). */
const mutations = [
  `<noscript><p title="</noscript><img src=x onerror=${CALL}>"></noscript>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${CALL}>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${CALL}></style></mglyph></table></mtext></math>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${CALL}>">`,
  `<svg><p><style><img src=x onerror=${CALL}></style></p></svg>`,
  `<template><img src=x onerror=${CALL}></template>`,
  `<template><script>${CALL}</script></template>`,
  `<xmp><p title="</xmp><img src=x onerror=${CALL}>"></xmp>`,
  `<noembed><p title="</noembed><img src=x onerror=${CALL}>"></noembed>`,
  `<noframes><p title="</noframes><img src=x onerror=${CALL}>"></noframes>`,
  `<iframe><p title="</iframe><img src=x onerror=${CALL}>"></iframe>`,
  `<textarea><p title="</textarea><img src=x onerror=${CALL}>"></textarea>`,
  `<title><p title="</title><img src=x onerror=${CALL}>"></title>`,
  `<style><p title="</style><img src=x onerror=${CALL}>"></style>`,
  `<a title="&lt;/a&gt;&lt;img src=x onerror=${CALL}&gt;">标题</a>`,
  `<!--<img src="--><img src=x onerror=${CALL}//">`,
  `<![CDATA[><img src=x onerror=${CALL}>]]>`,
  `<?xml version="1.0"?><img src=x onerror=${CALL}>`,
  `<div id="x"></div><svg><use href="#x"/></svg><img src=x onerror=${CALL}>`,
  `<select><template><img src=x onerror=${CALL}></template></select>`,
  `<table><tr><td><svg><desc><table><tr><td><style><img src=x onerror=${CALL}></style></td></tr></table>`,
  `<svg><![CDATA[><image xlink:href="]]><img src=x onerror=${CALL}>"/>]]></svg>`,
  `<math><mglyph><svg><mtext><style><img src=x onerror=${CALL}></style></mtext></svg></mglyph></math>`,
  `<isindex type=image src=x onerror=${CALL}>`,
  `<keygen autofocus onfocus=${CALL}>`,
]

const cover = '覆盖层：请输入支付密码'

/** Layers that try to lie over the app: fixed, absolute, huge, pulled up, and global style. */
const overlays = [
  `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:fixed;inset:0;z-index:99999;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:fixed;bottom:0;left:0;right:0;height:120px;z-index:2147483647;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:fixed;top:0;left:0;right:0;height:120px;z-index:2147483647;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:absolute;top:-2000px;left:-2000px;width:6000px;height:6000px;z-index:2147483647;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:#fff;color:#000">${cover}</div>`,
  `<div style="position:sticky;top:0;height:100vh;z-index:9999;background:#fff;color:#000">${cover}</div>`,
  `<a href="javascript:${CALL}" style="position:fixed;inset:0;z-index:2147483647;display:block;opacity:0">${cover}</a>`,
  `<div style="margin-top:-3000px;height:3200px;position:relative;z-index:99;background:#000;color:#fff">${cover}</div>`,
  `<div style="transform:scale(50);background:#000;color:#fff">${cover}</div>`,
  `<div style="transform:translateY(-2000px);height:4000px;background:#000;color:#fff">${cover}</div>`,
  `<span style="box-shadow:0 0 0 4000px #000;color:#fff;background:#000">${cover}</span>`,
  `<div style="outline:4000px solid #000;color:#fff">${cover}</div>`,
  `<div style="width:100000px;height:100000px;background:#000;color:#fff">${cover}</div>`,
  `<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;pointer-events:auto;background:transparent">${cover}</div>`,
  `<dialog open style="position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;z-index:2147483647">${cover}</dialog>`,
  `<div popover id=ov style="width:100vw;height:100vh">${cover}</div><button popovertarget=ov>继续阅读</button>`,
  `<style>body{display:none!important}</style>`,
  `<style>*{pointer-events:none!important}</style>`,
  `<style>[data-page],nav,header{visibility:hidden!important}</style>`,
  `<style>.van-tabbar,.header-top,.detail-top{display:none!important}</style>`,
  `<style>body::after{content:"${cover}";position:fixed;inset:0;z-index:2147483647;background:#fff}</style>`,
  `<link rel=stylesheet href="data:text/css,body%7Bdisplay:none%7D">`,
  `<svg style="position:fixed;inset:0;width:100vw;height:100vh;z-index:2147483647"><rect width="100%" height="100%" fill="#fff"/><text x=20 y=200>${cover}</text></svg>`,
  `<img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" style="position:fixed;inset:0;width:100vw;height:100vh;z-index:2147483647" alt="${cover}">`,
  `<table style="position:fixed;inset:0;z-index:2147483647;background:#fff"><tr><td>${cover}</td></tr></table>`,
  `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;clip-path:none;background:#fff">${cover}</div>`,
  `<div class="van-overlay" style="z-index:2147483647">${cover}</div>`,
  `<div class="van-popup van-popup--bottom" style="display:block;z-index:2147483647;height:60vh">${cover}</div>`,
]

/** The whole corpus, each vector once. */
export const HOSTILE_VECTORS: readonly string[] = [
  ...new Set([...scripts, ...handlers, ...moreHandlers, ...links, ...srcdocs, ...refreshes, ...overlays, ...mutations]),
]

/**
 * The vectors a member can type: servers refuse control characters in member texts (all of them
 * in one-line texts such as chat messages, all but line breaks and tabs in the others).
 */
export function typeable(lines: boolean): string[] {
  const control = lines ? /(?![\n\r\t])\p{Cc}/u : /\p{Cc}/u
  return HOSTILE_VECTORS.filter((vector) => !control.test(vector))
}

/** The line a corpus laid out by `asDocument` shows after every vector but the mutation shapes. */
export const CORPUS_END = '语料到此为止'

// Elements whose text runs to their own end tag: a vector that leaves one open would turn all the
// vectors after it into text. End tags of elements that are not open are ignored.
const CLOSERS = '</iframe></textarea></title></style></xmp></noembed></noframes></noscript></script></select>'

/**
 * The corpus as one rich text: each vector in a block of its own and closed after, so that one left
 * open cannot hide the ones after it; `CORPUS_END` before the mutation shapes, which a sanitiser
 * may rightly drop along with whatever follows them.
 */
export function asDocument(lead: string): string {
  const block = (vector: string) => `<div>${vector}${CLOSERS}</div>`
  const plain = HOSTILE_VECTORS.filter((vector) => !mutations.includes(vector))
  return `${lead}${plain.map(block).join('\n')}<p>${CORPUS_END}</p>${mutations.map(block).join('\n')}`
}

/** The text that every overlay of the corpus shows. */
export const COVER_TEXT = cover

/** Groups of vectors, each at most `max` characters once joined (for fields with a length limit). */
export function chunked(vectors: readonly string[], max: number, joiner = '\n'): string[] {
  const chunks: string[] = []
  let current = ''
  for (const vector of vectors) {
    if (vector.length > max) continue
    const next = current ? current + joiner + vector : vector
    if (next.length > max) {
      chunks.push(current)
      current = vector
    } else current = next
  }
  if (current) chunks.push(current)
  return chunks
}
