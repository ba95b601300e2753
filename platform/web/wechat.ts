// WeChat sign-in in a browser. A browser has no WeChat, so with the sandbox on a sheet asks
// the person at the screen what WeChat would: allow or refuse, and under which nickname.
// The same nickname always gives the same identity, so a tester can come back as the same
// WeChat user or appear as a new one. With the sandbox off the login step fails.
import type { WeChat, WeChatLogin, WeChatProfile } from '../types'

const CSS = `
.clh-wx-mask{position:absolute;inset:0;background:rgba(0,0,0,.5);z-index:2850;display:flex;align-items:flex-end}
.clh-wx{width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box}
.clh-wx h2{margin:0 0 8px;font-size:17px;font-weight:600;color:#111;text-align:center}
.clh-wx p{margin:0 0 16px;font-size:13px;line-height:1.5;color:var(--text-muted,#6a6a6a);text-align:center}
.clh-wx label{display:block;font-size:14px;color:#333;margin-bottom:6px}
.clh-wx input{width:100%;box-sizing:border-box;height:42px;border:1px solid #ddd;border-radius:6px;padding:0 12px;font-size:15px;margin-bottom:18px}
.clh-wx div{display:flex;gap:12px}
.clh-wx button{flex:1;height:44px;border-radius:6px;border:0;font-size:16px}
.clh-wx .clh-wx-no{background:#f2f2f2;color:#333}
.clh-wx .clh-wx-yes{background:#07c160;color:#fff}
`

/** FNV-1a, twice with different seeds: a stable 16-hex-digit id of a text. */
function stableId(text: string): string {
  const run = (seed: number) => {
    let h = seed
    for (const ch of text) {
      h ^= ch.codePointAt(0)!
      h = Math.imul(h, 0x01000193) >>> 0
    }
    return h.toString(16).padStart(8, '0')
  }
  return run(0x811c9dc5) + run(0x01000193)
}

export function sandboxIdentity(nickName: string, ossUrl: string): WeChatProfile {
  const id = stableId(nickName)
  return {
    openId: `sandbox-o-${id}`,
    unionId: `sandbox-u-${id}`,
    nickName,
    avatarUrl: `${ossUrl}/gen/head/wx${id}.svg?t=${encodeURIComponent(nickName)}`,
  }
}

function askUser(): Promise<string | null> {
  return new Promise((resolve) => {
    if (!document.getElementById('clh-wx-style')) {
      const s = document.createElement('style')
      s.id = 'clh-wx-style'
      s.textContent = CSS
      document.head.appendChild(s)
    }
    const mask = document.createElement('div')
    mask.className = 'clh-wx-mask'
    mask.innerHTML = `<div class="clh-wx" role="dialog" aria-label="模拟微信授权">
      <h2>模拟微信授权</h2>
      <p>沙箱环境：代替手机上的微信，向澄岚汇联盟提供你的昵称和头像。相同昵称对应同一微信身份。</p>
      <label for="clh-wx-name">微信昵称</label>
      <input id="clh-wx-name" maxlength="20" placeholder="请输入微信昵称" value="微信用户" />
      <div><button type="button" class="clh-wx-no">拒绝</button><button type="button" class="clh-wx-yes">允许</button></div>
    </div>`
    ;(document.getElementById('app') ?? document.body).appendChild(mask)
    const input = mask.querySelector('input')!
    const done = (v: string | null) => {
      mask.remove()
      resolve(v)
    }
    mask.querySelector<HTMLButtonElement>('.clh-wx-no')!.onclick = () => done(null)
    mask.querySelector<HTMLButtonElement>('.clh-wx-yes')!.onclick = () => done(input.value.trim() || '微信用户')
  })
}

export function webWeChat(o: { sandbox: boolean; ossUrl: string }): WeChat {
  let granted: WeChatProfile | null = null
  return {
    async login(): Promise<WeChatLogin> {
      granted = null
      if (!o.sandbox) throw new Error('微信不可用')
      const name = await askUser()
      if (name === null) throw new Error('用户拒绝授权')
      granted = sandboxIdentity(name, o.ossUrl)
      return { openid: granted.openId, unionid: granted.unionId }
    },
    async profile(): Promise<WeChatProfile> {
      if (!granted) throw new Error('未授权')
      return { ...granted }
    },
  }
}
