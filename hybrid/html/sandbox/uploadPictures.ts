// Sandbox harness, built only while the sandbox setting is on: the upload grid on a page of
// its own, with the browser's real facilities and the real backend, so a journey can check
// that a picked picture is stored and served by the image store. Not one of the app's routes.
import { createApp } from 'vue'
import '@/app/base.css'
import { installPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import UploadHarness from './UploadHarness.vue'

installPlatform(webPlatform())
createApp(UploadHarness).mount('#app')
