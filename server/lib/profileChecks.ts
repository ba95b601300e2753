// Checks of the personal data the profile operations take: identity numbers (GB 11643),
// bank card numbers (Luhn and the issuer by its first digits).
import { pictureUrl } from '../images'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits of an identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * An 18-character identity number: region, a real birth date not in the future, sequence and
 * the ISO 7064 check character (an x counts as X). Gives the normalised number or null.
 */
export function validIdNumber(raw: string, now = Date.now()): string | null {
  const id = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return null
  if (born.getTime() > now) return null
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return null
  return id
}

/** "1101**********123X": the region's first four and the last four stay. */
export function maskIdNumber(id: string): string {
  return id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4)
}

export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let n = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      n *= 2
      if (n > 9) n -= 9
    }
    sum += n
  }
  return sum % 10 === 0
}

export interface Issuer {
  name: string
  card_type: string
  color: string
  logo: string
}

const ISSUERS: Array<{ prefixes: string[]; key: string; name: string; type: string; color: string }> = [
  { prefixes: ['622202', '622208', '621226', '621225', '620058'], key: 'icbc', name: '中国工商银行', type: '储蓄卡', color: '#C7162E' },
  { prefixes: ['621700', '622700', '436742', '622280'], key: 'ccb', name: '中国建设银行', type: '储蓄卡', color: '#1F5FA8' },
  { prefixes: ['622848', '622845', '622846', '622841'], key: 'abc', name: '中国农业银行', type: '储蓄卡', color: '#0E8C73' },
  { prefixes: ['621661', '621660', '601382', '621663'], key: 'boc', name: '中国银行', type: '储蓄卡', color: '#A9263A' },
  { prefixes: ['622588', '621483', '621485', '621486'], key: 'cmb', name: '招商银行', type: '储蓄卡', color: '#D23A34' },
  { prefixes: ['622262', '622260', '622261'], key: 'bocom', name: '交通银行', type: '储蓄卡', color: '#243D8C' },
  { prefixes: ['621799', '622188', '621098'], key: 'psbc', name: '中国邮政储蓄银行', type: '储蓄卡', color: '#1B7A45' },
  { prefixes: ['625965', '625966', '628290', '625802'], key: 'cmbc', name: '招商银行', type: '信用卡', color: '#B8322C' },
]

/** The issuer by the card's first six digits; a card of another bank still binds, as a UnionPay card. */
export function issuerOf(digits: string): Issuer {
  const bin = digits.slice(0, 6)
  const hit = ISSUERS.find((i) => i.prefixes.includes(bin))
  if (hit) return { name: hit.name, card_type: hit.type, color: hit.color, logo: pictureUrl('logo', `bank-${hit.key}`, hit.name) }
  return { name: '银联卡', card_type: '储蓄卡', color: '#5A6B7B', logo: pictureUrl('logo', 'bank-unionpay', '银联') }
}
