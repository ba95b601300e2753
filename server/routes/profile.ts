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
import * as profile from '../data/profile'
import type { PersonalChange } from '../data/profile'
import { regionChain } from '../lib/regions'
import { timeText } from '../lib/format'
import { uploadedPath } from '../lib/pictures'
import { issuerOf, luhnValid, maskIdNumber, validIdNumber } from '../lib/profileChecks'
import type { AssetsRecord, BankCardRecord, CouponSummary, DeliveryNotice, MyInfoRecord, ProfileRecord, TransactionPage, TransactionRecord } from '../../api/types'

/**
 * Accepts months 01 to 12 only, so "2024-13" and "2024-1" don't match.
 */
const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
const MAX_CARDS = 10
/**
 * Beijing is UTC+8 all year, without daylight saving, so a fixed offset is enough.
 */
const BEIJING_MS = 8 * 3600_000

/** A month "YYYY-MM" of Beijing time as [start, end) in ms. */
export function monthRange(month: string): [number, number] {
  // The text must already match MONTH; anything else makes the destructuring throw. "2024-01"
  // gives 2023-12-31 16:00 UTC up to 2024-01-31 16:00 UTC. Date.UTC counts months from 0, so the
  // unreduced month number already means the following month, and 12 rolls over into January of
  // the next year.
  const [, y, m] = MONTH.exec(month)!
  return [Date.UTC(Number(y), Number(m) - 1, 1) - BEIJING_MS, Date.UTC(Number(y), Number(m), 1) - BEIJING_MS]
}

/** A birth date that exists, from 1900 on, not after today (Beijing). */
function validBirthday(text: string, now: number): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d))
  // Date.UTC rolls impossible dates over instead of refusing them: 2023-02-30 becomes 2 March.
  // Comparing each part with what was typed catches that. Missing or non-numeric parts become NaN,
  // which equals nothing, and are refused as well.
  if (y < 1900 || t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return false
  // The birthday stands at midnight UTC, so now is moved by eight hours to compare Beijing
  // calendar days. At 17:00 UTC on 1 May it is already 2 May in Beijing, and a birth date of 2 May
  // is accepted.
  return t.getTime() <= now + BEIJING_MS
}

// Identity and card numbers are few enough to be found again from a plain hash by trying
// them all; keyed with a secret of the deployment, a copy of the database gives none away.
const keyed = (config: ServerConfig, text: string) => createHmac('sha256', config.personalDataKey).update(text).digest('hex')
/**
 * The prefixes here and in cardHash keep the two kinds of number apart, so equal digits never give
 * equal hashes. Changing a prefix or the key would stop new hashes from matching the stored ones,
 * and duplicates would no longer be found.
 */
const idHash = (config: ServerConfig, id: string) => keyed(config, `identity:${id}`)
const cardHash = (config: ServerConfig, digits: string) => keyed(config, `bank-card:${digits}`)

export const ops: OpTable = {
  userLocation: op({
    fields: P.userLocation.fields,
    // Parts left out are saved as empty text, so a report that names only the city clears a
    // province or area saved before.
    handler: async ({ data, userId, fields }) => {
      await profile.setPosition(data, userId!, { province: fields.province ?? '', city: fields.city ?? '', area: fields.area ?? '' })
      return null
    },
  }),

  my: op({
    fields: P.my.fields,
    // Reads the same balances as the Coupon operation below; a change to couponBalances affects
    // both.
    handler: ({ data, userId }): Promise<AssetsRecord> => profile.couponBalances(data, userId!),
  }),

  logistics: op({
    fields: P.logistics.fields,
    handler: async ({ data, userId }): Promise<MyInfoRecord> => {
      const delivery: DeliveryNotice[] = await profile.deliveryNotices(data, userId!, 20)
      return { delivery }
    },
  }),

  userinfo: op({
    fields: P.userinfo.fields,
    handler: async ({ data, userId }): Promise<ProfileRecord> => {
      const u = await profile.personalData(data, userId!)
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
    handler: async ({ data, userId, fields, config, now }) => {
      // A field counts as given when it isn't undefined, so empty text is a change too; only the
      // nickname is refused when nothing is left after trimming.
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
      // uploadedPath turns the submitted address into the path to store. When it yields nothing,
      // fail throws inside the expression, so value is never left empty.
      if (key === 'head_img_url') value = uploadedPath(String(value), config) ?? fail('头像图片无效，请重新上传')
      if (key === 'birthday' && !validBirthday(String(value), now)) fail('出生日期不正确')
      if (key === 'sex') value = Number(value)
      // The column name comes from the fixed list above, never from the request.
      await profile.changePersonalData(data, userId!, { [key]: value } as PersonalChange)
      return null
    },
  }),

  realidCard: op({
    fields: P.realidCard.fields,
    msg: '认证成功',
    // All checks on the input come before the write, and addRealName itself reports an account
    // already verified or an identity used by another account.
    handler: async ({ data, userId, fields, config, now }) => {
      const id = validIdNumber(fields.id_card, now)
      if (!id) fail('身份证号不正确')
      const positive = uploadedPath(fields.idcard_positive, config) ?? fail('请上传身份证人像面')
      const back = uploadedPath(fields.idcard_back, config) ?? fail('请上传身份证国徽面')
      // The stored paths are compared, so two different spellings of one picture's address are
      // still caught if they lead to the same path.
      if (positive === back) fail('身份证两面不能使用同一张图片')
      // The full number isn't passed on: the keyed hash serves to find the same identity again,
      // and the masked form is for display. The hash is taken from the value validIdNumber
      // returned, not from the typed text.
      const r = await profile.addRealName(
        data,
        userId!,
        { full_name: fields.full_name.trim(), id_card_hash: idHash(config, id), id_card_masked: maskIdNumber(id), idcard_positive: positive, idcard_back: back },
        now,
      )
      if (r === 'done already') fail('您已完成实名认证')
      if (r === 'identity taken') fail('该身份证已认证其他账号')
      return null
    },
  }),

  userTransaction: op({
    fields: P.userTransaction.fields,
    // The database handle is renamed to db because data is the name of the reply's list.
    handler: async ({ data: db, userId, fields }): Promise<TransactionPage> => {
      const [start, end] = monthRange(fields.month)
      const limit = fields.limit ?? 8
      const page = fields.page ?? 1
      const source = Number(fields.source)
      const type = Number(fields.type)
      const total = (s: number, t: number) => profile.transactionSum(db, userId!, { source: s, type: t, start, end })
      // The offset comes from the page number: page 3 with the default limit of 8 skips 16 rows.
      const { rows, total: count } = await profile.transactionPage(db, userId!, { source, type, start, end }, limit, (page - 1) * limit)
      // The sums cover the whole month, not just the page shown. Income and spending follow the
      // requested source, while goldMoney and silverMoney are the incoming sums of sources 1 and 2
      // whichever source was asked for. With source 1, incomeMoney and goldMoney are therefore
      // equal.
      const [incomeMoney, disburseMoney, goldMoney, silverMoney] = await Promise.all([total(source, 1), total(source, 2), total(1, 1), total(2, 1)])
      const data: TransactionRecord[] = rows.map((r) => ({ remarks: r.remarks, create_time: timeText(r.created_at), transaction_type: r.transaction_type, total_amount: r.amount }))
      // last_page is at least 1, even for a month without rows; 17 rows with a limit of 8 give 3.
      return {
        data,
        last_page: Math.max(1, Math.ceil(count / limit)),
        current_page: page,
        total: count,
        incomeMoney,
        disburseMoney,
        goldMoney,
        silverMoney,
      }
    },
  }),

  Coupon: op({
    fields: P.Coupon.fields,
    handler: ({ data, userId }): Promise<CouponSummary> => profile.couponBalances(data, userId!),
  }),

  selectcard: op({
    fields: P.selectcard.fields,
    handler: ({ data, userId }): Promise<BankCardRecord[]> => profile.bankCards(data, userId!),
  }),

  addbankcard: op({
    fields: P.addbankcard.fields,
    msg: '绑定成功',
    handler: async ({ data, userId, fields, config, now }) => {
      // Spaces and hyphens are how people copy card numbers; nothing else is a card number.
      const digits = fields.bank_card.replace(/[\s-]/g, '')
      // The length is tested before the check digit, so luhnValid only ever sees 16 to 19 digits.
      if (!/^\d{16,19}$/.test(digits) || !luhnValid(digits)) fail('银行卡号不正确')
      const issuer = issuerOf(digits)
      // Of the card number only the keyed hash and the last four digits go into the record, and of
      // the phone number only its last four.
      const card = {
        number_hash: cardHash(config, digits),
        tail: digits.slice(-4),
        mobile_tail: fields.mobile.slice(-4),
        bank_name: issuer.name,
        card_type: issuer.card_type,
        color: issuer.color,
        logo: issuer.logo,
      }
      // The limit is handed to addBankCard, which answers 'full' or 'bound already' instead of
      // storing the card.
      const r = await profile.addBankCard(data, userId!, card, MAX_CARDS, now)
      if (r === 'full') fail(`最多绑定${MAX_CARDS}张银行卡`)
      if (r === 'bound already') fail('该银行卡已绑定')
      return null
    },
  }),

  enter: op({
    fields: P.enter.fields,
    msg: '提交成功',
    // The order of the checks matters to the user: form, pictures and a pending application are
    // dealt with before the SMS code, so a mistake in the form is reported without the code being
    // looked at. The application is written only after checkCode has passed.
    handler: async ({ data, userId, fields, config, now }) => {
      const chain = regionChain(fields.province_id, fields.city_id, fields.area_id)
      if (!chain) fail('请选择正确的省市区')
      if (!fields.shop_name.trim()) fail('请填写店铺名称')
      if (!fields.linkman.trim()) fail('请填写联系人')
      // One picture that can't be accepted refuses the whole application; no shorter list is
      // stored.
      const logos = fields.logo_image.map((u) => uploadedPath(u, config) ?? fail('门店图片无效，请重新上传'))
      if (await profile.pendingMerchantApplication(data, userId!)) fail('您的入驻申请正在审核中，请耐心等待')
      await checkCode(data, fields.phone, '10', fields.code, now)
      await profile.addMerchantApplication(data, {
        user_id: userId!,
        shop_name: fields.shop_name.trim(),
        linkman: fields.linkman.trim(),
        province_id: fields.province_id,
        city_id: fields.city_id,
        area_id: fields.area_id,
        address: fields.address,
        longitude: fields.longitude,
        latitude: fields.latitude,
        logo_image: JSON.stringify(logos),
        phone: fields.phone,
        created_at: now,
      })
      return null
    },
  }),

  agentsettleIn: op({
    fields: P.agentsettleIn.fields,
    msg: '提交成功',
    // Follows the same order as enter, with the code checked last before the write. The second
    // value given to checkCode differs from the one in enter, so keep each with its own operation.
    handler: async ({ data, userId, fields, now }) => {
      const chain = regionChain(fields.province_id, fields.city_id, fields.area_id)
      if (!chain) fail('请选择正确的代理区域')
      if (!fields.contacts.trim()) fail('请填写代理人姓名')
      if (await profile.pendingAgentApplication(data, userId!)) fail('您的代理申请正在审核中，请耐心等待')
      await checkCode(data, fields.mobile, '7', fields.code, now)
      await profile.addAgentApplication(data, {
        user_id: userId!,
        contacts: fields.contacts.trim(),
        mobile: fields.mobile,
        province_id: fields.province_id,
        city_id: fields.city_id,
        area_id: fields.area_id,
        created_at: now,
      })
      return null
    },
  }),
}
