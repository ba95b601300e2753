// Base addresses of the backend service, fixed at build time. The defaults name the
// reference backend on the page's own origin, so a built app works wherever it is served.
const env = import.meta.env ?? {}
const origin: string =
  env.VITE_BACKEND_ORIGIN || (typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080')

/** Every request: the operation's path is appended. Ends with a slash. */
export const baseUrl: string = env.VITE_BASE_URL || `${origin}/api/v1/`
/** File uploads: `file/upload` is appended. */
export const uploadUrl: string = env.VITE_UPLOAD_URL || baseUrl
/** The image store, without a trailing slash. */
export const ossUrl: string = (env.VITE_OSS_URL || `${origin}/oss`).replace(/\/+$/, '')
/** The splash page's picture: a bitmap, cheap to show while the first screen loads beneath it. */
export const splashPictureUrl: string = env.VITE_SPLASH_URL || `${ossUrl}/static/advertise.webp`
/** Whether the sandbox facilities (payment, WeChat, scanner text field…) stand in for the phone's. */
export const sandbox: boolean = env.VITE_SANDBOX !== undefined ? env.VITE_SANDBOX === 'true' : true
/** The service's privacy policy web page, opened in the phone's browser from the settings. */
export const privacyPolicyUrl: string = env.VITE_PRIVACY_URL || `${origin}/#/pages/privacy/privacy`
/** The fixed picture at the foot of the about page. */
export const aboutPictureUrl: string = env.VITE_ABOUT_PICTURE_URL || `${ossUrl}/gen/banner/about.svg?t=${encodeURIComponent('澄岚汇联盟')}`
/**
 * Geocoding service: GET `?longitude=…&latitude=…` (WGS-84) answers
 * `{ status: 0, result: { province, city, district } }`. The reference backend's sandbox
 * geocoder knows the seeded regions.
 */
export const geocoderUrl: string = env.VITE_GEOCODER_URL || `${origin}/sandbox/geocode`
/** Fixed remote pictures of the mall screens (zone headers, the coupon mall's decoration …). */
export const mallPictures = {
  specialHeader: env.VITE_PIC_SPECIAL || `${ossUrl}/gen/banner/zone-half.svg?t=${encodeURIComponent('1：0.5专区 全网超值')}`,
  specialFiveHeader: env.VITE_PIC_SPECIAL_FIVE || `${ossUrl}/gen/banner/zone-tenth.svg?t=${encodeURIComponent('1：0.1专区 最新销售排行')}`,
  specialFiveEntry: env.VITE_PIC_SPECIAL_FIVE_ENTRY || `${ossUrl}/gen/category/zone-tenth.svg?t=${encodeURIComponent('0.1专区')}`,
  preferenceHeader: env.VITE_PIC_PREFERENCE || `${ossUrl}/gen/banner/newcomer.svg?t=${encodeURIComponent('新人特惠 首单专享')}`,
  storeDecoration: env.VITE_PIC_STORE_TOP || `${ossUrl}/gen/banner/silver-top.svg?t=${encodeURIComponent('银券好礼 轻松兑')}`,
  storeCategoryBanner: env.VITE_PIC_STORE_CATEGORY || `${ossUrl}/gen/banner/silver-cate.svg?t=${encodeURIComponent('券商城 精选')}`,
}
/**
 * The map provider's driving-route service: GET `?key=…&origin=lon,lat&destination=lon,lat`
 * answers `{ route: { paths: [{ steps: [{ polyline: "lon,lat;lon,lat" }] }] } }`. The reference
 * backend's sandbox answers in the same form.
 */
export const routeServiceUrl: string = env.VITE_ROUTE_URL || `${origin}/sandbox/route/driving`
/** The app's key for the route service (32 lowercase hexadecimal characters); the sandbox takes any well-formed one. */
export const routeServiceKey: string = env.VITE_ROUTE_KEY || (sandbox ? '0123456789abcdef0123456789abcdef' : '')
/** The picture of the sample store page's cards. */
export const sampleStorePictureUrl: string = env.VITE_PIC_SAMPLE_STORE || `${ossUrl}/gen/store/sample.svg?t=${encodeURIComponent('附近门店')}`
