/*
 * These tests pin which permission check precedes the camera on each platform, and what a refusal
 * leads to. Each case sets `phoneType` and the fake platform's answers, taps the add button, then
 * reads the recorded calls, modals and emitted events. Since `fake` and `globalData` are shared
 * objects, the exact lists and counts hold only when no calls or modals are left over from an
 * earlier case.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { globalData, resetGlobalData } from '@/app/globalData'
import Comtuploadpictures from '../comtuploadpictures.vue'

/**
 * Flushing lets the permission, dialog and upload promises settle before the assertions look at
 * their effects.
 */
const tap = async (w: ReturnType<typeof mount>) => {
  await w.find('.camera-add').trigger('click')
  await flushPromises()
}
const opened = () => fake.calls.filter((c) => c[0] === 'openAppSettings').length
const picks = () => fake.calls.filter((c) => c[0] === 'chooseImages').map((c) => c[1])

describe('comtuploadpictures', () => {
  it('on Android with the camera granted opens the camera for up to 3 and uploads', async () => {
    resetGlobalData()
    globalData.phoneType = 'android'
    fake.camera = 'granted'
    fake.pickedImages = [{ file: new Blob(['x']), name: 'shot.jpg', previewUrl: 'blob:shot' }]
    const w = mount(Comtuploadpictures)
    await tap(w)
    expect(picks()).toEqual([{ count: 3, source: ['camera'] }])
    // The nesting reads from outside in: one event, its single argument, and that argument's list
    // of one path.
    expect(w.emitted('imgUrl')).toEqual([[['/oss/upload/shot.jpg']]])
    expect(fake.modals).toEqual([])
  })

  it('on Android, refused for good, leads to the settings dialog every time', async () => {
    globalData.phoneType = 'android'
    fake.camera = 'denied-for-good'
    // One answer for each tap: the first and third accept, the second declines, so three dialogs
    // open the settings twice.
    fake.modalAnswers = [true, false, true]
    const w = mount(Comtuploadpictures)
    for (let i = 0; i < 3; i++) await tap(w)
    expect(fake.modals).toEqual(Array(3).fill({ content: '需要使用相机权限，是否去开启权限', showCancel: true }))
    expect(opened()).toBe(2)
    expect(picks()).toEqual([])
  })

  it('on Android, a refusal that is not final does nothing', async () => {
    globalData.phoneType = 'android'
    fake.camera = 'denied'
    const w = mount(Comtuploadpictures)
    await tap(w)
    expect(fake.modals).toEqual([])
    expect(picks()).toEqual([])
  })

  // `requestCamera` must stay uncalled on these platforms; `photoLibrary` alone grants access,
  // although the picture still comes from the camera.
  it.each([['ios'], ['web'], ['']])('on %s reads the photo authorisation and opens the camera when given', async (phoneType) => {
    globalData.phoneType = phoneType
    fake.photoLibrary = true
    const w = mount(Comtuploadpictures)
    await tap(w)
    expect(fake.calls.some((c) => c[0] === 'requestCamera')).toBe(false)
    expect(picks()).toEqual([{ count: 3, source: ['camera'] }])
  })

  it('on iOS without authorisation shows "提示" with one button that opens the settings', async () => {
    globalData.phoneType = 'ios'
    fake.photoLibrary = false
    const w = mount(Comtuploadpictures)
    await tap(w)
    expect(fake.modals).toEqual([{ title: '提示', content: '请先打开APP通知权限', showCancel: false }])
    expect(opened()).toBe(1)
    expect(picks()).toEqual([])
  })
})
