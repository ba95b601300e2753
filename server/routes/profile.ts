// The me tab's summary (coupon counts, delivery notices) and the position a sign-in reports.
// Also the personal data, the real-name check, the coupon transactions, the bank cards and
// the merchant and agent applications.
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { fail } from '../lib/envelope'
import { createHmac } from 'node:crypto'
import type { ServerConfig } from '../config'
import { checkCode } from '../lib/sms'
import { regionChain } from '../lib/regions'
import { timeText } from '../lib/format'
import { uploadedPath } from '../lib/pictures'
import { issuerOf, luhnValid, maskIdNumber, validIdNumber } from '../lib/profileChecks'
import type { AssetsRecord, BankCardRecord, CouponSummary, DeliveryNotice, MyInfoRecord, ProfileRecord, TransactionPage, TransactionRecord } from '../../api/types'

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
const MAX_CARDS = 10
const BEIJING_MS = 8 * 3600_000

/** A month "YYYY-MM" of Beijing time as [start, end) in ms. */
export function monthRange(month: string): [number, number] {
  const [, y, m] = MONTH.exec(month)!
  return [Date.UTC(Number(y), Number(m) - 1, 1) - BEIJING_MS, Date.UTC(Number(y), Number(m), 1) - BEIJING_MS]
}

/** A birth date that exists, from 1900 on, not after today (Beijing). */
function validBirthday(text: string, now: number): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return false
  return t.getTime() <= now + BEIJING_MS
}

// Identity and card numbers are few enough to be found again from a plain hash by trying
// them all; keyed with a secret of the deployment, a copy of the database gives none away.
const keyed = (config: ServerConfig, text: string) => createHmac('sha256', config.personalDataKey).update(text).digest('hex')
const idHash = (config: ServerConfig, id: string) => keyed(config, `identity:${id}`)
const cardHash = (config: ServerConfig, digits: string) => keyed(config, `bank-card:${digits}`)

export const ops: OpTable = {
  userLocation: op({
    fields: P.userLocation.fields,
    handler: ({ db, userId, fields }) => {
      db.prepare('UPDATE users SET province = ?, city = ?, area = ? WHERE id = ?').run(fields.province ?? '', fields.city ?? '', fields.area ?? '', userId)
      return null
    },
  }),

  my: op({
    fields: P.my.fields,
    handler: ({ db, userId }): AssetsRecord => {
      return db.prepare('SELECT gold, silver FROM users WHERE id = ?').get(userId) as AssetsRecord
    },
  }),

  logistics: op({
    fields: P.logistics.fields,
    handler: ({ db, userId }): MyInfoRecord => {
      const delivery = db
        .prepare(
          `SELECT send_time, img, type_name, delivery_address, goods_name, delivery_id
           FROM delivery_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 20`,
        )
        .all(userId) as DeliveryNotice[]
      return { delivery }
    },
  }),

  userinfo: op({
    fields: P.userinfo.fields,
    handler: ({ db, userId }): ProfileRecord => {
      const u = db.prepare('SELECT mobile, nick_name, head_img_url, sex, birthday, email, is_auth FROM users WHERE id = ?').get(userId) as Omit<ProfileRecord, 'user_name'>
      return {
        head_img_url: u.head_img_url,
        // The login name is the bound number.
        user_name: u.mobile,
        nick_name: u.nick_name,
        sex: u.sex,
        birthday: u.birthday,
        mobile: u.mobile,
        email: u.email,
        is_auth: u.is_auth,
      }
    },
  }),

  saveuser: op({
    fields: P.saveuser.fields,
    msg: '保存成功',
    handler: ({ db, userId, fields, config, now }) => {
      const given = (['nick_name', 'email', 'head_img_url', 'birthday', 'sex'] as const).filter((k) => fields[k] !== undefined)
      // One change per call: a request that mixes fields is not what any screen sends.
      if (given.length === 0) fail('没有要修改的资料')
      if (given.length > 1) fail('每次只能修改一项资料')
      const key = given[0]
      let value: string | number = fields[key]!
      if (key === 'nick_name') {
        value = String(value).trim()
        if (!value) fail('昵称不能为空')
      }
      if (key === 'head_img_url') value = uploadedPath(String(value), config) ?? fail('头像图片无效，请重新上传')
      if (key === 'birthday' && !validBirthday(String(value), now)) fail('出生日期不正确')
      if (key === 'sex') value = Number(value)
      // The column name comes from the fixed list above, never from the request.
      db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(value, userId)
      return null
    },
  }),

  realidCard: op({
    fields: P.realidCard.fields,
    msg: '认证成功',
    handler: ({ db, userId, fields, config, now }) => {
      const id = validIdNumber(fields.id_card, now)
      if (!id) fail('身份证号不正确')
      const positive = uploadedPath(fields.idcard_positive, config) ?? fail('请上传身份证人像面')
      const back = uploadedPath(fields.idcard_back, config) ?? fail('请上传身份证国徽面')
      if (positive === back) fail('身份证两面不能使用同一张图片')
      db.transaction(() => {
        const done = db.prepare('SELECT is_auth FROM users WHERE id = ?').get(userId) as { is_auth: number }
        if (done.is_auth) fail('您已完成实名认证')
        const hash = idHash(config, id)
        if (db.prepare('SELECT 1 FROM real_names WHERE id_card_hash = ?').get(hash)) fail('该身份证已认证其他账号')
        db.prepare('INSERT INTO real_names (user_id, full_name, id_card_hash, id_card_masked, idcard_positive, idcard_back, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          userId,
          fields.full_name.trim(),
          hash,
          maskIdNumber(id),
          positive,
          back,
          now,
        )
        db.prepare('UPDATE users SET is_auth = 1 WHERE id = ?').run(userId)
      })()
      return null
    },
  }),

  userTransaction: op({
    fields: P.userTransaction.fields,
    handler: ({ db, userId, fields }): TransactionPage => {
      const [start, end] = monthRange(fields.month)
      const limit = fields.limit ?? 8
      const page = fields.page ?? 1
      const source = Number(fields.source)
      const type = Number(fields.type)
      const sum = db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM coupon_transactions WHERE user_id = ? AND source = ? AND transaction_type = ? AND created_at >= ? AND created_at < ?')
      const total = (s: number, t: number) => (sum.get(userId, s, t, start, end) as { n: number }).n
      const count = (db.prepare('SELECT COUNT(*) AS n FROM coupon_transactions WHERE user_id = ? AND source = ? AND transaction_type = ? AND created_at >= ? AND created_at < ?').get(userId, source, type, start, end) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT remarks, created_at, transaction_type, amount FROM coupon_transactions
           WHERE user_id = ? AND source = ? AND transaction_type = ? AND created_at >= ? AND created_at < ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, source, type, start, end, limit, (page - 1) * limit) as Array<{ remarks: string; created_at: number; transaction_type: number; amount: number }>
      const data: TransactionRecord[] = rows.map((r) => ({ remarks: r.remarks, create_time: timeText(r.created_at), transaction_type: r.transaction_type, total_amount: r.amount }))
      return {
        data,
        last_page: Math.max(1, Math.ceil(count / limit)),
        current_page: page,
        total: count,
        incomeMoney: total(source, 1),
        disburseMoney: total(source, 2),
        goldMoney: total(1, 1),
        silverMoney: total(2, 1),
      }
    },
  }),

  Coupon: op({
    fields: P.Coupon.fields,
    handler: ({ db, userId }): CouponSummary => db.prepare('SELECT gold, silver FROM users WHERE id = ?').get(userId) as CouponSummary,
  }),

  selectcard: op({
    fields: P.selectcard.fields,
    handler: ({ db, userId }): BankCardRecord[] =>
      db
        .prepare('SELECT color, logo, bank_name AS name, card_type, mobile_tail AS mobile, tail AS number FROM bank_cards WHERE user_id = ? ORDER BY id DESC')
        .all(userId) as BankCardRecord[],
  }),

  addbankcard: op({
    fields: P.addbankcard.fields,
    msg: '绑定成功',
    handler: ({ db, userId, fields, config, now }) => {
      // Spaces and hyphens are how people copy card numbers; nothing else is a card number.
      const digits = fields.bank_card.replace(/[\s-]/g, '')
      if (!/^\d{16,19}$/.test(digits) || !luhnValid(digits)) fail('银行卡号不正确')
      const issuer = issuerOf(digits)
      db.transaction(() => {
        const n = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n
        if (n >= MAX_CARDS) fail(`最多绑定${MAX_CARDS}张银行卡`)
        const hash = cardHash(config, digits)
        if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND number_hash = ?').get(userId, hash)) fail('该银行卡已绑定')
        db.prepare(
          'INSERT INTO bank_cards (user_id, number_hash, tail, mobile_tail, bank_name, card_type, color, logo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(userId, hash, digits.slice(-4), fields.mobile.slice(-4), issuer.name, issuer.card_type, issuer.color, issuer.logo, now)
      })()
      return null
    },
  }),

  enter: op({
    fields: P.enter.fields,
    msg: '提交成功',
    handler: ({ db, userId, fields, config, now }) => {
      const chain = regionChain(fields.province_id, fields.city_id, fields.area_id)
      if (!chain) fail('请选择正确的省市区')
      if (!fields.shop_name.trim()) fail('请填写店铺名称')
      if (!fields.linkman.trim()) fail('请填写联系人')
      const logos = fields.logo_image.map((u) => uploadedPath(u, config) ?? fail('门店图片无效，请重新上传'))
      if (db.prepare("SELECT 1 FROM merchant_applications WHERE user_id = ? AND state = 'pending'").get(userId)) fail('您的入驻申请正在审核中，请耐心等待')
      checkCode(db, fields.phone, '10', fields.code, now)
      db.prepare(
        `INSERT INTO merchant_applications (user_id, shop_name, linkman, province_id, city_id, area_id, address, longitude, latitude, logo_image, phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, fields.shop_name.trim(), fields.linkman.trim(), fields.province_id, fields.city_id, fields.area_id, fields.address, fields.longitude, fields.latitude, JSON.stringify(logos), fields.phone, now)
      return null
    },
  }),

  agentsettleIn: op({
    fields: P.agentsettleIn.fields,
    msg: '提交成功',
    handler: ({ db, userId, fields, now }) => {
      const chain = regionChain(fields.province_id, fields.city_id, fields.area_id)
      if (!chain) fail('请选择正确的代理区域')
      if (!fields.contacts.trim()) fail('请填写代理人姓名')
      if (db.prepare("SELECT 1 FROM agent_applications WHERE user_id = ? AND state = 'pending'").get(userId)) fail('您的代理申请正在审核中，请耐心等待')
      checkCode(db, fields.mobile, '7', fields.code, now)
      db.prepare('INSERT INTO agent_applications (user_id, contacts, mobile, province_id, city_id, area_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        userId,
        fields.contacts.trim(),
        fields.mobile,
        fields.province_id,
        fields.city_id,
        fields.area_id,
        now,
      )
      return null
    },
  }),
}
