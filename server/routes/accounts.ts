// Sign-in, registration, WeChat binding, password recovery and the settings of the
// security centre.
import type { Db } from '../data/connect'
import { bindWeChat, invitationKnown, setMobile, setPasswordHash, setPayPasswordHash } from '../data/accounts'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { ApiError, Reply, fail } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/passwords'
import { endSessions } from '../lib/sessions'
import { checkCode, sendCode } from '../lib/sms'
import { WECHAT_TAKEN, checkNewPassword, clearSignInFailures, grantProof, reserveSignIn, signIn, takeProof, userById, userByMobile, userByOpenId, userForMobile } from '../lib/accounts'
import type { UserRow } from '../lib/accounts'
import * as CODE from '../../api/codes'

const WRONG_LOGIN = '账号或密码错误'
const lockedMessage = (until: number, now: number) => `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60000))}分钟后再试，或使用短信登录`

let dummy: Promise<string> | null = null
const dummyHash = () => (dummy ??= hashPassword('no account has this password'))

async function me(db: Db, id: number | null): Promise<UserRow> {
  const u = id === null ? undefined : await userById(db, id)
  if (!u) throw new ApiError('账号不存在')
  return u
}

/** The new number must be free: not this account's, not another's. */
async function checkNewMobile(db: Db, user: UserRow, mobile: string): Promise<void> {
  if (mobile === user.mobile) fail('新手机号不能与当前手机号相同')
  if (await userByMobile(db, mobile)) fail('该手机号已被注册')
}

export const ops: OpTable = {
  gologin: op({
    fields: P.gologin.fields,
    msg: '登录成功',
    handler: async ({ data: db, fields, now }) => {
      const attempt = await reserveSignIn(db, fields.mobile, now)
      if (!attempt.allowed) fail(lockedMessage(attempt.lockedUntil, now))
      const user = await userByMobile(db, fields.mobile)
      // An unknown number, one without a password and a wrong password read alike, and take as
      // long, so the sign-in tells nobody which numbers exist.
      const right = user?.password_hash
        ? await verifyPassword(fields.password, user.password_hash)
        : (await verifyPassword(fields.password, await dummyHash())) && false
      if (!right) fail(attempt.lockedUntil > 0 ? lockedMessage(attempt.lockedUntil, now) : WRONG_LOGIN)
      await clearSignInFailures(db, fields.mobile)
      return signIn(db, user!, now)
    },
  }),

  code: op({
    fields: P.code.fields,
    msg: '发送成功',
    handler: async ({ data: db, fields, now }) => {
      await sendCode(db, fields.mobile, fields.method, now)
      return null
    },
  }),

  register: op({
    fields: P.register.fields,
    msg: '登录成功',
    handler: async ({ data: db, fields, now }) => {
      await checkCode(db, fields.mobile, '2', fields.code, now)
      return signIn(db, await userForMobile(db, fields.mobile, {}, now), now)
    },
  }),

  scanCode: op({
    fields: P.scanCode.fields,
    msg: '注册成功',
    handler: async ({ data: db, fields, now }) => {
      if (!(await invitationKnown(db, fields.shop_invitation_code))) fail('邀请码无效')
      await checkCode(db, fields.mobile, '2', fields.code, now)
      // The inviter is recorded for a new account only: an existing one keeps its own.
      return signIn(db, await userForMobile(db, fields.mobile, { inviter_code: fields.shop_invitation_code }, now), now)
    },
  }),

  wxregister: op({
    fields: P.wxregister.fields,
    handler: async ({ data: db, fields, now }) => {
      const known = await userByOpenId(db, fields.open_id)
      const record = async (u: UserRow) => {
        const s = await signIn(db, u, now)
        return { ...s, userid: s.user_id }
      }
      if (fields.mobile === undefined) {
        // WeChat sign-in: an identity without an account is told so, and the phone binds a number.
        if (!known) return new Reply(CODE.refused, '该微信尚未绑定手机号', null)
        return new Reply(CODE.weChatSignedIn, '登录成功', await record(known))
      }
      if (!fields.code) fail('请填写验证码')
      // The code first: what account a number has is told only to whoever holds the phone.
      await checkCode(db, fields.mobile, '6', fields.code, now)
      const owner = await userByMobile(db, fields.mobile)
      if (known && known.id !== owner?.id) fail(WECHAT_TAKEN)
      if (owner && owner.wx_open_id && owner.wx_open_id !== fields.open_id) fail('该手机号已绑定其他微信')
      const wechat = { openId: fields.open_id, unionId: fields.uni_id ?? null, headImgUrl: fields.head_img_url ?? '', nickName: fields.nick_name ?? '' }
      let user: UserRow
      if (!owner) {
        user = await userForMobile(db, fields.mobile, { wx_open_id: wechat.openId, wx_union_id: wechat.unionId, head_img_url: wechat.headImgUrl, nick_name: wechat.nickName }, now)
      } else {
        const bound = await bindWeChat(db, owner.id, wechat)
        user = (await userById(db, owner.id))!
        // Another binding came first: to this number, or of this WeChat to another one.
        if (bound === 'taken') fail(user.wx_open_id && user.wx_open_id !== fields.open_id ? '该手机号已绑定其他微信' : WECHAT_TAKEN)
      }
      return new Reply(CODE.ok, '绑定成功', await record(user))
    },
  }),

  checkPassword: op({
    fields: P.checkPassword.fields,
    msg: '验证成功',
    handler: async ({ data: db, fields, now }) => {
      // The code first: whether a number has an account is told only to whoever holds the phone.
      await checkCode(db, fields.mobile, '6', fields.verifyCode, now)
      if (!(await userByMobile(db, fields.mobile))) fail('该手机号未注册')
      await grantProof(db, 'reset', fields.mobile, now)
      return null
    },
  }),

  forgetpassword: op({
    fields: P.forgetpassword.fields,
    msg: '修改成功',
    handler: async ({ data: db, fields, now }) => {
      if (fields.newPassword !== fields.confirmPassword) fail('两次密码输入不一致')
      checkNewPassword(fields.newPassword)
      // The reset carries no code of its own: it needs the number proven just before, and only a
      // number with an account is ever proven, so an unknown one reads like an unproven one.
      await takeProof(db, 'reset', fields.mobile, now)
      const user = await userByMobile(db, fields.mobile)
      if (!user) fail('请先验证手机号')
      const hash = await hashPassword(fields.newPassword)
      await setPasswordHash(db, user.id, hash)
      await clearSignInFailures(db, fields.mobile)
      await endSessions(db, user.id)
      return null
    },
  }),

  setPassword: op({
    fields: P.setPassword.fields,
    msg: '设置成功',
    handler: async ({ data: db, userId, fields }) => {
      const user = await me(db, userId)
      if (user.password_hash) fail('已设置登录密码，请在安全中心修改')
      checkNewPassword(fields.password)
      await setPasswordHash(db, user.id, await hashPassword(fields.password))
      return null
    },
  }),

  setloginpassword: op({
    fields: P.setloginpassword.fields,
    handler: async ({ data: db, userId }) => {
      const user = await me(db, userId)
      if (!user.password_hash) return new Reply(CODE.noPassword, '尚未设置登录密码', null)
      return new Reply(CODE.ok, '已设置登录密码', null)
    },
  }),

  VerifyCod: op({
    fields: P.VerifyCod.fields,
    msg: '发送成功',
    handler: async ({ data: db, userId, fields, now }) => {
      await checkNewMobile(db, await me(db, userId), fields.mobile)
      await sendCode(db, fields.mobile, 'bind', now)
      return null
    },
  }),

  bindMobile: op({
    fields: P.bindMobile.fields,
    msg: '修改成功',
    handler: async ({ data: db, userId, fields, now }) => {
      const user = await me(db, userId)
      await checkNewMobile(db, user, fields.mobile)
      await checkCode(db, fields.mobile, 'bind', fields.verifyCode, now)
      await setMobile(db, user.id, fields.mobile)
      return null
    },
  }),

  modifyPassword: op({
    fields: P.modifyPassword.fields,
    msg: '修改成功',
    handler: async ({ data: db, userId, fields }) => {
      const user = await me(db, userId)
      if (!user.password_hash) fail('尚未设置登录密码')
      if (!(await verifyPassword(fields.loginPassword, user.password_hash))) fail('当前登录密码错误')
      if (fields.newPassword === fields.loginPassword) fail('新的密码不能与原密码一样')
      checkNewPassword(fields.newPassword)
      await setPasswordHash(db, user.id, await hashPassword(fields.newPassword))
      // Whoever knew the old password is signed out everywhere, this phone included.
      await endSessions(db, user.id)
      return null
    },
  }),

  searchMobile: op({
    fields: P.searchMobile.fields,
    handler: async ({ data: db, userId }) => {
      return { mobile: (await me(db, userId)).mobile }
    },
  }),

  checkVerifyCode: op({
    fields: P.checkVerifyCode.fields,
    msg: '验证成功',
    handler: async ({ data: db, userId, fields, now }) => {
      const user = await me(db, userId)
      if (fields.mobile !== user.mobile) fail('手机号与绑定手机号不一致')
      await checkCode(db, fields.mobile, '5', fields.verifyCode, now)
      await grantProof(db, 'pay', String(user.id), now)
      return null
    },
  }),

  setPayPassword: op({
    fields: P.setPayPassword.fields,
    msg: '设置成功',
    handler: async ({ data: db, userId, fields, now }) => {
      const user = await me(db, userId)
      if (fields.mobile !== user.mobile) fail('手机号与绑定手机号不一致')
      const hash = await hashPassword(fields.payPassword)
      await takeProof(db, 'pay', String(user.id), now)
      await setPayPasswordHash(db, user.id, hash)
      return null
    },
  }),
}
