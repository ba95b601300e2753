/*
 * Checks the session store against the fake platform's storage: writes go through the store's own
 * functions, and the results are read back through them or straight from `fake.storage`. The tests
 * that compare entries or keys exactly need storage to be empty when they start.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/platform/fake'
import { clearStorage, getStorage, isSignedIn, removeStorage, setStorage, storeSignIn, userId } from '../session'

describe('session store', () => {
  it('reads a missing key as the empty text', () => {
    expect(getStorage('token')).toBe('')
    expect(getStorage('information')).toBe('')
    expect(isSignedIn()).toBe(false)
    expect(userId()).toBe('')
  })

  it('gives records back as records, each read a copy of its own', () => {
    const record = { goodsInfo: [{ goodsId: 3, attr: '01', number: 2 }], cartList: [5, 6] }
    setStorage('information', record)
    const read = getStorage('information')
    expect(read).toEqual(record)
    // The check also narrows the type, as a read may give the empty text.
    if (read) read.goodsInfo[0].number = 9
    expect(getStorage('information')).toEqual(record)
  })

  it('stores a sign-in as token, userid, head_img_url, nick_name, in this order', () => {
    storeSignIn({ token: 'tk', userid: 42, head_img_url: '/oss/h.png', nick_name: '小澄' })
    // Comparing lists makes the write order count; the id stays the number 42 here, while
    // `userId()` gives '42'.
    expect([...fake.storage.entries()]).toEqual([
      ['token', 'tk'],
      ['userid', 42],
      ['head_img_url', '/oss/h.png'],
      ['nick_name', '小澄'],
    ])
    expect(isSignedIn()).toBe(true)
    expect(userId()).toBe('42')
  })

  it('a password change removes only the session keys', () => {
    storeSignIn({ token: 'tk', userid: 42, head_img_url: '/oss/h.png', nick_name: '小澄' })
    setStorage('inform', { openid: 'o', uniid: 'u', img: '/i.png', name: 'n' })
    setStorage('search', '["茶"]')
    removeStorage('token')
    // `isSignedIn` looks at this key alone, so removing just the token would leave it true.
    removeStorage('userid')
    expect(isSignedIn()).toBe(false)
    expect([...fake.storage.keys()].sort()).toEqual(['head_img_url', 'inform', 'nick_name', 'search'])
  })

  it('a full clear empties every key, search histories included', () => {
    storeSignIn({ token: 'tk', userid: 42 })
    setStorage('search', '["茶"]')
    setStorage('searchY', '["券"]')
    setStorage('information', { goodsInfo: [], cartList: '' })
    clearStorage()
    // `head_img_url` and `nick_name` would prove nothing here: this sign-in already stored them as
    // the empty text.
    for (const k of ['token', 'userid', 'search', 'searchY', 'information'] as const) expect(getStorage(k)).toBe('')
  })
})
