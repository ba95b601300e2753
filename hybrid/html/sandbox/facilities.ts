// Sandbox harness, built only while the sandbox setting is on: the browser's toast, modal,
// loading indicator, action sheet and pickers on a page of their own, so a journey can check
// what the user sees and what each answers. Not one of the app's routes.
import { createApp } from 'vue'
import '@/app/base.css'
import { installPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import FacilitiesHarness from './FacilitiesHarness.vue'

installPlatform(webPlatform())
createApp(FacilitiesHarness).mount('#app')
